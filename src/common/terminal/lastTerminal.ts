import type { Storage } from '../../platform/storage'
import { numberText } from './terminalJson'

/** The last terminal connected to, as the link's `connect` stores it: never its password. */
export interface LastTerminal {
  serverIP: string
  serverPort: string
  serverRegisterCode: string
}

/** Each stored value as text; anything else (nothing stored, a record, a failed read) reads "". */
export function readLastTerminal(storage: Storage, onError: (error: unknown) => void): LastTerminal {
  const read = (key: keyof LastTerminal): string => {
    try {
      const value = storage.getStorageSync(key)
      return typeof value === 'string' ? value : (numberText(value) ?? '')
    } catch (error) {
      onError(error)
      return ''
    }
  }
  return {
    serverIP: read('serverIP'),
    serverPort: read('serverPort'),
    serverRegisterCode: read('serverRegisterCode'),
  }
}
