import { createHash } from 'node:crypto'
import { json, type CloudRouter } from '../router'
import type { CloudAccount, CloudState } from '../state'
import type { CloudReply } from '../types'

/** The account service: registration, password sign-in and the messenger code exchange. */
export function registerAccount(router: CloudRouter): void {
  router.post('sysUser/register', (req, state) => {
    const { username = '', password = '' } = req.form
    if (state.accounts.has(username)) return text(state.accountTexts.taken)
    const account: CloudAccount = { id: nextId(state), username, password, mobile: username }
    state.accounts.set(username, account)
    return user(account)
  })

  router.post('sysUser/login', (req, state) => {
    const account = state.accounts.get(req.form.username ?? '')
    if (!account) return text(state.accountTexts.unknownUser)
    if (account.password !== req.form.password) return text(state.accountTexts.wrongPassword)
    return user(account)
  })

  // A code works once; each phone gets one messenger account, made on its first sign-in.
  router.post('sysUser/loginByWXCodeFromApp', (req, state) => {
    const { code = '', machineCode = '' } = req.form
    if (code === '' || state.usedMessengerCodes.has(code)) return text(state.accountTexts.badCode)
    state.usedMessengerCodes.add(code)
    const known = [...state.accounts.values()].find((account) => account.messengerMachine === machineCode)
    if (known) return user(known)
    const id = nextId(state)
    const account: CloudAccount = {
      id,
      username: `wx${id}`,
      password: '',
      nickname: '微信用户',
      messengerMachine: machineCode,
    }
    state.accounts.set(account.username, account)
    return user(account)
  })
}

/** Adds an account as registration would, for tests that start signed up. */
export function addAccount(state: CloudState, username: string, password: string): CloudAccount {
  const account: CloudAccount = {
    id: nextId(state),
    username,
    password: upperMd5(password),
    mobile: username,
  }
  state.accounts.set(username, account)
  return account
}

export function upperMd5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

function nextId(state: CloudState): string {
  return String(10001 + state.accounts.size)
}

function text(body: string): CloudReply {
  return { body }
}

/** The account as the service answers it: everything but the password. */
function user(account: CloudAccount): CloudReply {
  const { password: _password, messengerMachine: _machine, ...visible } = account
  return json(visible)
}
