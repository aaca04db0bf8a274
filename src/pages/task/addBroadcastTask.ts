import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { RegisteredRoute } from '../../framework/routeTypes'
import { DubbingEditor } from '../../common/editor/dubbingEditor'
import type { WorkQuery } from '../../common/editor/dubbingRecords'
import {
  initialMakeFlowState,
  MakeFlow,
  type MakeFlowPage,
  type MakeFlowState,
} from '../../common/editor/makeFlow'
import { urlEncode } from '../../common/queryText'
import { NEW_STATUS } from '../../common/schedule/timedTask'
import { workKeysOf } from '../../common/works/workKeys'
import { PERMISSION_GRANTED } from '../../platform/permission'
import type { VideoPlayer } from '../../platform/videoPlayer'

export interface AddBroadcastTaskState extends MakeFlowState<'试听', '下一步'> {
  isVideoMode: boolean
  /** Path of the picked video. */
  videoSrc: string | null
  isVideoPlaying: boolean
}

export const SCHEDULE_ROUTE: RegisteredRoute = 'pages/task/addBroadcastTask4Time'
export const VIDEO_TASK_TITLE = '本地视频播报任务'
/** Between a video row's insert and its local path. */
export const VIDEO_STEP_MS = 100
const GUEST_MODE_TOAST = '当前为游客模式，我们无权访问您的相册，请重启App并切换到非游客模式'
const IDLE = { try: '试听', make: '下一步' } as const

/**
 * The broadcast task editor "新增播报任务": a dubbed text, or a video from the album, made into a row
 * that its schedule page turns into a timed task.
 */
export class AddBroadcastTaskPage extends AppPage<AddBroadcastTaskState> implements MakeFlowPage {
  readonly flow: MakeFlow<'试听', '下一步'>
  readonly editor: DubbingEditor
  /** The shown video player ("myVideo"), while a video is picked. */
  private videoContext: VideoPlayer | undefined

  constructor(ctx: AppPageContext) {
    super(ctx, { ...initialMakeFlowState(IDLE), isVideoMode: false, videoSrc: null, isVideoPlaying: false })
    // The make page's flow, with every row left "新建" for the schedule page and the plain player.
    this.flow = this.use(new MakeFlow(this, { idle: IDLE, makes: 'task', audition: 'plain' }))
    this.editor = new DubbingEditor(this.flow.editorHost(), { scheduleRoute: SCHEDULE_ROUTE })
  }

  override onUnload(): void {
    this.dropVideo()
  }

  /** "试听": in the video mode it plays or pauses the video, whatever the gate would say of a text. */
  async fnTry(): Promise<void> {
    if (this.state.isVideoMode && this.state.videoSrc) {
      this.toggleVideo()
      return
    }
    await this.flow.fnTry()
  }

  /** "下一步". */
  async fnMake(): Promise<void> {
    if (this.state.isVideoMode) {
      await this.fnMakeVideo()
      return
    }
    await this.flow.fnMake()
  }

  // --- the video mode

  /** "视频" picks a video from the album; "返回文字" leaves the video mode. */
  async fnVideo(): Promise<void> {
    if (this.state.isVideoMode) {
      this.exitVideoMode()
      return
    }
    const { platform, ui } = this
    if (platform.os === 'android' && !platform.device.hasPrivacyConsent()) {
      ui.showToast({ title: GUEST_MODE_TOAST, icon: 'none', duration: 3000 })
      return
    }
    // The permission service shows its own prompts; a refusal just ends here.
    if ((await platform.permission.requestPermission('CAMERA_EXTERNAL_STORAGE')) !== PERMISSION_GRANTED)
      return
    const picked = await platform.imagePicker.chooseVideo({ sourceType: ['album'], compressed: false })
    if (!picked) {
      this.log.log('[addBroadcastTask] no video picked')
      return
    }
    if (this.unloaded) return
    // The looping audition would sound over the video.
    this.flow.stopAudition()
    const state = this.state
    state.videoSrc = picked.path
    state.isVideoMode = true
    state.isVideoPlaying = false
    state.isChanged = true
    this.takeVideoPlayer(picked.path)
    ui.showToast({ title: '已选择视频', icon: 'success' })
  }

  /** The view shows the player "myVideo" in `host`. */
  onVideoShown(host?: unknown): void {
    this.videoContext?.attach(host)
  }

  exitVideoMode(): void {
    this.videoContext?.pause()
    this.dropVideo()
    const state = this.state
    state.isVideoPlaying = false
    state.isVideoMode = false
    state.videoSrc = null
    state.isChanged = true
    state.tryBtnTitle = IDLE.try
  }

  /**
   * Every press stores the video as a new row and opens its schedule page. Each row has its own key:
   * a second press within the second waits for the next one, since a shared key would make every
   * later write change both rows and the task play twice.
   */
  async fnMakeVideo(): Promise<void> {
    const video = this.state.videoSrc
    if (!video) return
    const key = await workKeysOf(this.app.db, this.platform.clock).next()
    void this.app.db.insert2DB({
      dtime: key,
      filename: VIDEO_TASK_TITLE,
      status: NEW_STATUS,
      pyy: '',
      fyr: '',
      bgid: '',
      bgname: '',
      content: video,
      filepath: video,
    })
    this.platform.clock.setTimeout(() => void this.afterVideoStored(key, video), VIDEO_STEP_MS)
  }

  private async afterVideoStored(key: string, video: string): Promise<void> {
    void this.app.db.updateStatusLocal(key, video)
    if (this.unloaded) return
    const query: WorkQuery & { localpath: string } = {
      filename: VIDEO_TASK_TITLE,
      dtime: key,
      fyr: '',
      status: '完成',
      content: VIDEO_TASK_TITLE,
      filepath: video,
      localpath: video,
      pyy: '',
      bgid: '',
      bgname: '',
    }
    try {
      await this.router.navigateTo(`${SCHEDULE_ROUTE}?${urlEncode(query)}`)
    } catch (error) {
      this.log.error('[addBroadcastTask] schedule page:', error)
    }
  }

  private toggleVideo(): void {
    const player = this.videoContext
    if (this.state.isVideoPlaying) {
      player?.pause()
      this.videoStopped()
      return
    }
    player?.play()
    this.videoPlaying()
  }

  private takeVideoPlayer(source: string): void {
    this.dropVideo()
    const player = this.platform.video.createPlayer()
    player.showCaptions = false
    player.src = source
    // The player's own controls play and pause too: the button follows them.
    player.on('play', () => this.videoPlaying())
    player.on('pause', () => this.videoStopped())
    player.on('ended', () => this.videoStopped())
    player.on('error', (error) => {
      this.log.error('[addBroadcastTask] video:', error.message)
      this.videoStopped()
    })
    this.videoContext = player
  }

  private videoPlaying(): void {
    this.state.isVideoPlaying = true
    this.state.tryBtnTitle = '停止'
  }

  private videoStopped(): void {
    this.state.isVideoPlaying = false
    this.state.tryBtnTitle = IDLE.try
  }

  private dropVideo(): void {
    this.videoContext?.destroy()
    this.videoContext = undefined
  }
}
