import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, type Component } from 'vue'
import LoginView from './login.vue'
import RegisterView from './register.vue'

/** A page with the handlers both account views bind, each a spy. */
function fakePage() {
  return {
    state: reactive({
      username: '',
      pass: '',
      pass2: '',
      isAgree: false,
      iosIsShow: true,
      isRealVerify: false,
    }),
    fnLogin: vi.fn(),
    fnRegister: vi.fn(),
    fnLoginByWeixin: vi.fn(async () => undefined),
    fnChangeAgree: vi.fn(),
    fnToAgreement: vi.fn(),
    fnToPrivacy: vi.fn(),
    fnToVerify: vi.fn(),
  }
}

type Page = ReturnType<typeof fakePage>

const VIEWS: [string, Component, Record<string, keyof Page['state']>, Record<string, keyof Page>][] = [
  [
    'login',
    LoginView,
    { username: 'username', password: 'pass' },
    {
      login: 'fnLogin',
      messenger: 'fnLoginByWeixin',
      agreement: 'fnToAgreement',
      privacy: 'fnToPrivacy',
    },
  ],
  [
    'register',
    RegisterView,
    { username: 'username', password: 'pass', password2: 'pass2' },
    { register: 'fnRegister', messenger: 'fnLoginByWeixin', agreement: 'fnToAgreement' },
  ],
]

describe.each(VIEWS)('the %s view', (_name, view, fields, presses) => {
  const open = (page: Page) => mount(view, { props: { page } })

  it('has its own fields, each writing its state field', async () => {
    const page = fakePage()
    const wrapper = open(page)
    const shown = wrapper.findAll('.account-field').map((field) => field.attributes('data-test'))
    expect(shown).toEqual(Object.keys(fields))
    for (const [test, key] of Object.entries(fields)) {
      await wrapper.find(`[data-test="${test}"] input`).setValue(`typed into ${test}`)
      expect(page.state[key]).toBe(`typed into ${test}`)
    }
  })

  it('each press reaches its handler and only that one', async () => {
    const page = fakePage()
    const wrapper = open(page)
    const links = wrapper.findAll('.agreement-link').map((link) => link.attributes('data-test'))
    expect(links).toEqual(['agreement', 'privacy'].filter((test) => test in presses))
    for (const [test, handler] of Object.entries(presses)) {
      await wrapper.find(`[data-test="${test}"]`).trigger('click')
      expect(page[handler], test).toHaveBeenCalledTimes(1)
    }
    const spies = Object.values(page).filter((value) => vi.isMockFunction(value))
    expect(spies.filter((spy) => spy.mock.calls.length > 0)).toHaveLength(Object.keys(presses).length)
  })

  it('the box ticks through the page, and the messenger button follows iosIsShow', async () => {
    const page = fakePage()
    const wrapper = open(page)
    await wrapper.find('[data-test="agree"]').trigger('click')
    expect(page.fnChangeAgree).toHaveBeenCalledTimes(1)
    page.state.iosIsShow = false
    await nextTick()
    expect(wrapper.find('[data-test="messenger"]').exists()).toBe(false)
  })
})

it('the login view adds the verification under the form while the page asks for it', async () => {
  const page = fakePage()
  const wrapper = mount(LoginView as Component, { props: { page } })
  expect(wrapper.find('[data-test="verify"]').exists()).toBe(false)
  page.state.isRealVerify = true
  await nextTick()
  const form = wrapper.find('.account-page')
  expect(form.element.lastElementChild?.className).toBe('verify-notice')
  await wrapper.find('[data-test="verify"]').trigger('click')
  expect(page.fnToVerify).toHaveBeenCalledTimes(1)
})
