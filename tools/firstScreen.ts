import { resolve } from 'node:path'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'
import { entryAfterFirstFrame } from '../src/shell/entryStart.js'
import type { FirstScreen } from './firstScreenRender'

const ROOT_ELEMENT = '<div id="app"></div>'

/** What the first-screen plugin reads of a chunk of the client's bundle. */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  moduleIds: readonly string[]
  imports: readonly string[]
  viteMetadata?: { importedCss: ReadonlySet<string> }
}

/**
 * The style sheets of the chunks that hold the drawn components, and of the chunks they import, in
 * that order. A part that takes over later has its code, and so its styles, in a chunk of its own,
 * which the page would load only once the app's script runs: drawn without them, the first frames
 * showed those parts unstyled, and the screen moved as they came.
 */
export function drawnStyles(
  bundle: Record<string, BuiltChunk | { type: 'asset' }>,
  modules: readonly string[],
  root: string,
): string[] {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const styles = new Set<string>()
  const seen = new Set<BuiltChunk>()
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return
    seen.add(chunk)
    for (const imported of chunk.imports) visit(byName.get(imported))
    for (const style of chunk.viteMetadata?.importedCss ?? []) styles.add(style)
  }
  for (const module of modules) {
    const id = resolve(root, module)
    visit(chunks.find((chunk) => chunk.moduleIds.includes(id)))
  }
  return [...styles]
}

/** The built page with the first screen inside its root element, marked with the os it was drawn for. */
export function withFirstScreen(html: string, screen: FirstScreen, css = ''): string {
  if (!html.includes(ROOT_ELEMENT))
    throw new Error(`index.html has no ${ROOT_ELEMENT} to draw the first screen in`)
  const os = screen.os.replace(/[^a-z]/g, '')
  const drawn = html.replace(
    ROOT_ELEMENT,
    () => `<div id="app" data-first-screen="${os}">${screen.html}</div>`,
  )
  const started = withEntryAfterFirstFrame(withStyles(drawn, css))
  if (!screen.script) return started
  // In the head, before the style sheet and the app's script: nothing holds it up, so it runs before
  // any tap on the screen can be made.
  const script = inlineScript(screen.script)
  const headEnd = started.indexOf('</head>')
  const first = started.slice(0, headEnd < 0 ? started.length : headEnd).search(/<(script|link)\b/)
  const at = first >= 0 ? first : headEnd >= 0 ? headEnd : started.indexOf('<div id="app"')
  return started.slice(0, at) + script + started.slice(at)
}

/**
 * The page with these styles at the end of its head, after its own style sheets as the app adds them,
 * inline: a style sheet each would hold the first frame back for as many requests. The app loads the
 * same sheets again with their parts' code, to the same effect.
 */
function withStyles(html: string, css: string): string {
  if (!css) return html
  if (/<\/style/i.test(css)) throw new Error('a style sheet of the first screen holds "</style"')
  const headEnd = html.indexOf('</head>')
  return headEnd < 0 ? html : `${html.slice(0, headEnd)}<style>${css}</style>${html.slice(headEnd)}`
}

/** A script for inside the page's markup: no "</" in it may end its element early. */
function inlineScript(code: string): string {
  return `<script>${code.replace(/<\//g, '<\\/')}</script>`
}

const ENTRY_SCRIPT = /<script type="module"( crossorigin(?:="([^"]*)")?)? src="([^"]+)"><\/script>/

/** The page's module script, fetched at once but run after the drawn screen's first frame (entryStart). */
function withEntryAfterFirstFrame(html: string): string {
  return html.replace(
    ENTRY_SCRIPT,
    (_tag, crossorigin: string | undefined, mode: string | undefined, src: string) => {
      const starter = entryAfterFirstFrame(src, crossorigin === undefined ? undefined : (mode ?? ''))
      return `<link rel="modulepreload"${crossorigin ?? ''} href="${src}">${inlineScript(starter)}`
    },
  )
}

/**
 * The entry tab drawn into index.html at build time, so that the phone shows the first screen as soon
 * as the page and its style sheet are in, rather than once the script has loaded, run and drawn it;
 * the script then takes the drawn screen over (hydration) instead of drawing it again. The render
 * runs the app's own shell and entry page through Vite's SSR loader, with the build's settings.
 */
export function firstScreen(renderModule: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vormelin-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const server = await createServer({
          root: config.root,
          configFile: config.configFile,
          mode: config.mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        })
        try {
          const render = (await server.ssrLoadModule(renderModule)) as typeof import('./firstScreenRender')
          const settings = render.buildSettings({ ...config.env })
          if ('missing' in settings) {
            // The page says so at start; a screen drawn now would show before that message.
            this.warn(`first screen not drawn: the build's settings are incomplete (${settings.missing})`)
            return html
          }
          const screen = await render.renderFirstScreen(settings)
          const bundle = context.bundle ?? {}
          const css = drawnStyles(
            bundle as Record<string, BuiltChunk | { type: 'asset' }>,
            screen.modules ?? [],
            config.root,
          )
            // The page links the entry's own sheet already.
            .filter((file) => !html.includes(`href="${config.base}${file}"`))
            .map((file) => {
              const asset = bundle[file]
              if (asset?.type !== 'asset') return ''
              return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
            })
            .join('')
          return withFirstScreen(html, screen, css)
        } finally {
          await server.close()
        }
      },
    },
  }
}
