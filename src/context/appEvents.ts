import type { EventBus, EventChannel } from '../framework/events'

/**
 * The app-wide events, by name, to what their listeners receive. The modules that own an event
 * add it here through declaration merging (see common/appContext.ts), so that a misspelt name or
 * a wrong payload is a type error wherever the event is emitted or heard.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap {}

/** The events a page may emit to the page that opened it, filled the same way. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppChannelMap {}

export type AppEvents = EventBus<AppEventMap>
export type AppChannel = EventChannel<AppChannelMap>
