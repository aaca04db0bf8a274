/** What a native plugin sends with an event: outside input, to be checked before use. */
export type NativeEventListener = (payload: unknown) => void

/**
 * The app's global event channel, on which native plugins report by event name. Both calls are
 * synchronous and never throw.
 */
export interface GlobalEvents {
  /** Hands every later event of that name to the listener; adding the same listener again changes nothing. */
  addEventListener(name: string, listener: NativeEventListener): void
  /** Stops that listener; one that was never added is ignored. */
  removeEventListener(name: string, listener: NativeEventListener): void
}
