import type { PlayType } from '../common/schedule/scheduleForm'
import type { BroadcastPlayMode, MusicPlayMode, TaskStatus } from '../common/schedule/timedTask'
import type { ShopPlayType } from '../common/terminal/shopTaskPayload'

/** A row of radios: its title, its choices in order, and the names the tests find it by. */
export interface RadioChoices<T extends string> {
  title: string
  choices: readonly { name: T; label: string }[]
  /** The group's data-test; each radio's is `prefix` and its name. */
  test: string
  prefix: string
}

/** A task's "任务状态": "停止" (stop) or "运行" (running). */
export const TASK_STATUS: RadioChoices<TaskStatus> = {
  title: '任务状态',
  choices: [
    { name: 'stop', label: '停止' },
    { name: 'running', label: '运行' },
  ],
  test: 'task-status',
  prefix: 'status-',
}

/** A broadcast task's "播放方式": "插播" (insert) or "不插播" (normal). */
export const INSERT_MODE: RadioChoices<BroadcastPlayMode> = {
  title: '播放方式',
  choices: [
    { name: 'insert', label: '插播' },
    { name: 'normal', label: '不插播' },
  ],
  test: 'play-mode',
  prefix: 'mode-',
}

/** A music task's "播放模式": "随机" or "顺序". */
export const MUSIC_MODE: RadioChoices<MusicPlayMode> = {
  title: '播放模式',
  choices: [
    { name: '随机', label: '随机' },
    { name: '顺序', label: '顺序' },
  ],
  test: 'play-mode',
  prefix: 'mode-',
}

/**
 * A schedule's "类型": "循环播放" (r1) or "只播一次" (r2), both labels ended by `suffix` (the
 * timed-play page's end in a blank).
 */
export function playType(suffix = ''): RadioChoices<PlayType> {
  return {
    title: '类型',
    choices: [
      { name: 'r1', label: `循环播放${suffix}` },
      { name: 'r2', label: `只播一次${suffix}` },
    ],
    test: 'play-type',
    prefix: 'type-',
  }
}

/** A shop-mode terminal task's "类型": "循环播放" ("2") or "只播一次" ("1"), as the terminal numbers them. */
export const SHOP_PLAY_TYPE: RadioChoices<ShopPlayType> = {
  title: '类型',
  choices: [
    { name: '2', label: '循环播放' },
    { name: '1', label: '只播一次' },
  ],
  test: 'task-type',
  prefix: 'type-',
}
