/*
 * Starts one cloud server for the whole file and checks it over real HTTP. The tests steer it by
 * writing to cloud.state, then read the effect from the replies or from that same state. The state
 * lives until afterAll, so a switch or script left over from one test is still there for the next.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from '.'

let cloud: Cloud

beforeAll(async () => {
  cloud = await startCloud()
})
afterAll(() => cloud.close())

/** A raw request, so that a malformed address reaches the server as it is. */
function rawGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(cloud.url)
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      // The body is not needed, but an unread response would keep its connection busy, so it is
      // drained.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the stand-in cloud', () => {
  it.each(['/%E4', '/sysOther/%zz', '//['])(
    'answers the malformed address %s with 400 and stays up',
    async (path) => {
      // Two paths lead to this 400: the bad escapes fail in decodePath, while "//[" already makes
      // new URL throw and ends in the outer catch.
      expect(await rawGet(path)).toBe(400)
      cloud.state.switches.set('parvanePhone1.3.5', 'true')
      const reply = await fetch(`${cloud.url}sysOther/iosShow?soft=parvanePhone1.3.5`)
      expect(await reply.text()).toBe('true')
    },
  )
})

describe('dubbing scripts', () => {
  async function submit(id: string, content: string): Promise<{ status: number; text: string }> {
    const reply = await fetch(`${cloud.url}dubTask/addTaskDub`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id, content }).toString(),
    })
    return { status: reply.status, text: await reply.text() }
  }
  async function status(id: string): Promise<Record<string, string>> {
    const reply = await fetch(`${cloud.url}dubTask/getTaskDub?id=${encodeURIComponent(id)}`)
    return (await reply.json()) as Record<string, string>
  }

  it('takes one script per submission in order: a refusal makes no task, pending replies come first', async () => {
    cloud.state.dubDelayMs = 0
    // Each submission shifts one entry off this queue: s1 is refused, s2 gets two pending replies,
    // s3 fails, and s4 finds it empty and runs unscripted.
    cloud.state.dubScripts.push(
      { reply: '余额不足' },
      { pendingReplies: 2, echo: '改过的' },
      { status: '失败' },
    )
    expect(await submit('s1', '一')).toEqual({ status: 200, text: '余额不足' })
    expect(cloud.state.dubTasks.has('s1')).toBe(false)
    expect(await submit('s2', '二')).toEqual({ status: 200, text: 'success' })
    expect(await submit('s3', '三')).toEqual({ status: 200, text: 'success' })
    // Querying changes the task: these two calls take pendingReplies from 2 to 0, so the next one
    // sees the real status.
    expect([(await status('s2')).status, (await status('s2')).status]).toEqual(['处理中', '处理中'])
    expect(await status('s2')).toMatchObject({ status: '完成', content: '改过的' })
    expect(await status('s3')).toEqual({ status: '失败' })
    expect(await submit('s4', '四')).toEqual({ status: 200, text: 'success' })
    expect(await status('s4')).toMatchObject({ status: '完成', content: '四' })
    // The pitch comes from the submitted text, not the echo: 二 hashes to 168 and 四 to 301, giving
    // 484 Hz and 550.5 Hz.
    const audio = (id: string) => cloud.state.files.get(`dub/${id}.wav`)?.data
    expect(audio('s2')?.equals(audio('s4')!)).toBe(false)
  })
})
