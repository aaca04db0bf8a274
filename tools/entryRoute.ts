import type { Plugin } from 'vite'

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

/** An `import('...')` of a fixed path, where it stands in the code. */
export interface ImportCall {
  source: string
  start: number
  end: number
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
}

function importCalls(node: unknown, found: ImportCall[] = []): ImportCall[] {
  if (Array.isArray(node)) {
    for (const item of node) importCalls(item, found)
    return found
  }
  if (!isNode(node)) return found
  const source = node.source as Node | undefined
  if (node.type === 'ImportExpression' && source?.type === 'Literal' && typeof source.value === 'string') {
    found.push({ source: source.value, start: node.start, end: node.end })
  }
  for (const [key, value] of Object.entries(node)) if (key !== 'type') importCalls(value, found)
  return found
}

function exported(program: unknown): Node[] {
  const body = isNode(program) && Array.isArray(program.body) ? program.body : []
  return body.flatMap((statement) => {
    const declaration = isNode(statement) ? statement.declaration : undefined
    return isNode(declaration) ? [declaration] : []
  })
}

/** The entries of `export const <table> = { ... }`, in code order; none when there is no such table. */
function tableEntries(program: unknown, table: string): Node[] {
  for (const declaration of exported(program)) {
    if (declaration.type !== 'VariableDeclaration') continue
    for (const declarator of declaration.declarations as Node[]) {
      const id = declarator.id as Node
      const init = declarator.init as Node | null
      if (id.name === table && init?.type === 'ObjectExpression') return init.properties as Node[]
    }
  }
  return []
}

const inOrder = (calls: ImportCall[]) => calls.sort((a, b) => a.start - b.start)

/** The `import('...')` calls in the first entry of `export const <table> = { ... }`, in code order. */
export function firstEntryImports(program: unknown, table: string): ImportCall[] {
  const [first] = tableEntries(program, table)
  return first ? inOrder(importCalls(first.value)) : []
}

/** The `import('...')` calls in the other entries of the table, in code order. */
export function laterEntryImports(program: unknown, table: string): ImportCall[] {
  return inOrder(
    tableEntries(program, table)
      .slice(1)
      .flatMap((entry) => importCalls(entry.value)),
  )
}

/** The body of `export function <name>() { ... }`, where it stands in the code. */
export function functionBody(program: unknown, name: string): { start: number; end: number } | undefined {
  for (const declaration of exported(program)) {
    const id = declaration.id as Node | undefined
    const body = declaration.body as Node | undefined
    if (declaration.type === 'FunctionDeclaration' && id?.name === name && body) return body
  }
  return undefined
}

const LATER_ROUTES = 'virtual:vormelin-later-routes'
const LATER_ROUTES_ID = '\0' + LATER_ROUTES

/**
 * The entry route's page and view in the main chunk, the other routes' loaders in a chunk of their own.
 * The route table loads every page and view by import(), so the browser would learn of the entry tab's
 * code only once the main chunk has run, and of its view only once its page had loaded: two more round
 * trips before the first screen. In a build, the first entry's import() calls become static imports
 * that answer at once. The other entries' import() calls, with the list of every chunk each one
 * preloads, move to a chunk of their own, which their first use (or `loadFunction`, called once the
 * first screen answers) loads: the first screen need not fetch them. The dev server is left as it is.
 */
export function entryRouteInMainChunk(
  routesFile: string,
  table = 'ROUTES',
  loadFunction = 'loadLaterRoutes',
): Plugin {
  let laterSources: string[] = []
  return {
    name: 'vormelin-entry-route-in-main-chunk',
    apply: 'build',
    enforce: 'post',
    resolveId(source) {
      return source === LATER_ROUTES ? LATER_ROUTES_ID : null
    },
    load(id) {
      if (id !== LATER_ROUTES_ID) return null
      const loaders = laterSources.map((source) => `() => import(${JSON.stringify(source)})`)
      return `export const loaders = [${loaders.join(', ')}];`
    },
    async transform(code, id) {
      if (id !== routesFile) return null
      const program = this.parse(code)
      const calls = firstEntryImports(program, table)
      if (calls.length === 0) {
        this.warn(`no import() in the first entry of ${table}: its code loads after the main chunk`)
        return null
      }
      const later = laterEntryImports(program, table)
      laterSources = await Promise.all(
        later.map(async (call) => (await this.resolve(call.source, id))?.id ?? call.source),
      )
      const body = functionBody(program, loadFunction)
      if (!body) this.warn(`no function ${loadFunction} in ${id}: the later routes load on first use only`)
      const edits = [
        ...calls.map((call, index) => ({ ...call, text: `Promise.resolve(__entryRoute${index})` })),
        ...later.map((call, index) => ({ ...call, text: `__laterRoute(${index})` })),
        ...(body ? [{ ...body, text: `{ return __laterRoutes().then(() => undefined) }` }] : []),
      ].sort((a, b) => b.start - a.start)
      let rewritten = code
      for (const edit of edits)
        rewritten = rewritten.slice(0, edit.start) + edit.text + rewritten.slice(edit.end)
      const imports = calls.map(
        (call, index) => `import * as __entryRoute${index} from ${JSON.stringify(call.source)};`,
      )
      const laterLoader =
        `const __laterRoutes = () => import(${JSON.stringify(LATER_ROUTES)});` +
        `const __laterRoute = (index) => __laterRoutes().then((code) => code.loaders[index]());`
      // All on the first line and in place, so that no line moves and the source map stays near enough.
      return { code: imports.join('') + laterLoader + rewritten, map: null }
    },
  }
}
