/*
 * Mounts the button idle, busy and disabled, and checks which presses it emits and what it shows.
 * The busy look is read from Vant's class names, so the tests depend on that markup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LightButton from './LightButton.vue'

function button(props: Record<string, unknown>) {
  return mount(LightButton, { props, slots: { default: '制作' } })
}

describe('the light button', () => {
  // The last column is the number of click events the page should receive from one press.
  it.each([
    ['idle', {}, 1],
    ['busy', { loading: true, loadingText: '制作中...' }, 0],
    ['disabled', { disabled: true }, 0],
  ])('%s: a press reaches the page %i time(s)', async (_name, props, presses) => {
    const wrapper = button(props)
    // A disabled button takes no native click either; the handler is what stops a busy one.
    await wrapper.find('button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // emitted gives undefined for an event that never fired, which counts as zero presses here.
    expect(wrapper.emitted('click') ?? []).toHaveLength(presses)
  })

  it('busy, it shows the spinner and the busy text in place of its own; idle again, its own text', async () => {
    const wrapper = button({ type: 'success', round: true, loading: true, loadingText: '制作中...' })
    expect(wrapper.find('.van-button__loading').exists()).toBe(true)
    expect(wrapper.find('.van-button__text').text()).toBe('制作中...')
    expect(wrapper.classes()).toEqual(
      expect.arrayContaining([
        'van-button',
        'van-button--success',
        'van-button--round',
        'van-button--loading',
      ]),
    )
    // loadingText stays set, so this shows that loading alone decides which text appears.
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.van-button__loading').exists()).toBe(false)
    expect(wrapper.find('.van-button__text').text()).toBe('制作')
  })

  it('busy without a busy text, it shows the spinner alone', () => {
    const wrapper = button({ loading: true })
    expect(wrapper.find('.van-button__loading').exists()).toBe(true)
    // The slot's '制作' must not stand in for the missing busy text.
    expect(wrapper.find('.van-button__text').exists()).toBe(false)
  })
})
