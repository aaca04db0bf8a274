/*
 * Draws screens with Vue's server renderer, puts the markup in the document and mounts an app over
 * it, to check when a later part takes over and that no input is lost on the way. Two situations
 * are told apart: the part's code is already in and it waits for idle time or a tap, or the code
 * is held back by a promise that the test resolves. The last test mounts without drawn markup.
 * Fake timers run throughout, so idle time comes only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createApp,
  createCommentVNode,
  createSSRApp,
  defineComponent,
  Fragment,
  h,
  nextTick,
  reactive,
} from 'vue'
import { renderToString } from 'vue/server-renderer'
import { hydratedLater, laterPartsWaiting, loadLaterParts } from './lazyHydration'

/** A part with a label from its props and a field bound to the page's text, as the editor's are. */
const Part = defineComponent({
  props: { label: { type: String, required: true }, page: { type: Object, required: true } },
  setup(props) {
    // Props are read-only only at their top level, so writing page.text still reaches the test's
    // reactive object.
    const page = props.page as { text: string }
    return () =>
      h('div', { class: 'part' }, [
        h('span', props.label),
        h('input', {
          value: page.text,
          onInput: (event: Event) => (page.text = (event.target as HTMLInputElement).value),
        }),
      ])
  },
})

// Without the browser's idle callback (as here) Vue takes the next timer after 1 ms as idle time.
const idleTime = () => vi.advanceTimersByTime(1)

