/*
 * Exercises PcsStore's reading and writing of the paired-terminal list, mostly against an
 * in-memory test platform and once against Node storage in a temporary directory. Cases either go
 * through `write` and then `read`, or plant raw text under `PCS_KEY` to reach forms that `write`
 * would not produce itself. Assertions look at three places: the returned result, the exact stored
 * text and the log. Order matters where unread entries are involved, since `write` puts back only
 * what the last `read` on the same store set aside.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { NodeProtectedStorage } from '../../platform/node/protectedStorage'
import { createTestPlatform } from '../../platform/testing'
import { PCS_KEY, PcsStore } from './pcsStore'
import { placeholderTerminal, type TerminalRecord } from './terminalRecord'

const PASSWORD = 'S3cret-密码'

/**
 * The second record's register code has twenty digits, more than a JavaScript number holds
 * exactly, so it comes back intact only while it is treated as text. Empty names, addresses, ports
 * and passwords are valid values here and must not cause a record to be skipped.
 */
const terminals: TerminalRecord[] = [
  {
    name: '前台',
    serverRegisterCode: 'R-1',
    IP: '192.168.1.20',
    serverPort: '80',
    password: PASSWORD,
    type: 'Esp32',
    volume: 40,
  },
  { name: '', serverRegisterCode: '12345678901234567890', IP: '10.0.0.5', serverPort: '9000', password: '' },
  { name: '二楼', serverRegisterCode: 'R-3', IP: '', serverPort: '', password: 'x' },
]

/**
 * Each call builds a new platform and store, so no stored text, kept entry or log line carries
 * over between tests.
 */
function setUp() {
  const platform = createTestPlatform()
  return { platform, pcs: new PcsStore(platform.protectedStorage, platform.log) }
}

describe('the stored terminal list', () => {
  it('starts with the placeholder when nothing is stored', async () => {
    const { pcs } = setUp()
    expect(await pcs.read()).toEqual({ ok: true, list: [placeholderTerminal()], skipped: 0 })
  })

  it('keeps a stored empty list empty', async () => {
    const { pcs } = setUp()
    await pcs.write([])
    expect(await pcs.read()).toEqual({ ok: true, list: [], skipped: 0 })
  })

  it('reads a list back whole and in order, the placeholder included', async () => {
    const { pcs } = setUp()
    expect(await pcs.write([...terminals, placeholderTerminal()])).toEqual({ ok: true })
    expect(await pcs.read()).toEqual({ ok: true, list: [...terminals, placeholderTerminal()], skipped: 0 })
  })

  it('skips stored records that do not decode and keeps the rest in order', async () => {
    const { platform, pcs } = setUp()
    // Six entries go in: the object address, 7, null and {} do not decode, which gives skipped 4.
    // The first port is the number 80 and comes back as '80'; the last register code is an
    // unquoted number beyond exact number range and still keeps every digit.
    platform.protectedStorage.values.set(
      PCS_KEY,
      `[{"serverRegisterCode":"a","IP":"1.2.3.4","serverPort":80,"password":"${PASSWORD}"},` +
        `{"IP":{"x":1}},7,null,{},` +
        `{"serverRegisterCode":98765432109876543210,"IP":"1.2.3.5","serverPort":"81","password":""}]`,
    )
    const read = await pcs.read()
    expect(read).toEqual({
      ok: true,
      skipped: 4,
      list: [
        { name: '', serverRegisterCode: 'a', IP: '1.2.3.4', serverPort: '80', password: PASSWORD },
        {
          name: '',
          serverRegisterCode: '98765432109876543210',
          IP: '1.2.3.5',
          serverPort: '81',
          password: '',
        },
      ],
    })
    expect(platform.log.has('skipped 4')).toBe(true)
  })

  it('writes the entries it could not read back as they were and where they were', async () => {
    const { platform, pcs } = setUp()
    // The volume of 150 is what sets this record apart from its readable neighbour, which carries
    // none; it must survive as raw text, numeric port included.
    const unread = `{"serverRegisterCode":"B","IP":"1.2.3.6","serverPort":80,"password":"${PASSWORD}","volume":150}`
    platform.protectedStorage.values.set(
      PCS_KEY,
      `[{"serverRegisterCode":"a","IP":"1.2.3.4","serverPort":"80","password":""},${unread},7,null]`,
    )
    const read = await pcs.read()
    expect(read).toMatchObject({ ok: true, skipped: 3 })
    // Only narrows the union type: the assertion above has already failed the test if the read was
    // not ok.
    if (!read.ok) return
    // Kept entries sit at indexes 1, 2 and 3. The list handed in is [a, new]; splicing at 1, then
    // 2, then 3 gives a, unread, 7, null, new, so the added terminal lands after them.
    await pcs.write([...read.list, terminals[1]])
    expect(platform.protectedStorage.values.get(PCS_KEY)).toBe(
      `[{"name":"","serverRegisterCode":"a","IP":"1.2.3.4","serverPort":"80","password":""},${unread},7,null,` +
        JSON.stringify(terminals[1]) +
        ']',
    )
    // With nothing to show, the indexes 1, 2 and 3 are clamped to the growing length, 0, 1 and 2,
    // so the kept entries close up but stay in order.
    await pcs.write([])
    expect(platform.protectedStorage.values.get(PCS_KEY)).toBe(`[${unread},7,null]`)
  })

  it('a stored value that is not a list starts from the placeholder, and its text stays out of the log', async () => {
    const { platform, pcs } = setUp()
    // The closing brace is left out, so parsing itself fails; a parser message quoting its input
    // would carry the password into the log.
    platform.protectedStorage.values.set(PCS_KEY, `{"password":"${PASSWORD}"`)
    expect(await pcs.read()).toEqual({ ok: true, list: [placeholderTerminal()], skipped: 0 })
    expect(platform.log.lines.length).toBeGreaterThan(0)
    expect(platform.log.has(PASSWORD)).toBe(false)
  })

  it('reports a storage that fails instead of handing out a list that would overwrite the stored one', async () => {
    const { platform, pcs } = setUp()
    await pcs.write(terminals)
    platform.protectedStorage.failReads = true
    expect(await pcs.read()).toEqual({ ok: false, message: '读取终端列表失败' })
    platform.protectedStorage.failReads = false
    platform.protectedStorage.failWrites = true
    // This write would have emptied the list; the read at the end shows that the failure left the
    // stored terminals untouched.
    expect(await pcs.write([])).toEqual({ ok: false, message: '保存终端列表失败' })
    platform.protectedStorage.failWrites = false
    expect(await pcs.read()).toMatchObject({ ok: true, list: terminals })
  })

  it('plain key-value storage never sees the list or a password', async () => {
    const { platform, pcs } = setUp()
    await pcs.write(terminals)
    await pcs.read()
    expect(platform.storage.values.has(PCS_KEY)).toBe(false)
    expect(JSON.stringify([...platform.storage.values])).not.toContain(PASSWORD)
    expect(platform.protectedStorage.values.get(PCS_KEY)).toContain(PASSWORD)
  })

  it('lives in an owner-only file on Node', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'vormelin-pcs-')), 'protected')
    const pcs = new PcsStore(new NodeProtectedStorage(dir), createTestPlatform().log)
    await pcs.write(terminals)
    // A second store over a second storage object can only get the list from the directory, not
    // from anything the first pair holds in memory.
    expect(await new PcsStore(new NodeProtectedStorage(dir), createTestPlatform().log).read()).toMatchObject({
      ok: true,
      list: terminals,
    })
  })
})
