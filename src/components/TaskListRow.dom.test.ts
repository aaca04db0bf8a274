/*
 * Mounts one task row and checks its texts, its picture slot and where a tap on its operate
 * control goes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import TaskListRow from './TaskListRow.vue'

describe('a task list row', () => {
  it('shows its title and note; "操作" emits operate and the tap does not reach the row', async () => {
    const rowTap = vi.fn()
    // onClick is passed as a parent's listener on the row, so a tap that bubbled out would call
    // rowTap.
    const view = mount(TaskListRow, {
      props: { title: '早读', note: '08:00', wrap: 'anywhere', onClick: rowTap },
      slots: { picture: '<img data-test="icon" />' },
    })
    expect(view.find('[data-test="icon"]').exists()).toBe(true)
    expect([view.find('[data-test="title"]').text(), view.find('[data-test="note"]').text()]).toEqual([
      '早读',
      '08:00',
    ])
    await view.find('[data-test="operate"]').trigger('click')
    // One emission without arguments.
    expect(view.emitted('operate')).toEqual([[]])
    expect(rowTap).not.toHaveBeenCalled()
  })
})