beforeEach(() => {
  // Set before anything mounts, so that the idle timer Vue starts is a fake one and cannot fire in
  // the middle of a test.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** Draws a screen with one later part as the build does, then takes it over as the app does. */
async function drawnAndTakenOver(beforeTakeOver: (root: HTMLElement) => void = () => undefined) {
  const LaterPart = hydratedLater(() => Promise.resolve(Part))
  const page = reactive({ text: '', label: '声音' })
  const Screen = defineComponent(() => () => h('main', [h(LaterPart, { label: page.label, page })]))
  const root = document.createElement('div')
  // Rendering here also loads LaterPart, so its code is already in when the app mounts below and
  // the part goes straight to waiting for idle time or a tap.
  root.innerHTML = await renderToString(createSSRApp(Screen))
  document.body.append(root)
  // The markup is in the document but no app is mounted yet: what a test types here reaches no
  // listener.
  beforeTakeOver(root)
  const warnings: unknown[] = []
  const app = createSSRApp(Screen)
  app.config.warnHandler = (message) => warnings.push(message)
  app.mount(root)
  // Called but not awaited at once, because its timer is a fake one and would never fire. Moving
  // the clock by 0 ms runs that timer and leaves the 1 ms idle timer pending, so the part has not
  // taken over on return.
  const waiting = laterPartsWaiting()
  await vi.advanceTimersByTimeAsync(0)
  await waiting
  return { page, root, warnings, input: () => root.querySelector('input') as HTMLInputElement }
}

describe('a part of the drawn screen that takes over later', () => {
  it.each([
    ['idle time', () => idleTime()],
    ['typing there', (input: HTMLInputElement) => input.dispatchEvent(new Event('input', { bubbles: true }))],
  ])(
    'hands the text typed into it before then to the page as it takes over at %s',
    async (_case, takeOver) => {
      const { page, input, warnings } = await drawnAndTakenOver((root) => {
        ;(root.querySelector('input') as HTMLInputElement).value = '本店今晚八点打烊'
      })
      // The field already holds the text while the page does not know of it.
      expect(page.text).toBe('')
      takeOver(input())
      await nextTick()
      expect(page.text).toBe('本店今晚八点打烊')
      expect(input().value).toBe('本店今晚八点打烊')
      expect(warnings).toEqual([])
    },
  )

  it('takes over first when its props change before then, keeping the drawn part, which answers', async () => {
    const { page, root, input, warnings } = await drawnAndTakenOver()
    const drawn = root.querySelector('.part')
    // The new label reaches the wrapper around the part, whose before-update hook runs the waiting
    // take-over, so the part is live when Vue applies the label.
    page.label = '音乐'
    await nextTick()
    // The take-over has already happened, so idle time must not bring a second one.
    idleTime()
    expect(root.querySelectorAll('.part')).toHaveLength(1)
    // The same node as before: the drawn markup was adopted, not replaced.
    expect(root.querySelector('.part')).toBe(drawn)
    expect(root.querySelector('span')?.textContent).toBe('音乐')
    input().value = '欢迎光临'
    input().dispatchEvent(new Event('input', { bubbles: true }))
    expect(page.text).toBe('欢迎光临')
    expect(warnings).toEqual([])
  })
})

describe('a tap on a drawn part before its code is in', () => {
  let taps = 0
  const button = () => h('button', { class: 'part', onClick: () => taps++ }, '我的')
  it.each([
    ['one element', () => button()],
    // As a template with a comment beside its element draws: a fragment, with the comment in it.
    ['a fragment', () => h(Fragment, [createCommentVNode(' 整块可点 '), button()])],
  ])('is kept, and answered once as the part takes over when the code comes: %s', async (_case, render) => {
    // The counter is shared by both cases, so each starts it from zero.
    taps = 0
    const Button = defineComponent(() => render)
    let arrive!: () => void
    // The promise runs its function at once, so arrive is set before anything can call it; the
    // code stays out until then.
    const code = new Promise<typeof Button>((resolve) => (arrive = () => resolve(Button)))
    const LaterPart = hydratedLater(() => code)
    const Screen = defineComponent(() => () => h('main', [h(LaterPart)]))
    const root = document.createElement('div')
    // Drawn from Button itself: rendering LaterPart would wait for code that has not arrived. The
    // markup has to match what LaterPart will draw, or it could not be taken over.
    root.innerHTML = await renderToString(createSSRApp(defineComponent(() => () => h('main', [h(Button)]))))
    document.body.append(root)
    // Mounting while the code is out is what starts the keeping of taps, so it has to come before
    // the tap.
    createSSRApp(Screen).mount(root)
    const drawn = root.querySelector('button') as HTMLButtonElement
    // Trusted, as a user's tap is: the events that a script makes are not kept.
    const tap = new MouseEvent('click', { bubbles: true })
    Object.defineProperty(tap, 'isTrusted', { value: true })
    drawn.dispatchEvent(tap)
    expect(taps).toBe(0)
    arrive()
    // Lets the pending promises settle without reaching the 1 ms idle timer, so the answer comes
    // from the kept tap and not from idle time.
    await vi.advanceTimersByTimeAsync(0)
    expect(taps).toBe(1)
    expect(root.querySelector('button')).toBe(drawn)
    // Taken over, the part answers each tap once: the keeping has stopped.
    drawn.click()
    expect(taps).toBe(2)
  })
})

describe('text typed into a drawn part before its code is in', () => {
  it('reaches the page as soon as the code comes, without waiting for idle time', async () => {
    let arrive!: () => void
    const code = new Promise<typeof Part>((resolve) => (arrive = () => resolve(Part)))
    const LaterPart = hydratedLater(() => code)
    const page = reactive({ text: '', label: '声音' })
    const Screen = defineComponent(() => () => h('main', [h(LaterPart, { label: page.label, page })]))
    const root = document.createElement('div')
    // Drawn from Part for the same reason as the button above: the later part's code is still held
    // back.
    root.innerHTML = await renderToString(
      createSSRApp(defineComponent(() => () => h('main', [h(Part, { label: page.label, page })]))),
    )
    document.body.append(root)
    createSSRApp(Screen).mount(root)
    const input = root.querySelector('input') as HTMLInputElement
    input.value = '本店今晚八点打烊'
    const typing = new Event('input', { bubbles: true })
    Object.defineProperty(typing, 'isTrusted', { value: true })
    input.dispatchEvent(typing)
    arrive()
    // Still short of the 1 ms idle timer. The kept typing triggers the take-over, and the text is
    // then read from the field; the input event itself is not replayed as a tap is.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.text).toBe('本店今晚八点打烊')
  })
})

describe('a screen drawn afresh', () => {
  it('shows a later part in its first pass once loadLaterParts has answered, and not without', async () => {
    const LaterPart = hydratedLater(() => Promise.resolve(Part))
    const page = reactive({ text: '', label: '声音' })
    const Screen = defineComponent(() => () => h('main', [h(LaterPart, { label: page.label, page })]))
    // Uses createApp, so there is no markup to take over, and reads the label right after
    // mounting, before any promise can settle: it sees the first pass alone.
    const mountFresh = () => {
      const root = document.createElement('div')
      document.body.append(root)
      createApp(Screen).mount(root)
      return root.querySelector('.part span')?.textContent
    }
    expect(mountFresh()).toBeUndefined()
    // Loads the parts defined by the tests above too, since the set belongs to the module; a load
    // left pending there would keep this from answering.
    await loadLaterParts()
    expect(mountFresh()).toBe('声音')
  })
})
