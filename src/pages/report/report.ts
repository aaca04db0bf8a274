import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { alertErrorModal } from '../../platform/ui'
import { describeFailure } from '../../common/cloud/result'
import { readSignedInUser, userNameOf } from '../../common/cloud/signedInUser'
import { PERMISSION_GRANTED } from '../../platform/permission'

/** Sent by index: 8 and 10 bear the same name and stay different categories. */
export const REPORT_CATEGORIES: readonly string[] = [
  '违法违规',
  '色情低俗',
  '诈骗信息',
  '时政不实信息',
  '引导站外交易',
  '售卖假货',
  '冒充他人',
  '谩骂攻击',
  '涉未成年人',
  '低差广告',
  '涉未成年人',
  '其他',
]

export const MAX_PICTURES = 3

export interface PickedPicture {
  /** The picked file. */
  path: string
  /** What the thumbnail and the preview show. */
  url: string
}

export interface ReportState {
  categories: readonly string[]
  /** The chosen category's index. */
  currentIndex: number
  /** The description as typed. */
  content: string
  /** Picked pictures; they stay on the page, the report does not carry them. */
  imgList: PickedPicture[]
  /** The signed-in user's name, "" for nobody. */
  account: string
  isFocus: boolean
}

/** "举报投诉": a report of unlawful content with a category, a description and up to three pictures. */
export class ReportPage extends AppPage<ReportState> {
  constructor(ctx: AppPageContext) {
    super(ctx, {
      categories: REPORT_CATEGORIES,
      currentIndex: 0,
      content: '',
      imgList: [],
      account: '',
      isFocus: false,
    })
  }

  override onLoad(): void {
    this.state.account = userNameOf(readSignedInUser(this.platform.storage))
  }

  fnChooseCategory(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < REPORT_CATEGORIES.length)
      this.state.currentIndex = index
  }

  setFocus(focused: boolean): void {
    this.state.isFocus = focused
  }

  async fnAddImage(): Promise<void> {
    if (this.state.imgList.length >= MAX_PICTURES) {
      this.ui.showToast({ title: '图片已达上限', icon: 'none', duration: 2000 })
      return
    }
    const answer = await this.platform.permission.requestPermission('CAMERA_EXTERNAL_STORAGE')
    if (answer !== PERMISSION_GRANTED || this.unloaded) return
    const picked = await this.platform.imagePicker.chooseImages({
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
      count: MAX_PICTURES - this.state.imgList.length,
    })
    for (const { path } of picked) {
      const url = await this.platform.files.playableUrl(path)
      // The list may have filled meanwhile (a second pick); it never goes past the limit.
      if (this.unloaded || this.state.imgList.length >= MAX_PICTURES) return
      this.state.imgList.push({ path, url })
    }
  }

  fnPreview(index: number): void {
    if (index < 0 || index >= this.state.imgList.length) return
    this.platform.imagePreview.previewImage({
      urls: this.state.imgList.map((picture) => picture.url),
      current: index,
    })
  }

  fnRemoveImage(index: number): void {
    if (index < 0 || index >= this.state.imgList.length) return
    this.state.imgList.splice(index, 1)
  }

  /** The page keeps its state whatever the answer, so a failed report can be sent again. */
  async fnSubmit(): Promise<void> {
    if (this.state.content === '') {
      this.ui.showToast({ title: '请填写举报描述', icon: 'none' })
      return
    }
    const result = await this.app.api.postAccept('sysOther/advice', {
      tel: String(this.state.currentIndex),
      content: this.state.content,
      RegisterCode: this.state.account,
    })
    if (this.unloaded) return
    if (result.ok) {
      this.ui.showToast({ title: '举报成功', icon: 'none' })
      return
    }
    this.log.error('[report] advice not accepted:', result.kind)
    await alertErrorModal(this.ui, describeFailure(result))
  }
}
