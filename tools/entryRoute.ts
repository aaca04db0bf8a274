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

/** The `import('...')` calls in the first entry of `export const <table> = { ... }`, in code order. */
export function firstEntryImports(program: unknown, table: string): ImportCall[] {
  const body = isNode(program) && Array.isArray(program.body) ? program.body : []
  for (const statement of body) {
    const declaration = isNode(statement) ? statement.declaration : undefined
    if (!isNode(declaration) || declaration.type !== 'VariableDeclaration') continue
    for (const declarator of declaration.declarations as Node[]) {
      const id = declarator.id as Node
      const init = declarator.init as Node | null
      if (id.name !== table || init?.type !== 'ObjectExpression') continue
      const [first] = init.properties as Node[]
      return first ? importCalls(first.value).sort((a, b) => a.start - b.start) : []
    }
  }
  return []
}

/**
 * The entry route's page and view in the main chunk. The route table loads every page and view by
 * import(), so the browser would learn of the entry tab's code only once the main chunk has run, and
 * of its view only once its page had loaded: two more round trips before the first screen. In a build,
 * the first entry's import() calls become static imports that answer at once; the other routes still
 * load on first use, and the dev server is left as it is.
 */
export function entryRouteInMainChunk(routesFile: string, table = 'ROUTES'): Plugin {
  return {
    name: 'vormelin-entry-route-in-main-chunk',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id !== routesFile) return null
      const calls = firstEntryImports(this.parse(code), table)
      if (calls.length === 0) {
        this.warn(`no import() in the first entry of ${table}: its code loads after the main chunk`)
        return null
      }
      let rewritten = code
      for (const [index, call] of [...calls.entries()].reverse()) {
        rewritten = `${rewritten.slice(0, call.start)}Promise.resolve(__entryRoute${index})${rewritten.slice(call.end)}`
      }
      const imports = calls.map(
        (call, index) => `import * as __entryRoute${index} from ${JSON.stringify(call.source)};`,
      )
      // All on the first line and in place, so that no line moves and the source map stays near enough.
      return { code: imports.join('') + rewritten, map: null }
    },
  }
}
