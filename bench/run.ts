/**
 * npm run bench: the works store against the bare SQLite driver, then the first screen against a bare page,
 * then the live shout's frames; each figure printed with its goal. `npm run bench -- store`, `-- first-screen`
 * or `-- shout` runs one part; `-- scheduler` the minute scheduler on simulated time.
 * The exit code is 1 when a part went wrong (lost rows, failed writes), not when a figure misses its goal.
 */
import { figureLine, meets, type BenchResult } from './figures'
import { benchFirstScreen } from './firstScreen'
import { benchScheduler } from './scheduler'
import { benchShout } from './shout'
import { benchWorksStore } from './worksStore'

const PARTS: Record<string, () => Promise<BenchResult>> = {
  store: benchWorksStore,
  'first-screen': benchFirstScreen,
  shout: benchShout,
  scheduler: benchScheduler,
}

const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !Object.hasOwn(PARTS, name))
if (unknown.length > 0) {
  console.error(`unknown part ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}`)
  process.exit(2)
}

const results: BenchResult[] = []
for (const name of asked.length > 0 ? asked : Object.keys(PARTS)) {
  results.push(await PARTS[name]())
  console.log('')
}

const figures = results.flatMap((result) => result.figures)
const problems = results.flatMap((result) => result.problems)
console.log('figures')
for (const figure of figures) console.log(figureLine(figure))
for (const problem of problems) console.log(`problem: ${problem}`)
const missed = figures.filter((figure) => !meets(figure)).length
console.log(`${figures.length - missed} of ${figures.length} figures meet their goals`)
if (problems.length > 0) process.exitCode = 1
