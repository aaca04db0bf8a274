import { describe, expect, it } from 'vitest'
import { Buffer } from 'node:buffer'
import { createTestPlatform, RecordingLog } from '../testing'
import type { RtmEvent } from '../rtm'
import { RTM_FAILURE, RTM_NOT_CREATED, RTM_NOT_SIGNED_IN, StandinRtm, type RtmRelay } from './rtm'

/** A command text as terminals receive it. */
const command = (type: string, password: string, content: string) =>
  Buffer.from(JSON.stringify({ type, password, content }), 'utf8').toString('base64')

/** The link's sequence for one command. */
async function sendOnce(rtm: StandinRtm, peerId: string, text: string) {
  rtm.setCallBack(() => undefined)
  await rtm.createInstance({ appId: '0123456789abcdef0123456789abcdef' })
  const login = await rtm.login({ token: '', userId: 'app-user' })
  const sent = await rtm.sendMessageToPeer({
    peerId,
    text,
    enableHistoricalMessaging: false,
    enableOfflineMessaging: false,
  })
  // Both calls are made before either is awaited. Neither method awaits anything inside, so logout
  // has already cleared the sign-in when release runs.
  const logout = rtm.logout()
  const release = rtm.release()
  return { login: login.code, sent: sent.code, logout: (await logout).code, release: (await release).code }
}

/** A registry of running simulators, as the dev server keeps it. */
function simulators() {
  const received = new Map<string, string[]>()
  const relay: RtmRelay = async (peerId, text) => {
    const inbox = received.get(peerId)
    // An inbox that is empty but registered is still truthy, so only a peer id that was not
    // brought up answers 3.
    if (!inbox) return 3
    inbox.push(text)
    return 0
  }
  return { received, relay, up: (code: string) => received.set(code, []) }
}

