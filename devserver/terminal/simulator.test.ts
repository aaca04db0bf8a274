/*
 * Starts simulators in process and as separate commands, then checks them from outside over HTTP,
 * UDP and the messaging relay. The in-process cases cover refused addresses, a taken UDP port and
 * the end of a lifetime. The command cases spawn Node with tsx, read the printed output to learn
 * which ports were picked, and only then connect. Ports are mostly given as 0 so that runs don't
 * collide, which is why later steps use the reported port and not a fixed one.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { bindAddressError, defaultBroadcastAddress } from './bindAddress'
import { relayToPeer, RELAY_PEER_OFFLINE } from './relay'
import { startTerminalSimulator } from './simulator'
import { udpClient } from './testClients'

/**
 * Working directory of the spawned commands, since their script paths are relative to the
 * repository root.
 */
const ROOT = resolve(import.meta.dirname, '..', '..')

describe('where a simulator binds', () => {
  it.each([
    ['the wildcard address', { address: '0.0.0.0' }, /outside 127\.0\.0\.0\/8/],
    ['an address of this machine outside loopback', { address: '192.0.2.2' }, /outside 127\.0\.0\.0\/8/],
    ['a private address', { address: '10.1.2.3' }, /outside 127\.0\.0\.0\/8/],
    ['a broadcast outside loopback', { address: '127.0.0.8', broadcastAddress: '192.0.2.255' }, /outside/],
    ['IPv6 loopback', { address: '::1' }, /no IPv4 address/],
    ['a host name', { address: 'localhost' }, /no IPv4 address/],
    ['a malformed address', { address: '127.0.0.256' }, /no IPv4 address/],
  ])('refuses %s', async (_case, where, error) => {
    await expect(startTerminalSimulator({ kind: 'pc', udpPort: 0, ...where })).rejects.toThrow(error)
  })

  it('allows other addresses only inside a network namespace, probes on their /24 broadcast', () => {
    expect(bindAddressError('10.200.1.2', true)).toBeUndefined()
    expect(defaultBroadcastAddress('10.200.1.2', true)).toBe('10.200.1.255')
    // A loopback address keeps the loopback broadcast even in a namespace; the /24 rule would have
    // given 127.0.0.255.
    expect(defaultBroadcastAddress('127.0.0.9', true)).toBe('127.255.255.255')
  })

  it('refuses a UDP port another simulator holds on the same address, and frees its own socket port', async () => {
    const first = await startTerminalSimulator({ kind: 'pc', address: '127.0.0.8', udpPort: 0 })
    // With port 0 the second simulator's HTTP server already listens when its UDP bind fails, so
    // the start has to close that server before it rejects.
    await expect(
      startTerminalSimulator({ kind: 'box', address: '127.0.0.8', udpPort: first.udpPort, port: 0 }),
    ).rejects.toThrow(/EADDRINUSE/)
    await first.stop()
    // With the first gone the same ports are free again.
    const again = await startTerminalSimulator({
      kind: 'pc',
      address: '127.0.0.8',
      udpPort: first.udpPort,
      port: first.port,
    })
    await again.stop()
  })
})

describe('lifetime', () => {
  it('stops by itself after its lifetime: no socket, no relay peer', async () => {
    const sim = await startTerminalSimulator({
      kind: 'box',
      address: '127.0.0.8',
      udpPort: 0,
      registerCode: 'SHORT',
      // Long enough for the first fetch of a busy process (its client loads on first use) to get in.
      lifetimeMs: 1000,
    })
    expect((await fetch(`${sim.url}all-task`)).status).toBe(200)
    // Settles only after the relay code is unregistered and the server has closed, so the next two
    // checks need no polling.
    await sim.stopped
    await expect(fetch(`${sim.url}all-task`)).rejects.toThrow()
    expect(await relayToPeer('SHORT', 'x')).toBe(RELAY_PEER_OFFLINE)
  })
})

/** Starts a command and answers the first line of its output that `match` accepts. */
async function spawnUntil(
  args: string[],
  env: Record<string, string>,
  match: (output: string) => RegExpExecArray | null,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const found = await new Promise<RegExpExecArray>((done, fail) => {
    // Output is gathered across chunks because a line may arrive split; `match` sees all of it
    // each time.
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const result = match(output)
      if (result) done(result)
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    // An exit before the match fails with the output so far; after the match the promise is
    // settled and this does nothing.
    child.once('exit', (code) => fail(new Error(`ended (${code}): ${output}`)))
  })
  return { child, found }
}

