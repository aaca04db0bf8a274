/*
 * Checks that the zone boxes take their ticks from the zones' flags and that a tap emits the whole
 * list of ticked names, not just the changed one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZoneBoxes from './ZoneBoxes.vue'

const zones = [
  { Name: '一楼', checked: true },
  { Name: '二楼', checked: false },
  { Name: '一楼', checked: true },
]

describe('the zone boxes', () => {
  it('show one box per zone with its name, ticked as its flag', () => {
    const view = mount(ZoneBoxes, { props: { zones } })
    const boxes = view.findAll('.zone-box')
    expect(boxes.map((box) => box.text())).toEqual(['一楼', '二楼', '一楼'])
    expect(boxes.map((box) => box.attributes('aria-checked'))).toEqual(['true', 'false', 'true'])
  })

  it.each([
    ['ticking a zone adds its name', 1, ['一楼', '二楼']],
    ['unticking a zone drops its name, for every zone of that name', 2, []],
  ])('%s', async (_name, index, names) => {
    const view = mount(ZoneBoxes, { props: { zones } })
    await view.findAll('.zone-box')[index].trigger('click')
    // Names come out without repeats: ticking index 1 lists 一楼 once though two zones carry it, and
    // unticking index 2 drops it for index 0 too, which leaves an empty list.
    expect(view.emitted('change')).toEqual([[names]])
  })

  it('no zones, no boxes', () => {
    expect(
      mount(ZoneBoxes, { props: { zones: [] } })
        .find('[data-test="zones"]')
        .exists(),
    ).toBe(false)
  })
})
