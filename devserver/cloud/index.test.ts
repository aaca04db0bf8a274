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
      expect(await rawGet(path)).toBe(400)
      cloud.state.switches.set('parvanePhone1.3.5', 'true')
      const reply = await fetch(`${cloud.url}sysOther/iosShow?soft=parvanePhone1.3.5`)
      expect(await reply.text()).toBe('true')
    },
  )
})
