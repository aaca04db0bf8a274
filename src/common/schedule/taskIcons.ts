/**
 * The list icons of timed tasks. The task list picks one per row; the scheduler switches a row to the
 * playing picture while it plays it and back afterwards. Paths are relative to the page, as packaged.
 */
import type { WorkRecord } from '../works/workRecord'
import { taskKindOf } from './timedTask'

export const PLAYING_ICON = '../static/Icon/dongt.gif'
export const MUSIC_STOPPED_ICON = '../static/timer.png'
export const MUSIC_RUNNING_ICON = '../static/timer1.png'
export const SMART_STOPPED_ICON = '../static/Icon/musicIcon2.png'
export const SMART_RUNNING_ICON = '../static/Icon/musicIcon.png'
export const BROADCAST_STOPPED_ICON = '../static/vrelt.png'
export const BROADCAST_RUNNING_ICON = '../static/vrelt1.png'

/** The scheduler's current music and smart-music tasks, and the broadcast it plays now, by key. */
export interface CurrentTasks {
  curBgTask: Pick<WorkRecord, 'dtime'> | null
  curSmartTask: Pick<WorkRecord, 'dtime'> | null
  playingTaskKey?: string | null
}

function isSame(row: Pick<WorkRecord, 'dtime'>, current: Pick<WorkRecord, 'dtime'> | null): boolean {
  return current !== null && current.dtime !== null && current.dtime === row.dtime
}

/**
 * A row's list icon by its kind and run state. A stopped row shows its stopped icon even while it is still
 * the scheduler's current task: the toggle draws the icon before the scheduler has let go of the task.
 */
export function changeImg(
  row: Pick<WorkRecord, 'dtime' | 'taskType' | 'taskStatus'>,
  current: CurrentTasks,
): string {
  const stopped = row.taskStatus === 'stop'
  switch (taskKindOf(row.taskType)) {
    case 'music':
      if (stopped) return MUSIC_STOPPED_ICON
      return isSame(row, current.curBgTask) ? PLAYING_ICON : MUSIC_RUNNING_ICON
    case 'smart':
      if (stopped) return SMART_STOPPED_ICON
      return isSame(row, current.curSmartTask) ? PLAYING_ICON : SMART_RUNNING_ICON
    default:
      if (stopped) return BROADCAST_STOPPED_ICON
      return row.dtime !== null && current.playingTaskKey === row.dtime
        ? PLAYING_ICON
        : BROADCAST_RUNNING_ICON
  }
}
