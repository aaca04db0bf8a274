/*
 * Taps the start and end rows of the schedule, locked and unlocked, and checks whether a time
 * picker appears. Each state gets its own mount.
 */
import { mount } from '@vue/test-utils'
import { TimePicker } from 'vant'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import ScheduleTimeRows from './ScheduleTimeRows.vue'

const mountRows = (disabled: boolean) =>
  mount(ScheduleTimeRows, {
    props: { startTime: '08:00', endTime: '20:30', disabled },
    // The start row with an action beside it is the other markup of the same row.
    slots: { 'start-action': () => h('button', { 'data-test': 'beside' }) },
  })

describe('the schedule time rows', () => {
  it.each(['开始时间', '结束时间'])(
    'the %s row opens no picker while locked, and one once unlocked',
    async (label) => {
      const locked = mountRows(true)
      await locked.find(`[data-test="picker-${label}"]`).trigger('click')
      expect(locked.findComponent(TimePicker).exists()).toBe(false)
      const open = mountRows(false)
      await open.find(`[data-test="picker-${label}"]`).trigger('click')
      // The same tap opens the picker here, so its absence above comes from the lock and not from
      // a tap on the wrong element.
      expect(open.findComponent(TimePicker).exists()).toBe(true)
      expect(open.find('[data-test="beside"]').exists()).toBe(true)
    },
  )
})
