import type { TerminalSimulator } from '../../devserver/terminal'
import type { Route } from '../app/routes'
import { MUSIC_PICKER } from '../common/editor/pickers'
import { encodeItem } from '../common/terminal/terminalItem'
import type { Query } from '../framework/query'
import { waitFor } from '../platform/testing/wait'
import { recordOf, type TerminalApp } from './terminalApp'

/** A remote page as these helpers see it: one that keeps a socket to its terminal. */
interface LinkedPage {
  state: { socketOpen: boolean }
}

/**
 * The fields of a text command as the live pages send it at the editor's start, keys in wire
 * order, from the test platform with the signed-in user of `useTerminalApp`. A spread of changes
 * over it keeps each key's place.
 */
export function textPayload(id: string, password: string): Record<string, unknown> {
  return {
    id,
    fyr: 'my_xiaoyan',
    bgmusic: '',
    content: '',
    fyrYusu: 50,
    fyrYudiao: 50,
    fyrYinliang: 100,
    bgYinliang1: 100,
    bgYinliang2: 26,
    password,
    status: '新建',
    registerCode: '7@zhang',
    machineCode: 'test-device-0001',
    bgAll: 0,
    isRepeatPlay: 1,
  }
}

/**
 * Opens `route` on the simulator's record with `zones` held back 300 ms by the cloud, and returns
 * once the socket is open: the page, and its navigation, which ends once the zones have come.
 */
export async function openBeforeZones<P extends LinkedPage>(
  env: TerminalApp,
  route: Route,
  sim: TerminalSimulator,
  zones: unknown[],
): Promise<{ page: P; opening: Promise<unknown> }> {
  env.cloud.state.zones.set(sim.registerCode, zones)
  env.cloud.state.fault('sysUser/rights', { delayMs: 300, times: 1 })
  const opening = env.app.router.navigateTo(`${route}?item=${encodeItem(recordOf(sim))}`)
  await waitFor(() => env.app.router.current()?.route === route)
  const page = env.app.router.current() as unknown as P
  await waitFor(() => page.state.socketOpen)
  return { page, opening }
}

/** The toast of a music choice that iOS refuses while the cloud's music switch is off. */
export const IOS_MUSIC_REFUSAL = { title: '应苹果应用商店要求，暂不支持添加背景音乐', icon: 'none' }

/** Rebuilds the app on iOS; the cloud's music switch answers `musicSwitch` when one is given. */
export function buildOnIos(env: TerminalApp, musicSwitch?: string): void {
  env.build('ios')
  if (musicSwitch) env.cloud.state.switches.set('parvanePhone1.3.5', musicSwitch)
}

/**
 * Opens the music picker by `choose`, answers it with `entry` as a picked row and comes back to the
 * page; returns the query the picker opened with.
 */
export async function chooseMusic(
  env: TerminalApp,
  choose: () => unknown,
  entry: Record<string, unknown>,
): Promise<Query> {
  void choose()
  await waitFor(() => env.app.router.current()?.route === 'pages/chooseBg')
  const picker = env.app.router.currentFrame()!
  picker.page.opener.emit(MUSIC_PICKER.channel, { data: entry })
  await env.app.router.navigateBack()
  return picker.query
}

/** An editor as its lock keeps it: a chosen voice and music, whole music on, repeat play off. */
export const LOCKED_EDITOR = {
  isRepeat: true,
  person: { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 150 },
  bg: { bgname: '促销1.mp3', bgid: 'bg-11', yl1: 90, yl2: 20, uid: 'bg-11', address: '' },
  content: '早上好',
  isRepeatPlay: false,
}
