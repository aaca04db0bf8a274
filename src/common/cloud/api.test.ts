/*
 * Runs ApiClient over HTTP against a local cloud server, covering switches, upload policies and
 * form posts, and checks acceptReply and decodeUploadPolicy directly. Tests steer the server
 * through its state, by setting switch replies or injecting faults, and then inspect the client's
 * result or the requests the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import { createTestPlatform } from '../../platform/testing'
import { ApiClient, acceptReply, decodeUploadPolicy } from './api'
import { describeFailure } from './result'

let cloud: Cloud
let api: ApiClient

beforeAll(async () => {
  cloud = await startCloud()
  api = new ApiClient(createTestPlatform().http, cloud.url)
})
afterAll(() => cloud.close())
// One server serves all the tests, so its state is emptied before each. Leftover requests would
// mislead the tests that take the first recorded one, and a leftover fault would spoil an
// unrelated call.
beforeEach(() => {
  cloud.state.requests.length = 0
  cloud.state.clearFaults()
  cloud.state.switches.clear()
})

describe('server switches', () => {
  it('asks with soft = tag + version, unencoded', async () => {
    await api.serverSwitch('parvanePhone')
    const [request] = cloud.state.requestsTo('sysOther/iosShow')
    expect(request.method).toBe('GET')
    // The version is joined to the tag with no separator. The switch replies set below use the
    // same joined key, so a change of version has to be made in both places.
    expect(request.query).toEqual({ soft: 'parvanePhone1.3.5' })
  })

  // The comparison is exact: another case, a leading blank or a trailing newline leaves the switch
  // undefined, and so does "false", which does not come back as false.
  it.each([
    ['true', true],
    ['True', undefined],
    ['true\n', undefined],
    [' true', undefined],
    ['false', undefined],
    ['', undefined],
  ])('the reply %j gives %s', async (body, expected) => {
    cloud.state.switches.set('parvanePhoneRealVerify1.3.5', body)
    expect(await api.serverSwitch('parvanePhoneRealVerify')).toBe(expected)
  })

  it.each([
    ['an HTTP error', { status: 500, body: 'true' }],
    ['a dropped connection', { drop: true }],
  ])('%s leaves the switch unset', async (_name, fault) => {
    cloud.state.fault('sysOther/iosShow', fault)
    expect(await api.serverSwitch('parvanePhone')).toBeUndefined()
  })
})

describe('upload policy', () => {
  it('reads the policy of the API server, or of another policy server', async () => {
    const own = await api.uploadPolicy()
    expect(own.ok && own.policy?.host).toBe(`${cloud.url}oss/vormelin-audio/`)
    const second = await api.uploadPolicy(`${cloud.url}policy/`)
    expect(second.ok && second.policy?.accessid).toBe('LOCALACCESSID')
    // The argument replaces the base address for that call, while the name ossServer stays the
    // same.
    expect(cloud.state.requests.map((r) => r.path)).toEqual(['ossServer', 'policy/ossServer'])
  })

  it.each([
    ['not JSON', 'oops'],
    ['a list', '[1]'],
    ['missing signature', JSON.stringify({ host: 'h', policy: 'p', accessid: 'a' })],
    ['an empty host', JSON.stringify({ host: '', policy: 'p', accessid: 'a', signature: 's' })],
  ])('a reply that is %s counts as no policy', async (_name, body) => {
    cloud.state.fault('ossServer', { body })
    const result = await api.uploadPolicy()
    // A failed result would make this expression false, not undefined, so the check also proves
    // that the request itself counted as successful.
    expect(result.ok && result.policy).toBeUndefined()
  })

  // The other three fields are filled in, so the host alone decides: two have a scheme other than
  // http or https, and the last has none.
  it.each([['ftp://127.0.0.1/oss/'], ['javascript:alert(1)'], ['oss.example']])(
    'a policy whose host is %s counts as no policy',
    async (host) => {
      cloud.state.fault('ossServer', {
        body: JSON.stringify({ host, policy: 'p', accessid: 'a', signature: 's' }),
      })
      const result = await api.uploadPolicy()
      expect(result.ok && result.policy).toBeUndefined()
    },
  )

  it('a good policy that comes with an HTTP error is a refusal', async () => {
    // The policy is complete, so nothing but the status 500 can cause the refusal.
    const policy = { host: `${cloud.url}oss/a/`, policy: 'p', accessid: 'a', signature: 's' }
    cloud.state.fault('ossServer', { status: 500, body: JSON.stringify(policy) })
    const result = await api.uploadPolicy()
    expect(!result.ok && describeFailure(result)).toBe(`远程服务器返回:500 ${JSON.stringify(policy)}`)
  })

  it('a failed request is a failure with its message', async () => {
    cloud.state.fault('ossServer', { drop: true })
    const result = await api.uploadPolicy()
    expect(result.ok).toBe(false)
    expect(!result.ok && describeFailure(result)).toMatch(/request:fail/)
  })

  it('decodes only records with the four fields', () => {
    expect(
      decodeUploadPolicy({ host: 'https://oss.example/', policy: 'p', accessid: 'a', signature: 's', x: 1 }),
    ).toBeTruthy()
    expect(decodeUploadPolicy(null)).toBeUndefined()
  })
})

describe('accepting posts and their reporting words', () => {
  // Acceptance takes both a 2xx status and the body "success": 201 passes, while 302 with the same
  // body fails. The wording shows the body alone for a 200, status and body for a 500, and the
  // bare status when an error has no body.
  it.each([
    [200, 'success', { ok: true }, undefined],
    [201, 'success', { ok: true }, undefined],
    [200, '余额不足', { ok: false }, '远程服务器返回:余额不足'],
    [200, '', { ok: false }, '未返回数据'],
    [500, 'success', { ok: false }, '远程服务器返回:500 success'],
    [404, '', { ok: false }, '远程服务器返回:404'],
    [302, 'success', { ok: false }, '远程服务器返回:302 success'],
  ])('the reply %i %j', (status, body, shape, words) => {
    const result = acceptReply({ ok: true, status, body })
    expect(result).toMatchObject(shape)
    if (!result.ok) expect(describeFailure(result)).toBe(words)
  })

  it('posts the record form-encoded with its values intact', async () => {
    await api.post('sysOther/echo', { a: 'x&y=z+1 你', b: null, c: 3 })
    const [request] = cloud.state.requestsTo('sysOther/echo')
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The null field is left out and the number arrives as text. The plus sign is a telling case,
    // since form decoding turns an unescaped one into a blank.
    expect(request.form).toEqual({ a: 'x&y=z+1 你', c: '3' })
  })
})
