/**
 * The first screen of the built app against a bare Vite + Vue page with one button (bench/bare/): both
 * built, both served as devserver/serveApp.ts serves the app (with the stand-in cloud), and opened in
 * Chromium by turns, each run in a fresh profile. A run's time is from navigation until a visible "制作"
 * button has been laid out in a frame of the page's own: the paint that follows is not either page's
 * doing. (A frame waits for the page's style sheets; a layout forced before them shows nothing, and
 * would move the page's own work.) The app's build draws its first screen into the page, so each run
 * also times when the button answers a tap, and the script figure counts what was fetched by then. Both pages are opened once as they are and once with
 * Chromium's CPU throttled 4× (a mid-range phone's processor), set through the DevTools protocol.
 * Each run also prints its first contentful paint: a drawn screen paints before it answers, and a tap
 * in between waits for the answer.
 *
 * Floor pages show what a script of the app could reach: the app's own page, drawn screen and
 * stylesheet, with its entry script replaced (FLOORS). They print their figures beside the app's; they
 * have no goals.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { serveApp, type ServedApp } from '../devserver/serveApp'
import { buildStandinApp } from '../e2e/globalSetup'
import { launchChromium, newPhoneContext } from '../e2e/harness'
import { entryAfterFirstFrame } from '../src/shell/entryStart'
import type { BenchResult, Figure } from './figures'

const RUNS = 20
/** At most this much time to the first screen over the bare page's. */
const APP_OVER_BARE = 1.5
/** At most this much time until the first screen answers a tap over the bare page's. */
const TAP_OVER_BARE = 1.5
/** The first screen's JavaScript, gzipped, in KB: below this. */
const FIRST_SCREEN_JS_KB = 60
/** Chromium's CPU slowdown for the second row: a mid-range phone. */
const THROTTLED = 4
const LABEL = '制作'
const TIMEOUT_MS = 20_000

interface Resource {
  name: string
  start: number
  end: number
}

interface Run {
  /** Milliseconds from navigation to a visible button. */
  ms: number
  /** Milliseconds from navigation until the button answers a tap (its click handler is on). */
  tapMs: number
  /** Milliseconds from navigation to the first contentful paint: a user can tap nothing before it. */
  paintMs: number
  /** What the page had fetched (or was fetching) by the time the button was both visible and answering. */
  resources: Resource[]
}

const MARK = '[first screen]'

/**
 * Runs before any script of the page: marks the moment a visible button labelled LABEL is in the page,
 * and the moment a click handler is put on it, and tells both through the console, so that nothing of
 * the bench runs in the page before then. Written as a string: it runs in the page, not here.
 */
const PROBE = `(() => {
  const label = ${JSON.stringify(LABEL)}
  // By its text alone: a check of its layout here would lay the page out before the page does.
  const button = () =>
    [...document.getElementsByTagName('button')].find((button) => button.textContent.trim() === label)
  let seen
  let tapMs
  let paintMs
  let resources
  const report = () => {
    if (seen === undefined || tapMs === undefined) return
    // What was fetched by the answer, though the report waits for the first paint when that comes later.
    resources ??= performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      start: entry.startTime,
      end: entry.responseEnd,
    }))
    if (paintMs === undefined) return
    console.log(${JSON.stringify(MARK)} + JSON.stringify({ ms: seen, tapMs, paintMs, resources }))
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint' && paintMs === undefined) {
        paintMs = entry.startTime
        report()
      }
  }).observe({ type: 'paint', buffered: true })
  // A view library puts a button's handler on after its text (as Vue does), so the text names it here.
  const listen = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (tapMs === undefined && type === 'click' && this instanceof HTMLButtonElement && this.textContent.trim() === label) {
      tapMs = performance.now()
      EventTarget.prototype.addEventListener = listen
      report()
    }
    return listen.call(this, type, ...rest)
  }
  // A resize observer hears of the button after a frame's layout, without asking for one.
  const laidOut = new ResizeObserver((entries) => {
    const shown = entries.some(
      (entry) =>
        entry.contentRect.width > 0 &&
        entry.target.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    )
    if (seen !== undefined || !shown) return
    seen = performance.now()
    laidOut.disconnect()
    observer.disconnect()
    report()
  })
  // A page may put another button in the first one's place (a fresh draw): the newest is watched.
  let watched
  const observer = new MutationObserver(() => {
    // Cheap while the watched button stays: the probe should not slow the page it times.
    if (watched?.isConnected) return
    const found = button()
    if (!found || found === watched) return
    watched = found
    laidOut.observe(found)
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true })
})()`

