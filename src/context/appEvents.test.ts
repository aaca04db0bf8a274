import { describe, expect, it } from 'vitest'
import { EventBus, EventChannel } from '../framework/events'
import { LOG_OUT_EVENT } from '../common/cloud/signedInUser'
import { TASK_MARK_CHANGED, type TaskMark } from '../common/schedule/scheduler'
import type { AppChannel, AppEvents } from './appEvents'

// The wrong calls below are type errors that `npm run typecheck` must keep reporting.
describe('the app events and channels', () => {
  it('hand a listener the payload of its name, and check name and payload at the call', () => {
    const bus: AppEvents = new EventBus()
    const marks: TaskMark[] = []
    const off = bus.on(TASK_MARK_CHANGED, (mark) => marks.push(mark))
    bus.emit(TASK_MARK_CHANGED, { dtime: '08:00', avatar: 'playing' })
    off()
    bus.emit(TASK_MARK_CHANGED, { dtime: '09:00', avatar: 'idle' })
    expect(marks).toEqual([{ dtime: '08:00', avatar: 'playing' }])

    if (marks.length > 1) {
      // @ts-expect-error a misspelt event
      bus.emit('timedTaskMarkChangd', { dtime: '08:00', avatar: 'playing' })
      // @ts-expect-error a payload of the wrong shape
      bus.emit(TASK_MARK_CHANGED, '08:00')
    }
  })

  it('reach the opener only on a channel it listens to', () => {
    const answers: unknown[] = []
    const channel: AppChannel = new EventChannel({ [LOG_OUT_EVENT]: (answer) => answers.push(answer) })
    channel.emit(LOG_OUT_EVENT, { data: null })
    channel.emit('login', { data: { id: '7' } })
    expect(answers).toEqual([{ data: null }])
    expect([channel.has(LOG_OUT_EVENT), channel.has('login')]).toEqual([true, false])

    if (answers.length > 1) {
      // @ts-expect-error a channel no page emits on
      channel.emit('logout', { data: null })
      // @ts-expect-error the sign-out carries no account
      channel.emit(LOG_OUT_EVENT, { data: { id: '7' } })
    }
  })
})