describe('the messaging stand-in', () => {
  it('answers each operation with its scripted codes in call order, then 0', async () => {
    const rtm = new StandinRtm()
    rtm.answer('sendMessageToPeer', 3, 4, 17)
    const codes = []
    // The queue belongs to the instance and outlives release, so each new session takes the next
    // code; the fourth finds it empty and, with no relay, gets 0.
    for (let i = 0; i < 4; i++) codes.push((await sendOnce(rtm, 'R-1', `m${i}`)).sent)
    expect(codes).toEqual([3, 4, 17, 0])
    rtm.answer('login', 5)
    // A login answered with 5 leaves the client created but not signed in: send and logout are
    // refused with 102, while release needs only the created client and answers 0.
    expect(await sendOnce(rtm, 'R-1', 'x')).toEqual({
      login: 5,
      sent: RTM_NOT_SIGNED_IN,
      logout: RTM_NOT_SIGNED_IN,
      release: 0,
    })
  })

  it('records every call with its arguments, in order', async () => {
    const rtm = new StandinRtm()
    await sendOnce(rtm, 'R-1', 'text')
    expect(rtm.calls).toEqual([
      { operation: 'setCallBack' },
      { operation: 'createInstance', options: { appId: '0123456789abcdef0123456789abcdef' } },
      { operation: 'login', options: { token: '', userId: 'app-user' } },
      {
        operation: 'sendMessageToPeer',
        options: {
          peerId: 'R-1',
          text: 'text',
          enableHistoricalMessaging: false,
          enableOfflineMessaging: false,
        },
      },
      { operation: 'logout' },
      { operation: 'release' },
    ])
  })

  it('refuses calls out of order, as one client allows', async () => {
    const rtm = new StandinRtm()
    expect((await rtm.login({ token: '', userId: 'u' })).code).toBe(RTM_NOT_CREATED)
    await rtm.createInstance({ appId: 'a' })
    expect((await rtm.sendMessageToPeer({ peerId: 'p', text: 't' })).code).toBe(RTM_NOT_SIGNED_IN)
    await rtm.login({ token: '', userId: 'u' })
    await rtm.release()
    // Release clears both flags, but a send looks only at the sign-in, so the code is
    // RTM_NOT_SIGNED_IN and not RTM_NOT_CREATED.
    expect((await rtm.sendMessageToPeer({ peerId: 'p', text: 't' })).code).toBe(RTM_NOT_SIGNED_IN)
  })

  it('hands injected events to the installed handler and answers invitations', async () => {
    const rtm = new StandinRtm()
    const seen: RtmEvent[] = []
    // No handler is installed yet, so this event is dropped and not kept for later.
    rtm.emit({ rtmEvent: 'onConnectionStateChanged' })
    rtm.setCallBack((event) => seen.push(event))
    rtm.emit({ rtmEvent: 'onRemoteInvitationReceived', callerId: 'caller-1' })
    expect(seen).toEqual([{ rtmEvent: 'onRemoteInvitationReceived', callerId: 'caller-1' }])
    // Codes are queued per operation, so the accept below leaves this 2 for the refusal. Neither
    // call needs a sign-in.
    rtm.answer('refuseRemoteInvitation', 2)
    expect(await rtm.acceptRemoteInvitation({ calleeId: 'caller-1', response: '' })).toEqual({ code: 0 })
    expect(await rtm.refuseRemoteInvitation({ calleeId: 'caller-1', response: '' })).toEqual({ code: 2 })
  })

  it('relays the exact text to the simulator registered under the peer id, and answers 3 when none is up', async () => {
    const sims = simulators()
    const rtm = new StandinRtm({ relay: sims.relay })
    const text = command('PlayText', 'pw', '{"content":"欢迎光临"}')
    expect((await sendOnce(rtm, 'R-1', text)).sent).toBe(3)
    sims.up('R-1')
    sims.up('R-2')
    expect((await sendOnce(rtm, 'R-1', text)).sent).toBe(0)
    // The text sent before R-1 was up is not kept for it; only the second send arrives.
    expect(sims.received.get('R-1')).toEqual([text])
    expect(sims.received.get('R-2')).toEqual([])
  })

  it('a scripted code wins over the relay; a relay that fails answers a failure', async () => {
    const sims = simulators()
    sims.up('R-1')
    const rtm = new StandinRtm({ relay: sims.relay })
    rtm.answer('sendMessageToPeer', 4)
    expect((await sendOnce(rtm, 'R-1', 'a')).sent).toBe(4)
    // The scripted code replaces the relay call altogether, so the inbox stays empty even though
    // R-1 is up.
    expect(sims.received.get('R-1')).toEqual([])
    const broken = new StandinRtm({
      relay: async () => {
        throw new Error('dev server down')
      },
      log: new RecordingLog(),
    })
    expect((await sendOnce(broken, 'R-1', 'a')).sent).toBe(RTM_FAILURE)
  })

  it('never logs the password or a command text, only the command word', async () => {
    const password = 'Known-Test-密码-9'
    const platform = createTestPlatform()
    // Two Base64 commands and one older plain text, so both ways of finding the command word are
    // covered.
    const texts = [
      command('PlayText', password, '{"content":"你好"}'),
      command('DeleteRemoteTask', password, 'A12'),
      'PlayText:{"password":"' + password + '"}',
    ]
    for (const text of texts) await sendOnce(platform.rtm, 'R-1', text)
    // The same log also takes a session whose relay answers 3, so a send that was not delivered is
    // checked too.
    await sendOnce(new StandinRtm({ log: platform.log, relay: async () => 3 }), 'R-1', texts[0])
    const lines = platform.log.lines.map((line) => line.text)
    // Without these two checks the loop below would pass on an empty log.
    expect(lines.some((line) => line.includes('PlayText'))).toBe(true)
    expect(lines.some((line) => line.includes('DeleteRemoteTask'))).toBe(true)
    for (const line of lines) {
      expect(line).not.toContain(password)
      // The password check alone would miss a logged Base64 text, where the password is present
      // but not readable.
      for (const text of texts) expect(line).not.toContain(text)
    }
  })
})
