import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from '..'

let cloud: Cloud

beforeAll(async () => {
  cloud = await startCloud()
})
afterAll(() => cloud.close())

async function rights(form: Record<string, string>): Promise<{ status: number; body: string }> {
  const reply = await fetch(`${cloud.url}sysUser/rights`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return { status: reply.status, body: await reply.text() }
}

const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8')

describe('the zones lookup of the stand-in', () => {
  it("answers a terminal's zones as the Base64 of their JSON, and [] for an unknown terminal", async () => {
    cloud.state.zones.set('PC-1', [{ Name: '一楼' }, { Name: '操场', x: 1 }])
    const known = await rights({ userName: 'PC-1', appType: 'ParvanePartition' })
    expect(known.status).toBe(200)
    expect(JSON.parse(fromBase64(known.body))).toEqual([{ Name: '一楼' }, { Name: '操场', x: 1 }])
    // PC-2 has no entry in the state; its empty list is still Base64-encoded.
    expect(fromBase64((await rights({ userName: 'PC-2', appType: 'ParvanePartition' })).body)).toBe('[]')
  })

  it('answers a scripted text as it stands, and refuses another kind of rights', async () => {
    cloud.state.zones.set('PC-3', 'not base64!')
    expect((await rights({ userName: 'PC-3', appType: 'ParvanePartition' })).body).toBe('not base64!')
    // The appType is checked before the zones are looked up, so the entry PC-1 has from the test
    // above plays no part.
    expect((await rights({ userName: 'PC-1', appType: 'Other' })).status).toBe(400)
  })
})
