import { laterCode } from './lazyObject'

type Method = (...args: any[]) => Promise<unknown> | void

/** A port whose every member is a method answering a promise or nothing: a call can wait for its code. */
export type AsyncPort<T> = { [K in keyof T]: T[K] extends Method ? T[K] : never }

export interface LazyPortOptions<T> {
  /**
   * Methods that take a listener and answer its remover, at once: before the code is in, the listener
   * is kept and registered when it is; its remover works either side of that.
   */
  registrations?: readonly (keyof T & string)[]
}

export interface LazyPort<T> {
  /** The port as its users see it; calls made before its code is in wait for it, in order. */
  readonly port: T
  /** Loads the port's code (once, and again after a failed load) and answers the port itself. */
  load(): Promise<T>
  /** The port once loaded; undefined before. */
  loaded(): T | undefined
}

// Keys that ask what the object is (a promise? reactive? printable?) rather than call the port.
const NOT_METHODS = new Set(['then', 'toJSON', 'constructor'])

/**
 * A port made on first use: its code loads when a method is first called (or when `load` is), so the
 * first screen need not fetch or run it. Only for ports whose methods answer promises or nothing
 * (`AsyncPort`), or register a listener (`registrations`): a call before the code is in answers a
 * promise of the real call's answer. A failed load fails the calls that waited for it; the next call
 * loads again.
 */
export function lazyPort<T extends object>(
  make: () => Promise<T>,
  { registrations = [] }: LazyPortOptions<T> = {},
): LazyPort<T> {
  let made: T | undefined
  // Listeners registered before the code is in, each with the remover it will have once registered.
  const kept = new Set<{ key: string; args: unknown[]; remove?: () => void }>()
  const { load } = laterCode(() =>
    make().then((port) => {
      made = port
      for (const registration of kept) {
        const register = (port as Record<string, (...args: unknown[]) => () => void>)[registration.key]
        registration.remove = register.apply(port, registration.args)
      }
      kept.clear()
      return port
    }),
  )
  const registering = new Set<string>(registrations)
  const port = new Proxy({} as T, {
    get(_target, key) {
      if (typeof key === 'symbol' || NOT_METHODS.has(key) || key.startsWith('__v')) return undefined
      if (made) {
        const member = (made as Record<string, unknown>)[key]
        return typeof member === 'function' ? member.bind(made) : member
      }
      if (registering.has(key))
        return (...args: unknown[]) => {
          const registration: { key: string; args: unknown[]; remove?: () => void } = { key, args }
          kept.add(registration)
          return () => {
            if (!kept.delete(registration)) registration.remove?.()
          }
        }
      return (...args: unknown[]) =>
        load().then((ready) => (ready as Record<string, (...args: unknown[]) => unknown>)[key](...args))
    },
  })
  return { port, load, loaded: () => made }
}
