/*
 * Drives the task type chooser, mostly through its mounted view and once through the selector
 * alone, and checks what it shows and when the promise from show() completes. The box is not
 * rendered until show() has set the visible flag, so the view tests call it and wait a tick before
 * they look for anything to tap. Answers are read through watch() after turn(), which makes a
 * promise that never completes something a test can assert.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TaskTypeSelector from './TaskTypeSelector.vue'
import { TaskTypeSelector as Selector, type TaskTypeAnswer } from './taskTypeSelector'

function mountSelector() {
  const selector = new Selector()
  return { selector, view: mount(TaskTypeSelector, { props: { selector } }) }
}

/** The answer so far: "pending" until the promise completes. */
function watch(answer: Promise<TaskTypeAnswer>): { value: TaskTypeAnswer | 'pending' } {
  // "pending" is a value of its own because null is already a real answer, the one for a tap on
  // the mask.
  const seen: { value: TaskTypeAnswer | 'pending' } = { value: 'pending' }
  // Not awaited: some tests expect a promise that never completes, and awaiting it would hang
  // them.
  void answer.then((value) => (seen.value = value))
  return seen
}

/**
 * The timer fires after the promise callbacks already queued, so a resolved answer has reached
 * watch() by then, and "pending" after a turn means nothing resolved it.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the task type chooser', () => {
  it('shows four items in the order 0, 2, 1, 3 with their icon, title, description and arrow', async () => {
    const { selector, view } = mountSelector()
    expect(view.find('[data-test="task-type-mask"]').exists()).toBe(false)
    void selector.show()
    await view.vm.$nextTick()

    expect(view.find('.tts-title').text()).toBe('选择任务类型')
    expect(view.find('[data-test="task-type-close"]').text()).toBe('×')
    // Read in DOM order, so the comparison fails on a changed order as well as on a wrong text.
    const items = view.findAll('.tts-item').map((item) => ({
      test: item.attributes('data-test'),
      icon: item.find('img').attributes('src'),
      title: item.find('.tts-item-title').text(),
      desc: item.find('.tts-desc').text(),
      arrow: item.find('.tts-arrow').text(),
    }))
    expect(items).toEqual([
      {
        test: 'task-type-0',
        icon: '/static/vrelt1.png',
        title: '播报任务',
        desc: '某个或多个时间点播放文字或音频',
        arrow: '›',
      },
      {
        test: 'task-type-2',
        icon: '/static/vrelt1.png',
        title: '整点播报任务',
        desc: '整点或半点播放文字或音频、报时',
        arrow: '›',
      },
      {
        test: 'task-type-1',
        icon: '/static/timer1.png',
        title: '背景音乐任务',
        desc: '某个时间段播放音乐文件',
        arrow: '›',
      },
      {
        test: 'task-type-3',
        icon: '/static/Icon/musicIcon.png',
        title: '智能音乐任务',
        desc: '定时开始或停止手机音乐播放器',
        arrow: '›',
      },
    ])
  })

  it.each([
    ['an item', '[data-test="task-type-1"]', 1],
    ['the mask beside the box', '[data-test="task-type-mask"]', null],
  ])('a tap on %s hides the chooser and answers', async (_name, target, expected) => {
    const { selector, view } = mountSelector()
    const answer = watch(selector.show())
    await view.vm.$nextTick()
    await view.find(target).trigger('click')
    await turn()
    expect(answer.value).toBe(expected)
    expect(view.find('[data-test="task-type-mask"]').exists()).toBe(false)
  })

  it('a tap inside the box but beside the items changes nothing', async () => {
    const { selector, view } = mountSelector()
    const answer = watch(selector.show())
    await view.vm.$nextTick()
    // Neither click may end up in handleMaskClick, which would hide the chooser and answer null.
    await view.find('.tts-header').trigger('click')
    await view.find('.tts-body').trigger('click')
    await turn()
    expect(answer.value).toBe('pending')
    expect(view.find('[data-test="task-type-mask"]').exists()).toBe(true)
  })

  it('"×" hides it without an answer; the next show answers only its own', async () => {
    const { selector, view } = mountSelector()
    const first = watch(selector.show())
    await view.vm.$nextTick()
    await view.find('[data-test="task-type-close"]').trigger('click')
    await turn()
    expect(view.find('[data-test="task-type-mask"]').exists()).toBe(false)
    expect(first.value).toBe('pending')

    // Closing left the first resolver in place; this show() overwrites it, so the tap on item 3
    // completes the second promise and the first stays pending.
    const second = watch(selector.show())
    await view.vm.$nextTick()
    await view.find('[data-test="task-type-3"]').trigger('click')
    await turn()
    expect(second.value).toBe(3)
    expect(first.value).toBe('pending')
  })

  it('a second show before an answer leaves the first one open for good', async () => {
    const selector = new Selector()
    const first = watch(selector.show())
    const second = watch(selector.show())
    // Answering clears the stored resolver, so the mask tap that follows has nothing left to
    // complete and cannot turn the 0 into null.
    selector.selectType(0)
    selector.handleMaskClick()
    await turn()
    expect(second.value).toBe(0)
    expect(first.value).toBe('pending')
  })
})
