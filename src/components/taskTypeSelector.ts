import { reactive } from 'vue'

/** The chooser's answer: a chooser number of a task kind, or null for a tap beside the box. */
export type TaskTypeAnswer = number | null

export interface TaskTypeItem {
  icon: string
  title: string
  desc: string
  /** The chooser number of the kind. */
  type: number
}

/** The items in the order they stand, which is not the order of their numbers. */
export const TASK_TYPE_ITEMS: readonly TaskTypeItem[] = [
  { icon: '/static/vrelt1.png', title: '播报任务', desc: '某个或多个时间点播放文字或音频', type: 0 },
  { icon: '/static/vrelt1.png', title: '整点播报任务', desc: '整点或半点播放文字或音频、报时', type: 2 },
  { icon: '/static/timer1.png', title: '背景音乐任务', desc: '某个时间段播放音乐文件', type: 1 },
  {
    icon: '/static/Icon/musicIcon.png',
    title: '智能音乐任务',
    desc: '定时开始或停止手机音乐播放器',
    type: 3,
  },
]

/** The task type chooser: a modal box that answers which kind of timed task to add. */
export class TaskTypeSelector {
  readonly state = reactive({ visible: false })
  readonly items = TASK_TYPE_ITEMS
  private complete: ((answer: TaskTypeAnswer) => void) | undefined

  /** Shows the chooser. Each show replaces the answer handed out before, which then never completes. */
  show(): Promise<TaskTypeAnswer> {
    this.state.visible = true
    return new Promise((resolve) => {
      this.complete = resolve
    })
  }

  selectType(type: number): void {
    this.state.visible = false
    this.answer(type)
  }

  handleMaskClick(): void {
    this.state.visible = false
    this.answer(null)
  }

  /** "×": hides the chooser and leaves the answer open. */
  close(): void {
    this.state.visible = false
  }

  private answer(value: TaskTypeAnswer): void {
    const complete = this.complete
    this.complete = undefined
    complete?.(value)
  }
}
