import { randomUUID } from 'node:crypto'
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import {
  CallQueue,
  checkProtectedKey,
  ProtectedStorageError,
  type ProtectedStorage,
} from '../protectedStorage'

/**
 * One file per key in a folder of its own, readable by the owner alone (0600 in a 0700 folder).
 * A write goes to a fresh temporary name first and is renamed over the old file, so a crash leaves
 * the old text or the new one, never half of either.
 */
export class NodeProtectedStorage implements ProtectedStorage {
  private readonly queue = new CallQueue()

  constructor(private readonly dir: string) {}

  read(key: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      checkProtectedKey(key)
      try {
        return await readFile(this.fileOf(key), 'utf8')
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw new ProtectedStorageError(String(error))
      }
    })
  }

  write(key: string, text: string): Promise<void> {
    return this.queue.run(async () => {
      checkProtectedKey(key)
      const temp = join(this.dir, `.${key}.${randomUUID()}.tmp`)
      try {
        await mkdir(this.dir, { recursive: true, mode: 0o700 })
        await writeFile(temp, text, { encoding: 'utf8', mode: 0o600, flag: 'wx', flush: true })
        // The umask may narrow the creation mode (even to unreadable); set it exactly.
        await chmod(temp, 0o600)
        await rename(temp, this.fileOf(key))
      } catch (error) {
        await rm(temp, { force: true }).catch(() => undefined)
        throw new ProtectedStorageError(String(error))
      }
    })
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      checkProtectedKey(key)
      try {
        await rm(this.fileOf(key), { force: true })
      } catch (error) {
        throw new ProtectedStorageError(String(error))
      }
    })
  }

  private fileOf(key: string): string {
    return join(this.dir, `${key}.json`)
  }
}
