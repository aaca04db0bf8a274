/*
 * Mounts the text box with a real DubbingEditor and drives both through the DOM. The component and
 * the editor share one reactive state, so a test can read what a tool wrote or set a field and see
 * it drawn after the next tick. Two locks are kept apart: the host's textLocked blocks changes to
 * the text, while state.icon decides how the lock button looks.
 */
import { mount } from '@vue/test-utils'
import { reactive, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { DubbingEditor, initialEditorState, type DubbingHost } from '../common/editor/dubbingEditor'
import EditorTextBox from './EditorTextBox.vue'

function mountBox(props: { lock?: boolean } = {}, textLocked?: () => boolean) {
  const state = reactive(initialEditorState())
  // The text tools reach only the host's state.
  const editor = new DubbingEditor({ state, textLocked } as DubbingHost)
  return { state, view: mount(EditorTextBox, { props: { page: { state, editor }, ...props } }) }
}

describe('the editor text box', () => {
  it('a token tapped after the box lost focus goes in at the cursor the box had', async () => {
    const { state, view } = mountBox()
    const box = view.find('textarea')
    await box.setValue('abcdef')
    const element = box.element as HTMLTextAreaElement
    // Set after the value, because assigning a value moves the cursor.
    element.setSelectionRange(3, 3)
    await box.trigger('blur')
    await view.find('[data-test="pause-2"]').trigger('click')
    await view.find('[data-test="tone"]').trigger('click')
    // Both tokens go in at position 3: the pause gives 'abc[2秒]def', then the tone lands at 3
    // again and so stands before the pause.
    expect(state.content).toBe('abc[提示音][2秒]def')
    expect(state.isChanged).toBe(true)
  })

  it('while the host locks the text the box is read-only and the tools that change it are disabled, copy is not', async () => {
    // A ref read inside textLocked, so that changing it redraws the box with no prop changed.
    const locked = ref(false)
    const { view } = mountBox({}, () => locked.value)
    const changing = ['pause-1', 'pause-2', 'pause-5', 'template', 'tone', 'clear', 'paste']
    // Keeps the names whose button has the attribute, in the order of the list, so equality with
    // the whole list means that all are disabled. An empty attribute value still counts, hence the
    // comparison with undefined.
    const disabled = () =>
      changing.filter((name) => view.find(`[data-test="${name}"]`).attributes('disabled') !== undefined)
    expect(disabled()).toEqual([])
    locked.value = true
    await view.vm.$nextTick()
    expect(view.find('textarea').attributes('readonly')).toBeDefined()
    expect(disabled()).toEqual(changing)
    expect(view.find('[data-test="copy"]').attributes('disabled')).toBeUndefined()
  })

  it('the lock shows whether a snapshot is stored, and a page without one leaves it out', async () => {
    const { state, view } = mountBox()
    expect(view.find('[data-test="lock"]').classes()).not.toContain('locked')
    state.icon = 'locked-filled'
    await view.vm.$nextTick()
    expect(view.find('[data-test="lock"]').classes()).toContain('locked')
    // With the prop left out the lock shows, as above; an explicit false removes it.
    expect(mountBox({ lock: false }).view.find('[data-test="lock"]').exists()).toBe(false)
  })

  it('the lock tells by its shape too: open and hollow without a snapshot, closed and filled with one', async () => {
    const { state, view } = mountBox()
    const lock = () => view.find('[data-test="lock"]')
    expect(lock().find('[data-test="lock-shackle-open"]').exists()).toBe(true)
    expect(lock().find('[data-test="lock-body"]').attributes('fill')).toBe('none')
    state.icon = 'locked-filled'
    await view.vm.$nextTick()
    expect(lock().find('[data-test="lock-shackle-open"]').exists()).toBe(false)
    expect(lock().find('[data-test="lock-shackle-closed"]').exists()).toBe(true)
    expect(lock().find('[data-test="lock-body"]').attributes('fill')).toBe('currentColor')
  })
})
