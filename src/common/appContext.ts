/**
 * What the shared services add to the app's context: the services every page reaches through
 * `app`, the typed global data, and the names and payloads of the app's events and channels.
 * Declared here, above the context and next to the services' types, so that the context itself
 * imports nothing of common. Nothing imports this file; the type-checker reads it with the rest.
 */
import type { AudioMode, BroadcastMusicMode } from './audioMode'
import type { CHANGED_EVENT } from './audioMode'
import type { SharedBackgroundAudio } from './sharedBackgroundAudio'
import type { ApiClient } from './cloud/api'
import type { Pollers } from './cloud/pollers'
import type { LOGIN_EVENT, LOG_OUT_EVENT, SignedInUser } from './cloud/signedInUser'
import type { MUSIC_PICKER, TEMPLATE_PICKER, VOICE_PICKER } from './editor/pickers'
import type { BleBlue, TRIGGER_KEY_EVENT } from './schedule/bleblue'
import type { PLAY_SET_EVENT, PlaySetAnswer } from './schedule/scheduleForm'
import type { PLAY_PAGE_EVENT, Scheduler, TASK_MARK_CHANGED, TaskMark } from './schedule/scheduler'
import type { PICKER_PASSWORD_EVENT } from './terminal/terminalMusicPicker'
import type { REMOTE_TASK_EDITOR_EVENT } from './terminal/remoteTaskForm'
import type { TIMED_TASKS_CHANGED, WorksStore } from './works/worksStore'

/** A picker's answer to its opener; the opener decodes `data` as outside input. */
interface PickerAnswer {
  data: object
}

declare module '../context/appServices' {
  interface GlobalData {
    broadcastMusicMode: BroadcastMusicMode
  }

  interface AppServices {
    readonly api: ApiClient
    readonly pollers: Pollers
    readonly audioMode: AudioMode
    /** The works and timed tasks. */
    readonly db: WorksStore
    /** The smart-music trigger's commands and the silent player, one for the whole app. */
    readonly bleblue: BleBlue
    /** The one background-audio player, shared by the works tab and the scheduler's music by owner. */
    readonly backgroundAudio: SharedBackgroundAudio
    /** The minute scheduler of the timed tasks; it runs once the timed tab has loaded. */
    readonly scheduler: Scheduler
  }
}

declare module '../context/appEvents' {
  interface AppEventMap {
    [TIMED_TASKS_CHANGED]: []
    [TASK_MARK_CHANGED]: [mark: TaskMark]
    [CHANGED_EVENT]: [mode: BroadcastMusicMode]
    [TRIGGER_KEY_EVENT]: [key: string]
  }

  interface AppChannelMap {
    [LOGIN_EVENT]: [answer: { data: SignedInUser }]
    [LOG_OUT_EVENT]: [answer: { data: null }]
    [PLAY_SET_EVENT]: [answer: PlaySetAnswer]
    [PLAY_PAGE_EVENT]: [answer: { data: typeof PLAY_PAGE_EVENT }]
    [REMOTE_TASK_EDITOR_EVENT]: [answer: { data: boolean }]
    /** The picker hands its opener a callback that takes the terminal's password. */
    [PICKER_PASSWORD_EVENT]: [take: (password: unknown) => void]
    [VOICE_PICKER.channel]: [answer: PickerAnswer]
    [MUSIC_PICKER.channel]: [answer: PickerAnswer]
    [TEMPLATE_PICKER.channel]: [answer: PickerAnswer]
  }
}
