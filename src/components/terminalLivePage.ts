import type { TerminalEditorState } from '../common/terminal/terminalEditor'
import type { TerminalEditingPage } from './terminalEditorParams'

/** What a live terminal page's editor binds: the terminal editor, the status line and "播放"/"停止". */
export interface TerminalLivePage extends TerminalEditingPage {
  readonly state: TerminalEditorState & { msg: string; isDubbing: boolean }
  fnPlay(): Promise<void>
  fnStop(): Promise<void>
}
