import type { EditingPage } from '../common/editor/dubbingEditor'

/** A slider under its label and value ("语速: 50"). */
export interface ParamSlider {
  label: string
  value: number
  min?: number
  max?: number
  /** Takes the value only when the slider is released; the shown value follows the finger meanwhile. */
  onRelease?: boolean
  set(value: number): void
}

/** A switch after its label ("播放整首: "). */
export interface ParamSwitch {
  label: string
  value: boolean
  set(value: boolean): void
}

/** What a parameters popup shows: its title, sliders and switches; `close` also hears the overlay. */
export interface ParamsPopupSpec {
  show: boolean
  title: string
  /** The popup's data-test name. */
  testId: string
  sliders: ParamSlider[]
  switches: ParamSwitch[]
  setShow(show: boolean): void
}

/** What a phone editor's two popups share: the state field that shows each and its toggle. */
export function editorPopup({ state, editor }: EditingPage, kind: 'voice' | 'music') {
  const voice = kind === 'voice'
  return {
    show: voice ? state.showVoiceParams : state.showMusicParams,
    testId: `${kind}-popup`,
    setShow: (show: boolean) => (voice ? editor.fnShowVoiceParams(show) : editor.fnShowMusicParams(show)),
  }
}

/** The popup "声音参数设置" of the phone editors: speed and pitch. */
export function voiceParamsPopup(page: EditingPage): ParamsPopupSpec {
  const { person } = page.state
  const slider = (label: string, field: 'ys' | 'yd'): ParamSlider => ({
    label,
    value: person[field],
    set: (value) => page.editor.setVoiceParam(field, value),
  })
  return {
    ...editorPopup(page, 'voice'),
    title: '声音参数设置',
    sliders: [slider('语速: ', 'ys'), slider('语调: ', 'yd')],
    switches: [],
  }
}

/** The popup "背景音乐参数设置" of the phone editors: the two music volumes and the whole-music switch. */
export function musicParamsPopup(page: EditingPage): ParamsPopupSpec {
  const { bg, isRepeat } = page.state
  const slider = (label: string, field: 'yl1' | 'yl2'): ParamSlider => ({
    label,
    value: bg[field],
    set: (value) => page.editor.setMusicParam(field, value),
  })
  const whole: ParamSwitch = {
    label: '播放整首: ',
    value: isRepeat,
    set: (value) => page.editor.setRepeat(value),
  }
  return {
    ...editorPopup(page, 'music'),
    title: '背景音乐参数设置',
    sliders: [slider('音量1: ', 'yl1'), slider('音量2: ', 'yl2')],
    switches: [whole],
  }
}
