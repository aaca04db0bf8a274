/*
 * Mounts the weekday boxes and checks how they show the ticked values and what a tap emits. The
 * component is given its ticks and reports a whole new list through change.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WeekdayBoxes from './WeekdayBoxes.vue'

const box = (view: ReturnType<typeof mount>, digit: string) => view.find(`[data-test="week-${digit}"]`)

describe('the weekday boxes', () => {
  it.each([
    ['plain labels', undefined, '周一'],
    ['labels with the suffix', ' ', '周一 '],
  ])('show seven boxes, ticked as given, with %s', (_name, suffix, monday) => {
    const view = mount(WeekdayBoxes, { props: { ticked: ['1', '7'], suffix } })
    const boxes = view.findAll('[data-test^="week-"]')
    expect(boxes).toHaveLength(7)
    // Read as raw textContent because text() trims, which would hide the ' ' suffix.
    expect(boxes[0].find('.van-checkbox__label').element.textContent).toBe(monday)
    // Only the first and last are ticked, for the given '1' and '7'.
    expect(boxes.map((each) => each.attributes('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ])
  })

  it.each([
    ['ticking a day adds its digit', '3', ['1', '7', '3']],
    ['unticking a day drops its digit', '7', ['1']],
  ])('%s', async (_name, digit, values) => {
    const view = mount(WeekdayBoxes, { props: { ticked: ['1', '7'] } })
    await box(view, digit).trigger('click')
    // One emission with one argument, the list. A new digit is appended and not sorted in: '3'
    // added to ['1', '7'] gives ['1', '7', '3'].
    expect(view.emitted('change')).toEqual([[values]])
  })

  it('with its own title and days, names the boxes and gives their values', async () => {
    const days = [
      { value: 'Monday', label: '周一' },
      { value: 'Sunday', label: '周日' },
    ]
    const view = mount(WeekdayBoxes, { props: { ticked: ['Sunday'], title: '星期选择', days } })
    expect(view.find('.van-cell__title').text()).toMatch(/^星期选择/)
    expect(view.findAll('[data-test^="week-"]').map((each) => each.text())).toEqual(['周一', '周日'])
    await box(view, 'Monday').trigger('click')
    // Custom days report their own values, again in the order ticked: Monday comes after Sunday.
    expect(view.emitted('change')).toEqual([[['Sunday', 'Monday']]])
  })
})
