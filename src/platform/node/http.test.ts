/*
 * Runs the shared HTTP cases on NodeHttp with real files, giving each case a new temporary folder
 * to upload from and a subfolder for its downloads.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describeHttpContract } from '../httpContract'
import { NodeHttp } from './http'

describeHttpContract('HTTP in Node', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vormelin-http-'))
  const downloadDir = join(dir, 'downloads')
  return {
    http: new NodeHttp(downloadDir),
    async putFile(name, data) {
      const file = join(dir, name)
      writeFileSync(file, data)
      return file
    },
    missingFile: () => join(dir, 'none.png'),
    async readFile(path) {
      return existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined
    },
    async downloads() {
      // The adapter makes this folder at its first download with status 200; before that, listing
      // it would throw.
      mkdirSync(downloadDir, { recursive: true })
      return readdirSync(downloadDir).map((name) => join(downloadDir, name))
    },
  }
})