async function open(browser: Browser, url: string, cpuSlowdown: number): Promise<Run> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript(PROBE)
    if (cpuSlowdown !== 1) {
      const devtools = await context.newCDPSession(page)
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    }
    const marked = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(MARK),
      timeout: TIMEOUT_MS,
    })
    await page.goto(url, { waitUntil: 'commit' })
    return JSON.parse((await marked).text().slice(MARK.length)) as Run
  } finally {
    await context.close()
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The gzipped bytes of the scripts that a run fetched before its first screen, read from the build. */
function scriptBytes(run: Run, served: ServedApp, distDir: string): { files: string[]; gzipped: number } {
  const files = run.resources
    .filter((resource) => resource.name.startsWith(served.url))
    .map((resource) => new URL(resource.name).pathname)
    .filter((path) => path.endsWith('.js'))
  const unique = [...new Set(files)]
  const gzipped = unique.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length,
    0,
  )
  return { files: unique, gzipped }
}

/** A script that does nothing but put the handler on. */
const HANDLER_ONLY = `for (const button of document.querySelectorAll('button'))
  if (button.textContent.trim() === ${JSON.stringify(LABEL)}) button.addEventListener('click', () => {})
`

/**
 * The floor pages: the built app's page with another entry script, loaded as a module: as the page
 * loads, holding back the first paint (`blocking="render"`), or after the first frame as the app's
 * own is. The bare page's Vue and button stand for the least a Vue app puts before its handler; they
 * mount off the screen (bench/bare/offScreen.ts), so the drawn screen stays and is what shows.
 */
const FLOORS = {
  floor: {
    script: 'handler',
    start: 'module',
    brief: 'the handler as a module',
    name: "the app's page, a script that only puts the handler on",
  },
  floorBlocking: {
    script: 'handler',
    start: 'blocking',
    brief: 'the handler holding back the paint',
    name: 'the same, the script holding back the first paint',
  },
  floorAfterFrame: {
    script: 'handler',
    start: 'afterFrame',
    brief: 'the handler after the first frame',
    name: "the same, the script started after the first frame, as the app's is",
  },
  floorVue: {
    script: 'vue',
    start: 'blocking',
    brief: 'Vue holding back the paint',
    name: "the same, the bare page's Vue and button (mounted off the screen) holding back the paint",
  },
} as const
type FloorSide = keyof typeof FLOORS

/** The app's entry script: preloaded, and started by the inline script after it. */
const APP_ENTRY =
  /<link rel="modulepreload" crossorigin href="\/assets\/index-[^"]+\.js"><script>[\s\S]*?<\/script>/

/** Writes a floor page into floorDir: a copy of the built app with its entry script replaced. */
function floorPage(
  floor: (typeof FLOORS)[FloorSide],
  appDir: string,
  vueScript: string,
  floorDir: string,
): void {
  cpSync(appDir, floorDir, { recursive: true })
  const html = readFileSync(join(floorDir, 'index.html'), 'utf8')
  if (!APP_ENTRY.test(html)) throw new Error('the floor pages: no entry script in the built index.html')
  const script = floor.script === 'handler' ? HANDLER_ONLY : readFileSync(vueScript)
  writeFileSync(join(floorDir, 'assets', 'floor.js'), script)
  const src = '/assets/floor.js'
  const tag =
    floor.start === 'afterFrame'
      ? `<link rel="modulepreload" href="${src}"><script>${entryAfterFirstFrame(src)}</script>`
      : `<script type="module"${floor.start === 'blocking' ? ' blocking="render"' : ''} src="${src}"></script>`
  writeFileSync(
    join(floorDir, 'index.html'),
    html.replace(APP_ENTRY, () => tag),
  )
}

