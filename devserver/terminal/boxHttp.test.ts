/*
 * Drives a simulated speaker box over real HTTP and checks three things per command: the reply,
 * the entry the box records in `received`, and the change in its state. One box serves the whole
 * file, and its reply script, tasks, mode and playback are put back before each test. The later
 * groups script the box's answers, and the last one starts a PC simulator for contrast.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { toPlain } from './commandText'
import type { BoxReply } from './script'
import { startTerminalSimulator, type TerminalSimulator } from './simulator'
import { commandText } from './testClients'

const PASSWORD = '1234'
const MEDIA = [{ Name: '铃声', Time: '00:00:05', FilePath: '/music/ring.mp3' }]
/**
 * The two tasks differ in No, which the expectations below use to tell which one a command
 * reached.
 */
const TASKS = [
  { Title: 'A', IsEnding: false, IsTone: false, No: '1733900000001' },
  { Title: 'B', IsEnding: false, IsTone: false, No: '1733900000002' },
]

let box: TerminalSimulator

beforeAll(async () => {
  // The password given here is the one `command` puts into its texts, so those commands are
  // accepted unless a test builds its own text.
  box = await startTerminalSimulator({
    kind: 'box',
    address: '127.0.0.5',
    udpPort: null,
    registerCode: 'BOX-HTTP',
    password: PASSWORD,
    media: MEDIA,
  })
})

afterAll(async () => {
  await box.stop()
})

beforeEach(() => {
  // Undoes the reply kinds, per-path replies and delays that a test may have scripted, so the
  // order of the tests does not matter.
  box.script({ box: 'success', boxPaths: {}, boxDelayMs: 0 })
  // The box gets a copy, so a command that edits its tasks cannot alter TASKS, which the expected
  // values are read from.
  box.state.tasks = structuredClone(TASKS)
  box.state.mode = 'school'
  box.state.playing = undefined
})

