/*
 * Runs the HTTP relay against real loopback servers and checks the code a sender gets for good,
 * broken and missing replies. A test passes serve a handler and calls the relay on the address it
 * returns, directly or through StandinRtm by way of send. Servers gather in one shared list that
 * is emptied after each test, so a test that fails half-way leaves none listening.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StandinRtm } from '../standin/rtm'
import { FAKE_TIMERS, settle, waitFor } from '../testing/wait'
import { webRelayAt as relayAt } from '../../testing/webRelay'
import { TERMINAL_RELAY_PATH } from './terminalRelay'

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void

const servers: ReturnType<typeof createServer>[] = []

afterEach(async () => {
  vi.useRealTimers()
  // close calls back only once the connections have ended, so replies left hanging by the time-out
  // tests would block this hook if their sockets were not cut first.
  for (const server of servers) server.closeAllConnections()
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))))
})

/** A relay endpoint on loopback, standing for the dev server's. */
async function serve(handler: Handler): Promise<string> {
  const server = createServer((request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => handler(request, body, response))
  })
  servers.push(server)
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}${TERMINAL_RELAY_PATH}`
}

const reply = (response: ServerResponse, status: number, body: string) => {
  response.writeHead(status, { 'content-type': 'application/json' })
  response.end(body)
}

async function send(rtm: StandinRtm, peerId: string, text: string): Promise<number> {
  await rtm.createInstance({ appId: 'a' })
  await rtm.login({ token: '', userId: 'u' })
  const { code } = await rtm.sendMessageToPeer({ peerId, text })
  await rtm.release()
  return code
}

describe('the relay over HTTP', () => {
  it('posts the peer id and the exact text as JSON and answers the code it reads back', async () => {
    const inbox: unknown[] = []
    const address = await serve((request, body, response) => {
      expect(request.method).toBe('POST')
      expect(request.headers['content-type']).toBe('application/json')
      const message = JSON.parse(body)
      if (message.peerId !== 'R-1') return reply(response, 200, '{"code":3}')
      inbox.push(message)
      reply(response, 200, '{"code":0}')
    })
    const rtm = new StandinRtm({ relay: relayAt(address) })
    const text = 'eyJ0eXBlIjoiU3RvcFBsYXkiLCJwYXNzd29yZCI6IuWvhiIsImNvbnRlbnQiOiIifQ=='
    expect(await send(rtm, 'R-1', text)).toBe(0)
    expect(await send(rtm, 'R-9', text)).toBe(3)
    expect(inbox).toEqual([{ peerId: 'R-1', text }])
  })

  // The first case carries a valid code 0, so the status alone must make it fail; the last has the
  // digit as a string, which must not count as 0.
  it.each([
    ['an HTTP error', 500, '{"code":0}'],
    ['a reply that is no JSON', 200, 'ok'],
    ['a reply without a code', 200, '{}'],
    ['a code that is no whole number', 200, '{"code":"0"}'],
  ])('%s answers a failure', async (_case, status, body) => {
    const address = await serve((_request, _body, response) => reply(response, status, body))
    expect(await relayAt(address)('R-1', 'x')).toBe(1)
  })

  it.each([
    ['no reply at all', (response: ServerResponse) => void response],
    [
      'a reply that stops half-way',
      (response: ServerResponse) => {
        // Status and headers do arrive here, so the time-out has to cover the body too.
        response.writeHead(200, { 'content-type': 'application/json' })
        response.write('{"code":')
      },
    ],
  ])('a relay that gives %s answers a failure at the 60000 ms time-out', async (_case, stall) => {
    vi.useFakeTimers(FAKE_TIMERS)
    let asked = 0
    const address = await serve((_request, _body, response) => {
      asked += 1
      stall(response)
    })
    let code: number | undefined
    void relayAt(address)('R-1', 'x').then((answer) => (code = answer))
    // The clock moves only after the request has reached the server; 59999 ms must then leave the
    // call open and 1 ms more must end it, which pins the limit from both sides.
    await waitFor(() => asked === 1)
    await vi.advanceTimersByTimeAsync(59999)
    await settle()
    expect(code).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await waitFor(() => code !== undefined)
    expect(code).toBe(1)
  })

  it('a dev server that is not there answers a failure', async () => {
    const address = await serve((_request, _body, response) => reply(response, 200, '{"code":0}'))
    // The address keeps its form but nothing listens on it any more; splice also takes the server
    // off the list, so afterEach does not close it twice.
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))))
    expect(await relayAt(address)('R-1', 'x')).toBe(1)
  })
})
