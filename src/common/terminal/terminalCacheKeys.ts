import type { TerminalRecord } from './terminalRecord'

/** Where the task list keeps its last list of a terminal: `IP`, register code and "task" joined. */
export function terminalTaskCacheKey(terminal: Pick<TerminalRecord, 'IP' | 'serverRegisterCode'>): string {
  return terminal.IP + terminal.serverRegisterCode + 'task'
}

/** Where the music picker's terminal mode keeps a box's media list: `IP`, register code and "music" joined. */
export function terminalMediaCacheKey(terminal: Pick<TerminalRecord, 'IP' | 'serverRegisterCode'>): string {
  return terminal.IP + terminal.serverRegisterCode + 'music'
}