type Builds = Record<'app' | 'bare' | FloorSide, string>

/** Builds bench/bare: its page, or one of its scripts alone into `<entry>.js`. */
async function buildBare(outDir: string, entry?: string): Promise<void> {
  const root = resolve(import.meta.dirname, 'bare')
  const input = entry && {
    rollupOptions: { input: join(root, `${entry}.ts`), output: { entryFileNames: `${entry}.js` } },
  }
  await build({
    root,
    configFile: false,
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...input },
  })
}

/** Builds the app, the bare page and the floor pages into a folder of their own, runs `use`, and removes the folder. */
async function withBuilds<T>(use: (dirs: Builds) => Promise<T>): Promise<T> {
  const root = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'vormelin-first-screen-'))
  try {
    const appDir = join(root, 'app')
    const bareDir = join(root, 'bare')
    const offScreenDir = join(root, 'offScreen')
    await buildStandinApp(appDir)
    await buildBare(bareDir)
    // Apart from the bare page, whose script would otherwise share a chunk with it.
    await buildBare(offScreenDir, 'offScreen')
    const dirs = { app: appDir, bare: bareDir } as Builds
    for (const side of Object.keys(FLOORS) as FloorSide[]) {
      dirs[side] = join(root, side)
      floorPage(FLOORS[side], appDir, join(offScreenDir, 'offScreen.js'), dirs[side])
    }
    return await use(dirs)
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

const SIDES = ['app', 'bare', ...(Object.keys(FLOORS) as FloorSide[])] as const
type Side = (typeof SIDES)[number]
type Row = Record<Side, Run[]>
type Served = Record<Side, ServedApp>

/** Opens every page RUNS times by turns at one CPU speed, after one unmeasured run each. */
async function measure(browser: Browser, served: Served, cpuSlowdown: number): Promise<Row> {
  const runs = Object.fromEntries(SIDES.map((side) => [side, []])) as unknown as Row
  // One unmeasured run each warms the browser and the servers.
  for (const side of SIDES) await open(browser, served[side].url, cpuSlowdown)
  for (let round = 0; round < RUNS; round++) {
    // The order flips each round, so that no page always follows the same one.
    const order = round % 2 ? [...SIDES].reverse() : SIDES
    for (const side of order) runs[side].push(await open(browser, served[side].url, cpuSlowdown))
  }
  return runs
}

/** Prints a row's samples; answers its figures. */
function rowFigures(runs: Row, label: string): Figure[] {
  const appMs = median(runs.app.map((run) => run.ms))
  const bareMs = median(runs.bare.map((run) => run.ms))
  const appTapMs = median(runs.app.map((run) => run.tapMs))
  const bareTapMs = median(runs.bare.map((run) => run.tapMs))
  const samples = (list: Run[]) => list.map((run) => run.ms.toFixed(0)).join(' ')
  const tapSamples = (list: Run[]) => list.map((run) => run.tapMs.toFixed(0)).join(' ')
  const paintSamples = (list: Run[]) => list.map((run) => run.paintMs.toFixed(0)).join(' ')
  console.log(`${label}:`)
  console.log(`  app ms:  ${samples(runs.app)}`)
  console.log(`  bare ms: ${samples(runs.bare)}`)
  console.log(`  app answers a tap, ms:  ${tapSamples(runs.app)}`)
  console.log(`  bare answers a tap, ms: ${tapSamples(runs.bare)}`)
  console.log(`  app first paint, ms:  ${paintSamples(runs.app)}`)
  console.log(`  bare first paint, ms: ${paintSamples(runs.bare)}`)
  // A tap on the drawn screen before its answer is kept and handled then: this is how long it waits.
  const waits = runs.app.map((run) => Math.max(0, run.tapMs - run.paintMs))
  console.log(`  app: a tap at its first paint waits ${median(waits).toFixed(0)} ms (median) for the answer`)
  // The floors that meet both goals: what a script could meet with the drawn screen.
  const within: string[] = []
  const floor = (side: FloorSide) => {
    const list = runs[side]
    const ms = median(list.map((run) => run.ms))
    const tapMs = median(list.map((run) => run.tapMs))
    const paintMs = median(list.map((run) => run.paintMs))
    console.log(
      `  floor, ${FLOORS[side].name}: visible at ${ms.toFixed(0)} ms (${(ms / bareMs).toFixed(2)} × bare), ` +
        `answers a tap at ${tapMs.toFixed(0)} ms (${(tapMs / bareTapMs).toFixed(2)} × bare), ` +
        `first paint ${paintMs.toFixed(0)} ms`,
    )
    if (ms / bareMs <= APP_OVER_BARE && tapMs / bareTapMs <= TAP_OVER_BARE) within.push(FLOORS[side].brief)
  }
  for (const side of Object.keys(FLOORS) as FloorSide[]) floor(side)
  console.log(`  floors within both goals: ${within.length ? within.join(', ') : 'none'}`)
  // What the app's own start-up adds to a script that does nothing and starts as the app's does.
  const afterFrameTapMs = median(runs.floorAfterFrame.map((run) => run.tapMs))
  console.log(
    `  app: answers a tap at ${(appTapMs / afterFrameTapMs).toFixed(2)} × the floor started after the first frame`,
  )
  return [
    {
      name: `first screen, app / bare page (medians${label === 'as it is' ? '' : `, ${label}`})`,
      value: appMs / bareMs,
      goal: APP_OVER_BARE,
      note: `app ${appMs.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms`,
    },
    {
      name: `answers a tap, app / bare page (${label === 'as it is' ? 'medians' : label})`,
      value: appTapMs / bareTapMs,
      goal: TAP_OVER_BARE,
      note: `app ${appTapMs.toFixed(0)} ms, bare ${bareTapMs.toFixed(0)} ms`,
    },
  ]
}

/** Builds and serves the app and the bare page, opens both RUNS times by turns at both CPU speeds. */
export function benchFirstScreen(): Promise<BenchResult> {
  return withBuilds(async (dirs) => {
    const appDir = dirs.app
    const served = Object.fromEntries(
      await Promise.all(SIDES.map(async (side) => [side, await serveApp({ distDir: dirs[side] })] as const)),
    ) as Served
    const app = served.app
    const browser = await launchChromium()
    let plain: Row
    let throttled: Row
    try {
      plain = await measure(browser, served, 1)
      throttled = await measure(browser, served, THROTTLED)
    } finally {
      await browser.close()
      await Promise.all(SIDES.map((side) => served[side].close()))
    }

    console.log(`first screen: built app vs bare Vite + Vue page, ${RUNS} runs each in Chromium`)
    const figures = [...rowFigures(plain, 'as it is'), ...rowFigures(throttled, `CPU ${THROTTLED}× slower`)]

    // The run nearest the median stands for the app's first screen.
    const appTapMs = median(plain.app.map((run) => run.tapMs))
    const typical = plain.app.reduce((a, b) =>
      Math.abs(b.tapMs - appTapMs) < Math.abs(a.tapMs - appTapMs) ? b : a,
    )
    const scripts = scriptBytes(typical, app, appDir)
    console.log(`requests before the app's first screen answered a tap (ms from navigation, start–end):`)
    for (const request of typical.resources) {
      const name = request.name.startsWith(app.url) ? request.name.slice(app.url.length - 1) : request.name
      console.log(`  ${request.start.toFixed(0).padStart(5)}–${request.end.toFixed(0).padEnd(5)} ${name}`)
    }

    figures.push({
      name: "first screen's JavaScript, gzipped",
      value: scripts.gzipped / 1024,
      goal: FIRST_SCREEN_JS_KB,
      below: true,
      unit: 'KB',
      digits: 1,
      note: `${scripts.files.length} files`,
    })
    return { figures, problems: [] }
  })
}
