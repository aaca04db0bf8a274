import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Discovery as on a venue's network: two network namespaces joined by a veth pair on a /24 of
 * the test's own. The app side sits in one with a "wlan0", a PC terminal simulator in the other on
 * the real port 13345; the probe goes to x.y.z.255. Needs root and iproute2; skipped otherwise.
 */
const ROOT = resolve(import.meta.dirname, '../../..')
const run = promisify(execFile)
const ID = process.pid % 100000
const APP_NS = `vmapp${ID}`
const TERMINAL_NS = `vmterm${ID}`
const SEGMENT = `10.201.${ID % 250}`
const TERMINAL_ADDRESS = `${SEGMENT}.2`

let skipReason: string | undefined
let made: string[] = []
let simulator: ChildProcess | undefined
let simulatorPort: number | undefined

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] })
}

function whyNoNamespaces(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces exist on Linux only'
  if (process.getuid?.() !== 0) return 'making network namespaces needs root'
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' })
  } catch {
    return 'no `ip` command (Debian package iproute2)'
  }
  return undefined
}

function makeNetwork(): void {
  for (const ns of [APP_NS, TERMINAL_NS]) {
    ip('netns', 'add', ns)
    made.push(ns)
  }
  const [appEnd, terminalEnd] = [`vma${ID}`, `vmt${ID}`]
  ip('link', 'add', appEnd, 'type', 'veth', 'peer', 'name', terminalEnd)
  ip('link', 'set', appEnd, 'netns', APP_NS)
  ip('link', 'set', terminalEnd, 'netns', TERMINAL_NS)
  // Named as on a phone, so that the app's interface adapter reads it as Wi-Fi.
  ip('-n', APP_NS, 'link', 'set', appEnd, 'name', 'wlan0')
  ip('-n', TERMINAL_NS, 'link', 'set', terminalEnd, 'name', 'eth0')
  ip('-n', APP_NS, 'addr', 'add', `${SEGMENT}.1/24`, 'dev', 'wlan0')
  ip('-n', TERMINAL_NS, 'addr', 'add', `${TERMINAL_ADDRESS}/24`, 'dev', 'eth0')
  for (const [ns, dev] of [
    [APP_NS, 'wlan0'],
    [TERMINAL_NS, 'eth0'],
  ]) {
    ip('-n', ns, 'link', 'set', 'lo', 'up')
    ip('-n', ns, 'link', 'set', dev, 'up')
  }
}

async function startSimulator(): Promise<number> {
  const child = spawn(
    'ip',
    [
      ...['netns', 'exec', TERMINAL_NS, process.execPath, '--import', 'tsx', 'devserver/terminal/cli.ts'],
      ...['--kind', 'pc', '--namespace', '--address', TERMINAL_ADDRESS, '--udp-port', '13345'],
      ...['--name', '楼道电脑', '--register-code', 'NS-PC-1', '--password', 'ns-pw', '--volume', '30'],
      // Gone by itself should the clean-up below never run.
      ...['--lifetime', '30000'],
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  simulator = child
  let errors = ''
  child.stderr?.on('data', (chunk) => (errors += chunk))
  const lines = createInterface({ input: child.stdout! })
  return new Promise((resolvePort, reject) => {
    lines.once('line', (line) => resolvePort(JSON.parse(line).port))
    child.once('exit', (code) => reject(new Error(`simulator ended (${code}): ${errors}`)))
  })
}

beforeAll(async () => {
  skipReason = whyNoNamespaces()
  if (skipReason) return
  try {
    makeNetwork()
  } catch (error) {
    skipReason = `network namespaces cannot be made here: ${String((error as { stderr?: unknown }).stderr ?? error).trim()}`
    return
  }
  simulatorPort = await startSimulator()
}, 20000)

afterAll(async () => {
  if (simulator && simulator.exitCode === null) {
    const exited = new Promise((done) => simulator!.once('exit', done))
    simulator.kill('SIGTERM')
    await exited
  }
  // A veth pair left in this namespace by a set-up that failed half-way goes too.
  const leftovers = made.length
    ? [['link', 'del', `vma${ID}`], ...made.map((ns) => ['netns', 'del', ns])]
    : []
  for (const args of leftovers) {
    try {
      ip(...args)
    } catch {
      // Already gone (a veth pair goes with its namespace).
    }
  }
  made = []
}, 20000)

describe('discovery across a veth pair between two network namespaces', () => {
  it('finds the simulator in one namespace from the other by the segment broadcast on 13345', async (context) => {
    if (skipReason) context.skip(skipReason)
    const { stdout } = await run(
      'ip',
      [
        ...['netns', 'exec', APP_NS, process.execPath, '--import', 'tsx', 'src/testing/namespaceScan.ts'],
        // The reply crosses into another process: a tenth of the waits was too short on a busy machine.
        ...['--segment', `${SEGMENT}.0/24`, '--port', '13345', '--speedup', '2'],
      ],
      { cwd: ROOT, timeout: 15000 },
    )
    expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toEqual({
      outcome: { ok: true },
      hosts: [`${SEGMENT}.255`],
      replies: [
        {
          address: TERMINAL_ADDRESS,
          reply: {
            Name: '楼道电脑',
            RegisterCode: 'NS-PC-1',
            WebSocketPort: simulatorPort,
            WebSocketPassword: 'ns-pw',
            Volume: 30,
            Type: 'windows',
          },
        },
      ],
    })
  }, 20000)
})
