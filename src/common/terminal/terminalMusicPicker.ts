/**
 * The music picker opened for a speaker box, from both sides. The box's password stays out of the
 * route (in a browser the route sits in the address bar and the history): the opener hands it over
 * in memory, on the event channel of the picker it opened, and nowhere else.
 */
import type { Listener } from '../../framework/events'
import type { RouteUrl } from '../../framework/routeTypes'
import { encodeForm } from '../../platform/requestEncoding'
import { MUSIC_PICKER } from '../editor/pickers'
import { terminalMediaCacheKey } from './terminalCacheKeys'
import { SPEAKER_BOX_TYPE, type TerminalRecord } from './terminalRecord'

/** The channel on which the picker asks its opener for the password. */
export const PICKER_PASSWORD_EVENT = 'terminalPasswordOfChooseBg'

/** The box as an opener holds it: the record's address and register code, its port as text. */
export interface PickerTerminal extends Pick<TerminalRecord, 'IP' | 'serverRegisterCode'> {
  serverPort: string
}

/** `pages/chooseBg` in terminal mode: `type`, `key`, `serverIP` and `serverPort`, in this order. */
export function terminalMusicPickerUrl(terminal: PickerTerminal): RouteUrl {
  const query = encodeForm({
    type: SPEAKER_BOX_TYPE,
    key: terminalMediaCacheKey(terminal),
    serverIP: terminal.IP,
    serverPort: terminal.serverPort,
  })
  return `${MUSIC_PICKER.route}?${query}`
}

/**
 * The listeners an opener gives the picker it opens for a box: the answer, and the password on
 * request. undefined: the record has none, and the picker's commands then carry no `password` key.
 */
export function terminalMusicPickerEvents(
  password: string | undefined,
  onAnswer: Listener,
): Record<string, Listener> {
  return {
    [MUSIC_PICKER.channel]: onAnswer,
    [PICKER_PASSWORD_EVENT]: (take: unknown) => {
      if (typeof take === 'function') take(password)
    },
  }
}

/** The picker's side: the password its opener handed over; undefined when it gave none. */
export function passwordFromOpener(opener: {
  emit(name: string, ...args: unknown[]): void
}): string | undefined {
  let password: string | undefined
  opener.emit(PICKER_PASSWORD_EVENT, (given: unknown) => {
    if (typeof given === 'string') password = given
  })
  return password
}
