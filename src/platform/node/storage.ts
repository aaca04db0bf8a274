/*
 * Keeps the values in memory and mirrors them to a JSON file. The constructor loads the file once,
 * reads are answered from memory, and set and remove change memory before flushing.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { StorageError, type Storage } from '../storage'

/** Key-value storage in one JSON file, written whole (to a temporary name first) after each change. */
export class FileStorage implements Storage {
  private values: Record<string, unknown> = {}

  constructor(private readonly file: string) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'))
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) this.values = parsed
    } catch {
      // A missing or damaged file starts empty.
    }
  }

  getStorageSync(key: string): unknown {
    const value = this.values[key]
    return value === undefined ? undefined : structuredClone(value)
  }

  setStorageSync(key: string, value: unknown): void {
    // The JSON round trip detaches the stored value from the caller's object and gives it the form
    // a reload would: a Date becomes its ISO string, undefined becomes null.
    this.values[key] = value === undefined ? null : JSON.parse(JSON.stringify(value ?? null))
    this.flush()
  }

  removeStorageSync(key: string): void {
    delete this.values[key]
    this.flush()
  }

  async getStorage(key: string): Promise<unknown> {
    return this.getStorageSync(key)
  }

  async setStorage(key: string, value: unknown): Promise<void> {
    this.setStorageSync(key, value)
  }

  private flush(): void {
    try {
      mkdirSync(dirname(this.file), { recursive: true })
      const temp = `${this.file}.tmp`
      writeFileSync(temp, JSON.stringify(this.values))
      // An interrupted write damages just the temporary file; the previous one stays until this
      // rename replaces it.
      renameSync(temp, this.file)
    } catch (error) {
      throw new StorageError(String(error))
    }
  }
}
