/*
 * Turns command-line flags into simulator options, starts one simulator and stays alive until that
 * simulator has stopped. Every flag is checked before the start, so a bad one ends the process
 * with code 2 and the usage text, while a failed start ends it with code 1. A signal only asks the
 * simulator to stop; the wait on `stopped` then finishes and the process leaves with code 0.
 */
import { parseArgs } from 'node:util'
import { parseLossless } from './commandText'
import type { TerminalScript } from './script'
import { startTerminalSimulator, type TerminalSimulatorOptions } from './simulator'
import type { TerminalMedia } from './terminalState'

/**
 * One terminal simulator as a command, for a network namespace or a manual run:
 *   node --import tsx devserver/terminal/cli.ts --kind box --address 127.0.0.3 --volume 60
 * Prints one JSON line with its address, ports and register code once it listens.
 */
const USAGE = `options: --kind pc|box  [--name T] [--register-code T] [--password T] [--type T]
  [--volume 0-100] [--address A] [--udp-port N|off] [--port N] [--broadcast A] [--namespace]
  [--mode school|shop] [--tasks JSON] [--media JSON] [--first-no N] [--lifetime MS] [--script JSON]`

/**
 * The `never` return type lets the compiler narrow after a call: below the checks `values.kind`
 * counts as "pc" or "box" without a cast.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`)
  process.exit(2)
}

/**
 * Accepts digits only, so "-5", "1.5" and an empty text are refused. There is no upper bound here:
 * "250" comes back as 250 whatever the option.
 */
function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  if (!/^\d+$/.test(text)) fail(`--${name} must be a whole number, not "${text}"`)
  return Number(text)
}

function json<T>(name: string, text: string | undefined, check: (value: unknown) => boolean): T | undefined {
  if (text === undefined) return undefined
  // Tasks keep their numbers' digits, as they would on a terminal.
  const value = name === 'tasks' ? parseLossless(text) : parseJson(text)
  // `undefined` stands for a text that did not parse. The JSON text `null` does parse and reaches
  // `check`, which therefore has to cope with it; `T` is asserted on the strength of `check`
  // alone.
  if (value === undefined || !check(value)) fail(`--${name} is no fitting JSON: ${text}`)
  return value as T
}

/**
 * The optional access makes a `null` entry fail the test instead of throwing. An empty list
 * passes.
 */
function isMediaList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((item) => ['Name', 'Time', 'FilePath'].every((key) => typeof item?.[key] === 'string'))
  )
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function parseOptions() {
  return parseArgs({
    options: {
      kind: { type: 'string' },
      name: { type: 'string' },
      'register-code': { type: 'string' },
      password: { type: 'string' },
      type: { type: 'string' },
      volume: { type: 'string' },
      address: { type: 'string' },
      'udp-port': { type: 'string' },
      port: { type: 'string' },
      broadcast: { type: 'string' },
      namespace: { type: 'boolean' },
      mode: { type: 'string' },
      tasks: { type: 'string' },
      media: { type: 'string' },
      'first-no': { type: 'string' },
      lifetime: { type: 'string' },
      script: { type: 'string' },
    },
    strict: true,
  }).values
}

/**
 * With `strict` on, `parseArgs` throws for an unknown flag or a missing value; catching it here
 * gives those errors the same usage text and exit code as the checks below.
 */
const values = (() => {
  try {
    return parseOptions()
  } catch (error) {
    fail((error as Error).message)
  }
})()
if (values.kind !== 'pc' && values.kind !== 'box') fail('--kind must be pc or box')
if (values.mode !== undefined && values.mode !== 'school' && values.mode !== 'shop')
  fail('--mode must be school or shop')
// Checked as text and converted with `BigInt` later, because `Number` would round above 2^53:
// 9007199254740993 would become 9007199254740992.
if (values['first-no'] !== undefined && !/^\d+$/.test(values['first-no']))
  fail('--first-no must be a whole number')

const options: TerminalSimulatorOptions = {
  kind: values.kind,
  name: values.name,
  registerCode: values['register-code'],
  password: values.password,
  type: values.type,
  volume: wholeNumber('volume', values.volume),
  address: values.address,
  udpPort: values['udp-port'] === 'off' ? null : wholeNumber('udp-port', values['udp-port']),
  port: wholeNumber('port', values.port),
  broadcastAddress: values.broadcast,
  namespace: values.namespace,
  mode: values.mode,
  tasks: json<unknown[]>('tasks', values.tasks, Array.isArray),
  media: json<TerminalMedia[]>('media', values.media, isMediaList),
  firstNo: values['first-no'] === undefined ? undefined : BigInt(values['first-no']),
  lifetimeMs: wholeNumber('lifetime', values.lifetime),
  script: json<Partial<TerminalScript>>(
    'script',
    values.script,
    (value) => typeof value === 'object' && value !== null,
  ),
}

const simulator = await startTerminalSimulator(options).catch((error: Error) => {
  console.error(error.message)
  process.exit(1)
})
console.log(
  JSON.stringify({
    kind: simulator.kind,
    address: simulator.address,
    port: simulator.port,
    udpPort: simulator.udpPort ?? null,
    registerCode: simulator.registerCode,
  }),
)
// The handler does not exit by itself. Leaving at once would cut off the work that `stop` has
// begun.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void simulator.stop())
await simulator.stopped
process.exit(0)
