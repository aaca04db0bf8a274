import { createServer, type Plugin, type ResolvedConfig } from 'vite'
import { entryAfterFirstFrame } from '../src/shell/entryStart.js'
import type { FirstScreen } from './firstScreenRender'

const ROOT_ELEMENT = '<div id="app"></div>'

/** The built page with the first screen inside its root element, marked with the os it was drawn for. */
export function withFirstScreen(html: string, screen: FirstScreen): string {
  if (!html.includes(ROOT_ELEMENT))
    throw new Error(`index.html has no ${ROOT_ELEMENT} to draw the first screen in`)
  const os = screen.os.replace(/[^a-z]/g, '')
  const drawn = html.replace(
    ROOT_ELEMENT,
    () => `<div id="app" data-first-screen="${os}">${screen.html}</div>`,
  )
  const started = withEntryAfterFirstFrame(drawn)
  if (!screen.script) return started
  // In the head, before the style sheet and the app's script: nothing holds it up, so it runs before
  // any tap on the screen can be made.
  const script = inlineScript(screen.script)
  const headEnd = started.indexOf('</head>')
  const first = started.slice(0, headEnd < 0 ? started.length : headEnd).search(/<(script|link)\b/)
  const at = first >= 0 ? first : headEnd >= 0 ? headEnd : started.indexOf('<div id="app"')
  return started.slice(0, at) + script + started.slice(at)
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
      async handler(html) {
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
          return withFirstScreen(html, await render.renderFirstScreen(settings))
        } finally {
          await server.close()
        }
      },
    },
  }
}
