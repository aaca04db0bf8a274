/*
 * Runs the development server as a child process and tests it from outside over HTTP. The setup
 * waits until the child prints its address, the tests fetch from that address, and the teardown
 * stops the child.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
let server: ChildProcess
let base: string

/** `npm start` as the README gives it, on a free port (PORT=0); answers the printed address. */
beforeAll(async () => {
  // PORT comes after the spread, so it overrides a PORT already set in the environment. Both
  // outputs are piped because the address is read from them.
  server = spawn(process.execPath, ['--import', 'tsx', 'devserver/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  base = await new Promise<string>((done, fail) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      // The printed line may arrive split over several chunks, so the match runs on everything
      // received so far.
      output += chunk.toString()
      const match = /Open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)
      if (match) done(match[1])
    }
    server.stdout?.on('data', onData)
    server.stderr?.on('data', onData)
    // A child that ends before printing its address fails the setup at once, with its output in
    // the message, instead of running into the timeout.
    server.once('exit', (code) => fail(new Error(`npm start ended (${code}): ${output}`)))
  })
}, 60000)

afterAll(async () => {
  if (server.exitCode !== null) return
  // The exit listener is attached before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((done) => server.once('exit', done))
  server.kill('SIGTERM')
  await ended
})

describe('npm start', () => {
  it('serves the app page, its entry script and the packaged icons', async () => {
    const page = await fetch(base)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('<div id="app"></div>')
    expect(html).toContain('/src/main.ts')
    const entry = await fetch(`${base}src/main.ts`)
    expect(entry.status).toBe(200)
    expect(entry.headers.get('content-type')).toMatch(/javascript/)
    const icon = await fetch(`${base}static/vrelt1.png`)
    expect(icon.status).toBe(200)
    expect(icon.headers.get('content-type')).toBe('image/png')
  }, 60000)

  it('answers as the stand-in cloud at the address the app uses, and survives a malformed one', async () => {
    // %E4 alone is an incomplete UTF-8 sequence and cannot be decoded. The requests after it show
    // that the server is still running.
    expect((await fetch(`${base}cloud/%E4`)).status).toBe(400)
    const reply = await fetch(`${base}cloud/sysOther/iosShow?soft=parvanePhone1.3.5`)
    expect(reply.status).toBe(200)
    expect(await reply.text()).toBe('false')
    const policy = (await (await fetch(`${base}cloud/ossServer`)).json()) as { host: string }
    expect(policy.host).toBe(`${base}cloud/oss/vormelin-audio/`)
  })
})
