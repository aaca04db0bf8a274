import { readVolume, type MusicWindowSettings, type ScheduleFormState } from './scheduleForm'
import { TaskSchedulePage } from './schedulePage'

/** The schedule page of a daily play window (music or smart): what only a window has. */
export abstract class WindowSchedulePage<
  S extends ScheduleFormState & MusicWindowSettings,
> extends TaskSchedulePage<S> {
  volumeChange(value: unknown): void {
    this.state.volume = readVolume(value, this.state.volume)
  }

  /** "播放详情": the window's start plays, its end stops. */
  logWord(index: number): string {
    return index === 0 ? '播放' : '停止'
  }
}
