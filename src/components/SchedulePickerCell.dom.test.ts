/*
 * Checks that the picker row splits its text value into the columns of a Vant picker and joins the
 * confirmed columns back into text, for dates and for times.
 */
import { mount } from '@vue/test-utils'
import { DatePicker, TimePicker } from 'vant'
import { describe, expect, it } from 'vitest'
import SchedulePickerCell from './SchedulePickerCell.vue'

describe('the schedule picker row', () => {
  it.each([
    ['date', DatePicker, '2024-03-01', ['2024', '03', '01'], ['2025', '12', '31'], '2025-12-31'],
    ['time', TimePicker, '08:00', ['08', '00'], ['07', '15'], '07:15'],
  ] as const)('a %s picker opens on the shown value and answers the pick as text', async (...args) => {
    const [kind, picker, value, shown, selectedValues, text] = args
    const view = mount(SchedulePickerCell, { props: { label: '开始', value, kind } })
    expect(view.text()).toContain(value)
    await view.find('[data-test="picker-开始"]').trigger('click')
    const opened = view.findComponent(picker)
    expect(opened.props('modelValue')).toEqual(shown)
    // Stands in for the user's confirm: 2025, 12, 31 must come back as one pick, "2025-12-31". The
    // spread turns the readonly tuple into a plain array.
    opened.vm.$emit('confirm', { selectedValues: [...selectedValues] })
    expect(view.emitted('pick')).toEqual([[text]])
  })
})
