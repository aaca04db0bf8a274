/*
 * Mounts the hourly editor's view on a real page object without an app, to check which tools it
 * shows and that the time button works with the text box's cursor.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contextWithoutApp } from '../../testing/pageContext'
import { AddHourlyBroadcastTaskPage } from './addHourlyBroadcastTask'
import AddHourlyBroadcastTaskView from './addHourlyBroadcastTask.vue'

function mountPage() {
  // Nothing here reaches the app: the tools only change the page's state.
  const page = new AddHourlyBroadcastTaskPage(contextWithoutApp('pages/task/addHourlyBroadcastTask'))
  return { page, view: mount(AddHourlyBroadcastTaskView, { props: { page } }) }
}

describe('hourly chime editor view', () => {
  it('the tool row ends with "[时间]", has no video button and no lock', () => {
    const { view } = mountPage()
    // Text and order are both compared. The first button is left out of the comparison.
    const tools = view.findAll('.tool-row button').map((button) => button.text())
    expect(tools.slice(1)).toEqual([
      '[1秒]',
      '[2秒]',
      '[5秒]',
      '模板',
      '提示音',
      '清空',
      '复制',
      '粘贴',
      '[时间]',
    ])
    expect(view.find('[data-test="camera"]').exists()).toBe(true)
    expect(view.find('[data-test="video-mode"]').exists()).toBe(false)
    expect(view.find('[data-test="lock"]').exists()).toBe(false)
    expect(view.find('[data-test="try"]').text()).toBe('试听')
    expect(view.find('[data-test="make"]').text()).toBe('下一步')
  })

  it('"[时间]" inserts the token where the text box lost focus', async () => {
    const { page, view } = mountPage()
    const box = view.find('textarea')
    await box.setValue('现在是，欢迎')
    ;(box.element as HTMLTextAreaElement).setSelectionRange(3, 3)
    await box.trigger('blur')
    await view.find('[data-test="time-token"]').trigger('click')
    expect(page.state.content).toBe('现在是[时间]，欢迎')
  })
})
