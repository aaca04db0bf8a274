import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { WorkRecord } from '../../common/works/workRecord'
import { urlEncode } from '../../common/queryText'
import type { RemakeQuery } from '../../common/editor/dubbingRecords'
import { PLAY_SET_EVENT } from '../../common/schedule/scheduleForm'
import { exportWorkFile, shareWorkFile, workFileOf } from '../../common/works/workShare'
import type { BackgroundAudioPlayer } from '../../platform/backgroundAudio'

export const PLAIN_AVATAR = '../static/icons/fab.png'
export const PLAYING_AVATAR = '../static/Icon/dongt.gif'
export const ARTIST = '暂无'
export const PLAY_SET_ROUTE = 'pages/play/play'
export const PLAY_VIDEO_ROUTE = 'pages/play/playVideo/playVideo'
export const MAKE_ROUTE = 'pages/make/make'
const OWNER = 'works'

/** The action sheet "操作", in this order. */
export const ACTIONS = [
  '循环播放当前',
  '按顺序播放所有',
  '删除当前作品',
  '删除所有作品',
  '根据当前内容制作',
  '添加到定时播放',
  '分享',
  '停止播放',
  '插播',
  '导出',
  '上移',
  '下移',
] as const

/** A work as the list shows it: the stored row and its three display fields. */
export interface ListedWork extends WorkRecord {
  avatar: string
  showbadge: boolean
  badgeText: string
}

export interface WorksState {
  works: ListedWork[]
  /** Position of the work playing; -1 for none. */
  index: number
  isloop: boolean
  isPlayAll: boolean
}

function isRealVoice(fyr: string | null | undefined): boolean {
  return typeof fyr === 'string' && (fyr.includes('_NV_') || fyr.includes('_NAN_'))
}

function listed(row: WorkRecord): ListedWork {
  const showbadge = isRealVoice(row.fyr)
  return { ...row, avatar: PLAIN_AVATAR, showbadge, badgeText: showbadge ? '真' : '' }
}

function clock(minutes: number): string {
  return `${Math.floor(minutes / 60)}点${minutes % 60}分`
}

/** The row's second line: the voice name, then the schedule of a row whose weekdays are not the empty text. */
export function getNote(work: WorkRecord): string {
  let note = work.pyy ?? ''
  if (work.weeks === '') return note
  if (work.starttime) note += ':' + clock(work.starttime)
  if (work.endtime) note += '到' + clock(work.endtime)
  if (work.interval) note += '每' + work.interval + '分钟播放一次'
  return note
}

/** The address a work plays from: its downloaded copy, else its cloud address. */
const addressOf = workFileOf

/** The works tab: finished works without a schedule, played on the app's background player. */
export class WorksPage extends AppPage<WorksState> {
  private player: BackgroundAudioPlayer | undefined
  private readonly unsubscribe: (() => void)[] = []
  private loadSeq = 0

  constructor(ctx: AppPageContext) {
    super(ctx, { works: [], index: -1, isloop: false, isPlayAll: false })
  }

  override async onLoad(): Promise<void> {
    await this.app.db.updateDateBaseTo3()
    await this.getWorks()
    this.createPlayer()
  }

  override onShow(): void {
    void this.getWorks()
  }

  /** The indicator stops at once; the list comes when it comes. */
  override onPullDownRefresh(): void {
    void this.getWorks()
  }

  override onBackPress(): boolean {
    this.longClick()
    return false
  }

  override onUnload(): void {
    // The audio goes on; only this page stops listening to it.
    for (const off of this.unsubscribe.splice(0)) off()
  }

  /** Loads the list; the last load started wins. */
  async getWorks(): Promise<void> {
    const seq = ++this.loadSeq
    await this.app.db.GetWorks((rows) => {
      if (rows.length === 0) this.ui.showToast({ title: '查询结果为空', icon: 'none', duration: 500 })
      if (seq !== this.loadSeq || this.unloaded) return
      this.state.works = rows.map(listed)
    })
  }

  getNote(work: WorkRecord): string {
    return getNote(work)
  }

  private createPlayer(): void {
    if (this.player || this.unloaded) return
    const audio = this.app.backgroundAudio
    this.player = audio.player
    // Only the audio this page started is its own: the scheduler's music on the same player is not.
    this.unsubscribe.push(
      audio.on(OWNER, 'ended', () => this.onEnded()),
      audio.on(OWNER, 'next', () => this.onNext()),
      audio.on(OWNER, 'prev', () => this.onPrevious()),
      audio.on(OWNER, 'error', (error) => {
        this.log.error('[works] playback failed:', error.message)
        this.resetAvatars()
        this.state.index = -1
      }),
    )
  }

  private onEnded(): void {
    if (this.state.isloop) return this.loopPlay(this.state.index)
    if (this.state.isPlayAll) return this.audioPlay(this.nextPosition())
    this.resetAvatars()
    this.state.index = -1
  }

  private onNext(): void {
    if (this.state.isloop) return this.loopPlay(this.state.index)
    if (this.state.isPlayAll) return this.audioPlay(this.nextPosition())
    this.state.index = -1
  }

  private onPrevious(): void {
    if (this.state.isloop) return this.loopPlay(this.state.index)
    if (this.state.isPlayAll) return this.audioPlay(Math.max(this.state.index - 1, 0))
    this.state.index = -1
  }

  private nextPosition(): number {
    const count = this.state.works.length
    return count === 0 ? 0 : (this.state.index + 1) % count
  }

  private resetAvatars(): void {
    for (const work of this.state.works) work.avatar = PLAIN_AVATAR
  }