async function end(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return child.exitCode
  // Listens before the signal is sent, so the exit can't be missed. The code is null when the
  // signal itself ended the process.
  const ended = new Promise<number | null>((done) => child.once('exit', done))
  child.kill('SIGTERM')
  return ended
}

describe('as a command', () => {
  it('runs one simulator, prints where it listens and stops on SIGTERM', async () => {
    const { child, found } = await spawnUntil(
      [
        'devserver/terminal/cli.ts',
        '--kind',
        'box',
        '--address',
        '127.0.0.9',
        '--udp-port',
        '0',
        '--register-code',
        'CLI-BOX',
        '--volume',
        '30',
      ],
      {},
      (output) => /^(\{.*\})$/m.exec(output),
    )
    const printed = JSON.parse(found[1]) as { port: number; udpPort: number; registerCode: string }
    expect(printed).toMatchObject({ kind: 'box', address: '127.0.0.9', registerCode: 'CLI-BOX' })
    expect(await (await fetch(`http://127.0.0.9:${printed.port}/all-task`)).json()).toEqual([])
    const client = await udpClient()
    await client.send('{"type":"hello"}', printed.udpPort, '127.0.0.9')
    const [reply] = await client.collect(1)
    expect(JSON.parse(reply.text)).toMatchObject({ RegisterCode: 'CLI-BOX', Volume: 30, Type: 'Esp32' })
    await client.close()
    // A 0 shows that the command handled SIGTERM and exited by itself; death by the signal would
    // give null.
    expect(await end(child)).toBe(0)
  }, 20000)

  it.each([
    [['--kind', 'tv'], /--kind must be pc or box/],
    [['--kind', 'pc', '--volume', 'loud'], /--volume must be a whole number/],
    [['--kind', 'pc', '--address', '192.0.2.2'], /outside 127\.0\.0\.0\/8/],
  ])(
    'refuses %j with a message',
    async (args, message) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/terminal/cli.ts', ...args], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let errors = ''
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
      const code = await new Promise<number | null>((done) => child.once('exit', done))
      expect(code).not.toBe(0)
      expect(errors).toMatch(message)
    },
    20000,
  )
})

describe('npm start with TERMINALS=1', () => {
  it('starts a PC and a box simulator, prints them and mounts the messaging relay', async () => {
    const { child, found } = await spawnUntil(
      ['devserver/start.ts'],
      { PORT: '0', TERMINALS: '1', TERMINAL_UDP_PORT: '0' },
      (output) => /Open (http:\/\/127\.0\.0\.1:\d+\/)[\s\S]*messaging relay: (\S+)/.exec(output),
    )
    // The whole text gathered when the pattern matched, not just the matched part.
    const output = found.input
    expect(output).toMatch(
      /PC program: ws:\/\/127\.0\.0\.2:\d+\/Server, UDP 127\.0\.0\.2:\d+, register code DEVPC0001/,
    )
    expect(output).toMatch(
      /speaker box: http:\/\/127\.0\.0\.3:\d+\/ \(WebSocket at \/Server\), UDP 127\.0\.0\.3:\d+, register code DEVBOX0001/,
    )
    const udpPort = Number(/probe 127\.255\.255\.255:(\d+)/.exec(output)?.[1])
    // "eA==" is Base64 for "x", which is no command. The code is still 0, because the relay
    // reports delivery to a registered peer and not what the peer made of the text.
    const relay = await fetch(found[2], {
      method: 'POST',
      body: JSON.stringify({ peerId: 'DEVBOX0001', text: 'eA==' }),
    })
    expect(await relay.json()).toEqual({ code: 0 })

    const client = await udpClient()
    await client.send('{"type":"hello"}', udpPort, '127.255.255.255')
    const replies = await client.collect(2)
    // Sorted because the two simulators may answer the broadcast in either order.
    expect(replies.map((reply) => JSON.parse(reply.text).RegisterCode).sort()).toEqual([
      'DEVBOX0001',
      'DEVPC0001',
    ])
    await client.close()
    await end(child)
  }, 60000)
})
