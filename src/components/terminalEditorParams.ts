import type { TerminalEditor, TerminalEditorState } from '../common/terminal/terminalEditor'
import { editorPopup, type ParamSlider, type ParamsPopupSpec } from './editorParams'

/** What the terminal editors' popups bind. */
export interface TerminalEditingPage {
  readonly state: TerminalEditorState
  readonly editor: TerminalEditor
}

/** "声音参数设置" of the terminal editors: voice volume 0-200, speed and pitch, each taken on release. */
export function terminalVoiceParamsPopup(page: TerminalEditingPage): ParamsPopupSpec {
  const { person } = page.state
  const slider = (label: string, field: 'ys' | 'yd'): ParamSlider => ({
    label,
    value: person[field],
    onRelease: true,
    set: (value) => page.editor.setVoiceParam(field, value),
  })
  const volume: ParamSlider = {
    label: '音量: ',
    value: person.yl ?? 100,
    max: 200,
    onRelease: true,
    set: (value) => page.editor.setVoiceVolume(value),
  }
  return {
    ...editorPopup(page, 'voice'),
    title: '声音参数设置',
    sliders: [volume, slider('语速: ', 'ys'), slider('语调: ', 'yd')],
    switches: [],
  }
}

/** "其他参数设置" of the terminal editors: the two music volumes, whole music and repeat play. */
export function terminalMusicParamsPopup(page: TerminalEditingPage): ParamsPopupSpec {
  const { bg, isRepeat, isRepeatPlay } = page.state
  const slider = (label: string, field: 'yl1' | 'yl2'): ParamSlider => ({
    label,
    value: bg[field],
    onRelease: true,
    set: (value) => page.editor.setMusicParam(field, value),
  })
  return {
    ...editorPopup(page, 'music'),
    title: '其他参数设置',
    sliders: [slider('背景音量1: ', 'yl1'), slider('背景音量2: ', 'yl2')],
    switches: [
      { label: '整首背景音乐: ', value: isRepeat, set: (value) => page.editor.setRepeat(value) },
      { label: '循环播放: ', value: isRepeatPlay, set: (value) => page.editor.setRepeatPlay(value) },
    ],
  }
}

/** The broadcast task editor's popups: a timed task carries neither the voice volume nor repeat play. */
export function taskVoiceParamsPopup(page: TerminalEditingPage): ParamsPopupSpec {
  const spec = terminalVoiceParamsPopup(page)
  return { ...spec, sliders: spec.sliders.filter((slider) => slider.label !== '音量: ') }
}

export function taskMusicParamsPopup(page: TerminalEditingPage): ParamsPopupSpec {
  const spec = terminalMusicParamsPopup(page)
  return { ...spec, switches: spec.switches.filter((toggle) => toggle.label !== '循环播放: ') }
}