  /** Starts a work on the background player with the lock screen's title, artist and cover. */
  private start(work: ListedWork, address: string): void {
    const audio = this.app.backgroundAudio
    const player = audio.player
    audio.setSource(OWNER, address)
    player.title = work.filename ?? ''
    player.singer = ARTIST
    player.coverImgUrl = this.settings.coverImageUrl
    work.avatar = PLAYING_AVATAR
    player.play()
  }

  /** Row tap: loops the work, or stops whatever plays. */
  shortClick(position: number): void {
    if (this.player && !this.player.paused) return this.longClick()
    this.resetAvatars()
    this.loopPlay(position)
  }

  /** "停止播放" and a long press. */
  longClick(): void {
    this.player?.stop()
    this.resetAvatars()
    this.state.index = -1
  }

  loopPlay(position: number): void {
    this.player?.stop()
    // Only the work that plays shows the playing picture, whichever row played before.
    this.resetAvatars()
    const work = this.state.works[position]
    if (!work) return
    const address = addressOf(work)
    if (!address) return
    this.state.isloop = true
    this.state.index = position
    this.start(work, address)
  }

  playAll(position: number): void {
    this.state.isloop = false
    this.state.isPlayAll = true
    this.audioPlay(position)
  }

  /** The play-all step: the work playing stops instead of starting again. */
  audioPlay(position: number): void {
    this.player?.stop()
    this.resetAvatars()
    if (position === this.state.index) {
      this.state.index = -1
      return
    }
    const work = this.state.works[position]
    if (!work) return
    const address = addressOf(work)
    if (!address) return
    this.start(work, address)
    this.state.index = position
  }

  /** The button "操作". */
  async openActions(position: number): Promise<void> {
    const answer = await this.ui.showActionSheet({ itemList: [...ACTIONS] })
    if (answer.tapIndex === undefined || this.unloaded) return
    await this.runAction(answer.tapIndex, position)
  }

  async runAction(tapIndex: number, position: number): Promise<void> {
    switch (ACTIONS[tapIndex]) {
      case '循环播放当前':
        return this.loopPlay(position)
      case '按顺序播放所有':
        return this.playAll(position)
      case '删除当前作品':
        return this.deleteOne(position)
      case '删除所有作品':
        return this.deleteAll()
      case '根据当前内容制作':
        return this.copyOne(position)
      case '添加到定时播放':
        return this.setPlay(position)
      case '分享':
        return this.share(position)
      case '停止播放':
        return this.longClick()
      case '插播':
        return this.playVideo(position)
      case '导出':
        return this.exportNew(position)
      case '上移':
        return this.move(position, -1)
      case '下移':
        return this.move(position, 1)
    }
  }

  async deleteOne(position: number): Promise<void> {
    const work = this.state.works[position]
    if (!work) return
    const answer = await this.ui.showModal({ title: '确认', content: '您确认删除该条作品吗？该操作不能恢复' })
    if (!answer.confirm) return
    const key = work.dtime
    // By key, not by position: the list may have been reloaded while the modal was open.
    this.state.works = this.state.works.filter((row) => row !== work && (key === null || row.dtime !== key))
    if (key !== null) await this.app.db.deleteWorks([key])
  }

  async deleteAll(): Promise<void> {
    const answer = await this.ui.showModal({ title: '确认', content: '您确认删除所有数据吗？该操作不能恢复' })
    if (!answer.confirm) return
    const keys = this.state.works.map((work) => work.dtime).filter((key): key is string => key !== null)
    this.state.works = []
    await this.app.db.deleteWorks(keys)
  }

  async copyOne(position: number): Promise<void> {
    const work = this.state.works[position]
    if (!work) return
    const query: RemakeQuery = {
      fyrId: work.fyr,
      fyr: work.pyy,
      bgname: work.bgname,
      bg: work.bgid,
      content: work.content,
    }
    await this.open(() => this.router.reLaunch(`${MAKE_ROUTE}?${urlEncode(query)}`))
  }

  async setPlay(position: number): Promise<void> {
    const work = this.state.works[position]
    if (!work) return
    this.longClick()
    // The list reloads when this tab shows again; a work given a schedule then leaves it.
    await this.open(() =>
      this.router.navigateTo(`${PLAY_SET_ROUTE}?${urlEncode(work)}`, {
        events: { [PLAY_SET_EVENT]: () => undefined },
      }),
    )
  }

  async playVideo(position: number): Promise<void> {
    const work = this.state.works[position]
    if (!work) return
    await this.open(() => this.router.navigateTo(`${PLAY_VIDEO_ROUTE}?${urlEncode(work)}`))
  }

  /** Hands the work's file to `life-FileShare`; its answer is not looked at. */
  async share(position: number): Promise<void> {
    const work = this.state.works[position]
    if (work) await shareWorkFile(this.platform, work)
  }

  /** iOS: a share. Android: a named copy in the public download folder. */
  async exportNew(position: number): Promise<void> {
    const work = this.state.works[position]
    if (work) await exportWorkFile(this.platform, work)
  }

  /** "上移" (-1) and "下移" (+1); every listed work then carries its new position as SortNo. */
  async move(position: number, step: -1 | 1): Promise<void> {
    const works = [...this.state.works]
    const work = works[position]
    if (!work) return
    if (step < 0 && position === 0) return
    works.splice(position, 1)
    works.splice(position + step, 0, work)
    this.state.works = works
    await this.app.db.renumberWorks(works.map((row) => row.dtime))
  }

  private async open(navigate: () => Promise<unknown>): Promise<void> {
    try {
      await navigate()
    } catch (error) {
      this.log.error('[works] navigation failed:', error)
    }
  }
}