/** The app's request: the command text as the raw body, under the form content type. */
function post(path: string, body: string, headers: Record<string, string> = {}) {
  // box.url ends in "/", so paths are given without a leading one and '' posts to the root.
  return fetch(`${box.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })
}

/**
 * Builds a command with the right password; tests that need a wrong one or null content call
 * commandText themselves.
 */
const command = (type: string, content: unknown) => commandText({ type, password: PASSWORD, content })

describe('speaker-box commands over HTTP', () => {
  // Each row holds the path, the command word, its content, a function that reads the box's state,
  // and the value expected from it. The reader is a function because the state has to be read
  // after the post, not while the table is built.
  it.each<[string, string, unknown, () => unknown, unknown]>([
    [
      'try-play-task',
      'TryPlayTask',
      JSON.stringify(TASKS[1]),
      () => box.state.playing,
      { kind: 'task', No: TASKS[1].No },
    ],
    ['stop-audio', 'StopTryPlayTask', JSON.stringify(TASKS[1]), () => box.state.playing, undefined],
    [
      'change-status',
      'ChangeTaskStatus',
      JSON.stringify({ ...TASKS[0], IsEnding: 1 }),
      () => box.state.tasks[0].IsEnding,
      1,
    ],
    ['delete-task', 'DeleteRemoteTask', TASKS[0].No, () => box.state.tasks.map((t) => t.No), [TASKS[1].No]],
    [
      'update-task',
      'UpdateRemoteTask',
      JSON.stringify({ ...TASKS[1], Title: 'B2' }),
      () => box.state.tasks[1].Title,
      'B2',
    ],
    // A box's new music task brings its own 13-digit No, which the box keeps.
    [
      'add-task',
      'AddRemoteTask',
      JSON.stringify({ Title: 'C', No: '1733900000003' }),
      () => box.state.tasks.map((t) => t.No),
      [TASKS[0].No, TASKS[1].No, '1733900000003'],
    ],
    [
      'play-audio',
      'PlayAudio',
      '/music/ring.mp3',
      () => box.state.playing,
      { kind: 'audio', path: '/music/ring.mp3' },
    ],
    ['', 'StopAudio', '', () => box.state.playing, undefined],
  ])('POST /%s with %s answers success and changes the box', async (path, word, content, look, expected) => {
    const body = command(word, content)
    const reply = await post(path, body)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('access-control-allow-origin')).toBe('*')
    expect(await reply.json()).toEqual({ status: 'success' })
    // The newest record must hold the body exactly as sent in `raw`, beside the decoded word and
    // password. Fields not listed here are not compared.
    expect(box.received.at(-1)).toMatchObject({
      channel: 'http',
      path,
      method: 'POST',
      raw: body,
      word,
      password: PASSWORD,
      outcome: 'applied',
    })
    expect(toPlain(look())).toEqual(expected)
  })

  it('answers fail to a wrong password and to an undecodable body, and changes nothing', async () => {
    // The first body decodes but carries a wrong password; the second is an ordinary form and no
    // command text.
    for (const body of [
      commandText({ type: 'DeleteRemoteTask', password: 'x', content: TASKS[0].No }),
      'a=1&b=2',
    ]) {
      const reply = await post('delete-task', body)
      expect(await reply.json()).toEqual({ status: 'fail' })
    }
    // Both senders see the same fail reply, so the recorded outcomes are what tells the two cases
    // apart.
    expect(box.received.slice(-2).map((r) => r.outcome)).toEqual(['refused', 'undecodable'])
    expect(box.state.tasks).toHaveLength(2)
  })

  it('lists its media for an AllMedia with null content, and its tasks on GET all-task', async () => {
    const media = await post(
      'all-media',
      commandText({ type: 'AllMedia', password: PASSWORD, content: null }),
    )
    // A read answers with the list itself, not with a status object, and is recorded as "read"
    // instead of "applied".
    expect(await media.json()).toEqual(MEDIA)
    expect(box.received.at(-1)).toMatchObject({ word: 'AllMedia', content: null, outcome: 'read' })

    // This read is a plain GET: it carries no command text or password, just the register code in
    // the query.
    const tasks = await fetch(`${box.url}all-task?registerCode=BOX-HTTP`)
    expect(await tasks.json()).toEqual(TASKS)
    expect(box.received.at(-1)).toMatchObject({
      path: 'all-task',
      method: 'GET',
      form: 'empty',
      query: { registerCode: 'BOX-HTTP' },
    })
  })

  it('in shop mode reads like the cloud copy: one row holding the marker', async () => {
    box.state.mode = 'shop'
    const rows = (await (await fetch(`${box.url}all-task?registerCode=BOX-HTTP`)).json()) as {
      content: string
    }[]
    expect(rows).toHaveLength(1)
    // `content` is itself a text, so the marker is looked for inside it rather than as a field of
    // the row.
    expect(rows[0].content).toContain('商超模式')
    expect(rows[0].content).toContain('AppStartup')
  })

  it('answers preflight for a browser page', async () => {
    // Node's fetch sends no preflight of its own, so the test writes out the request a browser
    // would make first.
    const reply = await fetch(`${box.url}play-audio`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(reply.status).toBe(204)
    expect(reply.headers.get('access-control-allow-origin')).toBe('*')
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST')
    expect(reply.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  it('an unknown path is a recorded 404', async () => {
    // The command itself is valid and would play on its proper path. Here it is decoded and
    // recorded but not carried out, so the path counts as well as the word.
    const reply = await post('format-disk', command('PlayAudio', '/music/ring.mp3'))
    expect(reply.status).toBe(404)
    expect(box.received.at(-1)).toMatchObject({ path: 'format-disk', word: 'PlayAudio', outcome: 'ignored' })
    expect(box.state.playing).toBeUndefined()
  })
})

describe('scripted box replies', () => {
  // Each row gives the scripted kind, the expected status and the exact reply text. An object sets
  // status and body directly, as the 202 row shows.
  it.each<[BoxReply, number, string]>([
    ['success', 200, '{"status":"success"}'],
    ['fail', 200, '{"status":"fail"}'],
    ['nonJson', 200, '<html>busy</html>'],
    ['null', 200, 'null'],
    ['status500', 500, 'Internal Server Error'],
    [{ status: 202, body: '{"status":"later"}' }, 202, '{"status":"later"}'],
  ])('%j answers %i %s', async (kind, status, text) => {
    box.script({ box: kind })
    const reply = await post('play-audio', command('PlayAudio', '/music/ring.mp3'))
    expect(reply.status).toBe(status)
    // The header is expected on the 500 as well, since a browser page could not read the reply
    // without it.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*')
    // Compared as text because some of the scripted replies are not JSON.
    expect(await reply.text()).toBe(text)
    // The box still carried the command out; only its answer is scripted.
    expect(box.state.playing).toEqual({ kind: 'audio', path: '/music/ring.mp3' })
  })

  it('none drops the connection without an answer', async () => {
    box.script({ box: 'none' })
    // A connection closed before any response makes fetch reject, so there is no status to check.
    await expect(post('stop-audio', command('StopAudio', ''))).rejects.toThrow()
  })

  it('a reply of its own per path, the others as scripted for all', async () => {
    // The entry for a path wins over the general kind: all-media still lists its media while
    // stop-audio answers fail.
    box.script({ box: 'fail', boxPaths: { 'all-media': 'success' } })
    const media = await post(
      'all-media',
      commandText({ type: 'AllMedia', password: PASSWORD, content: null }),
    )
    expect(await media.json()).toEqual(MEDIA)
    expect(await (await post('stop-audio', command('StopAudio', ''))).json()).toEqual({ status: 'fail' })
  })

  it('waits the scripted delay before it answers', async () => {
    box.script({ boxDelayMs: 120 })
    const started = performance.now()
    const reply = await post('stop-audio', command('StopAudio', ''))
    expect(await reply.json()).toEqual({ status: 'success' })
    // The bound is 10 ms below the scripted 120, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110)
  })
})

describe('a PC program', () => {
  it('has no HTTP interface', async () => {
    const pc = await startTerminalSimulator({ kind: 'pc', address: '127.0.0.5', udpPort: null })
    const reply = await fetch(`${pc.url}play-audio`, { method: 'POST', body: command('PlayAudio', '/x') })
    expect(reply.status).toBe(404)
    // Unlike the box's unknown path, which is recorded as ignored, this request leaves no record
    // at all.
    expect(pc.received).toEqual([])
    await pc.stop()
  })
})
