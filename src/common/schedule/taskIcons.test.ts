/*
 * Tables of rows are put through changeImg and the returned picture path is compared with a
 * literal. The first table varies the kind, the run state and whether the scheduler's current task
 * has the row's key; the second does the same for broadcasts against playingTaskKey. The last test
 * keeps the music and smart keys apart. The paths are spelled out rather than imported, so a
 * changed icon constant fails here.
 */
import { describe, expect, it } from 'vitest'
import { changeImg } from './taskIcons'

const KEY = '2025-01-01 08:00:00'
const OTHER = '2025-01-02 08:00:00'

describe('list icons', () => {
  it.each([
    // kind, taskStatus, current of its kind, icon
    ['背景音乐任务', 'stop', false, '../static/timer.png'],
    ['背景音乐任务', 'running', false, '../static/timer1.png'],
    ['背景音乐任务', null, true, '../static/Icon/dongt.gif'],
    ['背景音乐任务', 'stop', true, '../static/timer.png'],
    ['智能音乐任务', 'stop', false, '../static/Icon/musicIcon2.png'],
    ['智能音乐任务', 'running', false, '../static/Icon/musicIcon.png'],
    ['智能音乐任务', 'running', true, '../static/Icon/dongt.gif'],
    ['智能音乐任务', 'stop', true, '../static/Icon/musicIcon2.png'],
    ['播报任务', 'stop', false, '../static/vrelt.png'],
    ['播报任务', null, false, '../static/vrelt1.png'],
    ['整点播报任务', 'running', true, '../static/vrelt1.png'],
    [null, 'stop', true, '../static/vrelt.png'],
    ['其他', 'running', false, '../static/vrelt1.png'],
  ])('%s with status %s, current %s: %s', (taskType, taskStatus, current, icon) => {
    const row = { dtime: KEY, taskType, taskStatus }
    // The same task fills both slots and playingTaskKey stays unset, so a broadcast row shows its
    // running icon here even when marked current.
    const now = { dtime: current ? KEY : OTHER }
    expect(changeImg(row, { curBgTask: now, curSmartTask: now })).toBe(icon)
  })

  it.each([
    ['播报任务', 'running', KEY, '../static/Icon/dongt.gif'],
    [null, null, KEY, '../static/Icon/dongt.gif'],
    ['整点播报任务', 'running', OTHER, '../static/vrelt1.png'],
    ['播报任务', 'stop', KEY, '../static/vrelt.png'],
  ])('a %s row (%s) while the scheduler plays %s: %s', (taskType, taskStatus, playing, icon) => {
    const row = { dtime: KEY, taskType, taskStatus }
    expect(changeImg(row, { curBgTask: null, curSmartTask: null, playingTaskKey: playing })).toBe(icon)
  })

  it('a music task is current only against the task of its own kind', () => {
    const row = { dtime: KEY, taskType: '背景音乐任务', taskStatus: 'running' }
    expect(changeImg(row, { curBgTask: null, curSmartTask: { dtime: KEY } })).toBe('../static/timer1.png')
    // Two null keys must not count as a match, or a keyless row would show the playing picture.
    const keyless = { dtime: null, taskType: '智能音乐任务', taskStatus: 'running' }
    expect(changeImg(keyless, { curBgTask: null, curSmartTask: { dtime: null } })).toBe(
      '../static/Icon/musicIcon.png',
    )
  })
})
