/*
 * Checks two rules of the remote-task form against tables of cases, the wait between submits and
 * the zone ticks restored from a task, with the time passed in as a number so no real clock is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { RecordingUi } from '../../platform/testing/ui'
import type { TaskRow } from './remoteTask'
import { ADD_INTERVAL, passesAddInterval, tickZonesOfTask, type AddTimeHolder } from './remoteTaskForm'

describe('the gap between two remote-task submits', () => {
  it.each([
    { when: 'never submitted', last: undefined, now: 1000, passes: true },
    { when: '4999 ms after', last: 10000, now: 14999, passes: false },
    { when: '5000 ms after', last: 10000, now: 15000, passes: true },
    // Whole seconds of the difference, taken as an absolute value: a clock set back counts too.
    { when: 'a clock set back 3 s', last: 10000, now: 7000, passes: false },
    { when: 'a clock set back 6 s', last: 10000, now: 4000, passes: true },
  ])('$when: passes $passes', ({ last, now, passes }) => {
    // A fresh holder for each case, since an accepted submit writes `now` into it.
    const holder: AddTimeHolder = { lastAddTime: last }
    const ui = new RecordingUi()
    expect(passesAddInterval(holder, { ui, now }, ADD_INTERVAL)).toBe(passes)
    // A refusal leaves the old time in place, so repeated early submits do not lengthen the wait:
    // after 10000, a try at 14999 floors to 4 s and is refused, and 15000 still passes.
    expect(holder.lastAddTime).toBe(passes ? now : last)
    expect(ui.toasts).toEqual(passes ? [] : [{ title: '两次添加间隔需要大于5秒', icon: 'none' }])
  })
})

describe("an edited task's zone ticks", () => {
  // Built anew for each case because the ticks are changed in place; all start ticked, so a false
  // in the result was written by the call.
  const threeZones = () => ['一楼', '二楼', '操场'].map((Name) => ({ Name, checked: true }))

  it.each([
    ['true and false entries', [true, false, true], [true, false, true]],
    // The terminal writes booleans; anything else in a zone's place is no tick.
    ['entries that are not true', [1, null, 'true'], [false, false, false]],
    ['fewer entries than zones', [false], [false, true, true]],
    ['no list at all', 3, [true, true, true]],
  ])('%s', (_case, WaveOuts, ticks) => {
    const zones = threeZones()
    tickZonesOfTask(zones, { WaveOuts } as TaskRow)
    expect(zones.map((zone) => zone.checked)).toEqual(ticks)
  })
})
