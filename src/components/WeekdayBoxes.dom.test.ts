/*
 * Checks the seven weekday boxes: which are ticked for the given digits, how a suffix joins the
 * label, and which list of digits a tap emits.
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
    // Read as raw textContent because text() trims, which would hide the trailing space in "周一 ".
    expect(boxes[0].find('.van-checkbox__label').element.textContent).toBe(monday)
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
    // A newly ticked digit goes to the end, not into weekday order: 1, 7 plus 3 gives 1, 7, 3.
    expect(view.emitted('change')).toEqual([[values]])
  })
})
