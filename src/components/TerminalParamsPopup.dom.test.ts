/*
 * Mounts the terminal editors' parameter popups over a real TerminalEditor and checks which
 * sliders and switches each kind shows and how their events reach the state. An event from a Vant
 * control runs the set function of its spec entry, which calls the editor; the editor then changes
 * the shared reactive state and, for repeat play, raises a toast. One test bypasses this chain and
 * gives ParamsPopup a hand-made spec.
 */
import { mount } from '@vue/test-utils'
import { Slider, Switch } from 'vant'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ToastOptions } from '../platform/ui'
import {
  initialTerminalEditorState,
  TerminalEditor,
  type TerminalEditorHost,
} from '../common/terminal/terminalEditor'
import ParamsPopup from './ParamsPopup.vue'
import TerminalParamsPopup from './TerminalParamsPopup.vue'

function mountPopup(kind: 'voice' | 'music', task = false) {
  // Both flags are on because the popup reads just the one for its kind, so either kind is open
  // from the start.
  const state = reactive({ ...initialTerminalEditorState(), showVoiceParams: true, showMusicParams: true })
  const toasts: ToastOptions[] = []
  // The parameters reach only the host's state and its toasts.
  const host = { state, ui: { showToast: (toast: ToastOptions) => toasts.push(toast) } }
  const editor = new TerminalEditor(host as unknown as TerminalEditorHost, {
    musicForm: 'id',
    snapshotKey: () => '',
  })
  return {
    state,
    toasts,
    view: mount(TerminalParamsPopup, { props: { page: { state, editor }, kind, task } }),
  }
}

describe('the terminal editors’ parameter popups', () => {
  it('"声音参数设置" has the volume up to 200, speed and pitch', () => {
    const { view } = mountPopup('voice')
    expect(view.find('h3').text()).toBe('声音参数设置')
    expect(view.findAll('.param span').map((label) => label.text())).toEqual([
      '音量: 100',
      '语速: 50',
      '语调: 50',
    ])
    // Only the volume's spec names a maximum; speed and pitch leave it out, so their 100 is a
    // default applied further down.
    expect(view.findAllComponents(Slider).map((slider) => slider.props('max'))).toEqual([200, 100, 100])
  })

  it('a slider takes its value when released; the shown value follows the finger meanwhile', async () => {
    const { state, view } = mountPopup('voice')
    const volume = view.findAllComponents(Slider)[0]
    // Vant's slider emits update:modelValue while it is dragged and change when it is let go. With
    // onRelease set, 180 shows in the label at once while person.yl stays at 100 until the change
    // event.
    volume.vm.$emit('update:modelValue', 180)
    await view.vm.$nextTick()
    expect(view.find('.param span').text()).toBe('音量: 180')
    expect(state.person.yl).toBe(100)
    volume.vm.$emit('change', 180)
    await view.vm.$nextTick()
    expect(state.person.yl).toBe(180)
    expect(view.find('.param span').text()).toBe('音量: 180')
  })

  it("a phone editor's slider still takes each value as it moves", () => {
    const set: number[] = []
    const spec = {
      show: true,
      title: '声音参数设置',
      testId: 'voice-popup',
      sliders: [{ label: '语速: ', value: 50, set: (value: number) => set.push(value) }],
      switches: [],
      setShow: () => undefined,
    }
    // The spec has no onRelease, so the drag event alone must call set; no change event is sent
    // here.
    mount(ParamsPopup, { props: { spec } }).findComponent(Slider).vm.$emit('update:modelValue', 60)
    expect(set).toEqual([60])
  })

  it('"其他参数设置" turns repeat play with its toasts', async () => {
    const { state, toasts, view } = mountPopup('music')
    expect(view.find('h3').text()).toBe('其他参数设置')
    expect(view.findAll('.param span').map((label) => label.text())).toEqual([
      '背景音量1: 100',
      '背景音量2: 26',
      '整首背景音乐:',
      '循环播放:',
    ])
    // The order is that of the switches array in the spec: whole music first, then repeat play.
    const [whole, repeatPlay] = view.findAllComponents(Switch)
    repeatPlay.vm.$emit('update:modelValue', false)
    repeatPlay.vm.$emit('update:modelValue', true)
    whole.vm.$emit('update:modelValue', true)
    // Off and then on gives one toast for each direction; the whole-music switch changes isRepeat
    // without adding a third.
    expect(toasts).toEqual([
      { title: '循环播放已关闭', icon: 'none' },
      { title: '循环播放已开启', icon: 'none' },
    ])
    expect(state).toMatchObject({ isRepeatPlay: true, isRepeat: true })
  })

  // The task variants drop entries by exact label, trailing space included ("音量: ", "循环播放: "), so
  // rewording a label in the terminal specs alone would bring its entry back.
  it.each([
    ['voice', ['语速: 50', '语调: 50']],
    ['music', ['背景音量1: 100', '背景音量2: 26', '整首背景音乐:']],
  ] as const)("a timed task's %s popup has neither the voice volume nor repeat play", (kind, labels) => {
    const { view } = mountPopup(kind, true)
    expect(view.findAll('.param span').map((label) => label.text())).toEqual(labels)
  })
})
