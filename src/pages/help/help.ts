import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'

export interface HelpSection {
  heading: string
  explanation: string
  /** Screenshots of the app's own screens (paths under static/, made by e2e/takeHelpPictures.ts), two thirds of the page wide. */
  pictures: string[]
  /** A link at the end of the explanation that opens the tutorial. */
  tutorialLink?: string
}

export interface HelpState {
  sections: HelpSection[]
}

export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    heading: '1、即时播报',
    explanation:
      '打开“播报”页，输入要播报的文字，选择发音人和背景音乐（语速、音量等参数可保持默认），然后点击播放按钮即可播报。',
    pictures: ['help/make.jpg'],
  },
  {
    heading: '2、自动识别文字,免手输',
    explanation:
      '点击播报页的拍照按钮，拍照或从相册选择图片，图片中的印刷体或手写文字会自动识别并填入编辑框。',
    pictures: ['help/ocr.jpg'],
  },
  {
    heading: '3、定时播报',
    explanation:
      '在“作品”页点击作品的操作按钮，选择“添加到定时播放”，在定时播放设置页设置开始时间、结束时间和播放间隔。',
    pictures: ['help/works2.jpg', 'help/works3.jpg'],
  },
  {
    heading: '4、音频导出',
    explanation: '在“作品”页点击作品的操作按钮，选择“分享”，即可把音频文件导出或发送给好友。',
    pictures: ['help/works4.jpg'],
  },
  {
    heading: '5、连接音箱',
    explanation: '在手机系统的蓝牙设置中连接蓝牙音箱，播报声音即从音箱播出。',
    pictures: [],
  },
  {
    heading: '6、后台运行',
    explanation:
      '请为本应用开启后台运行、自启动、电池优化白名单等所需权限，以保证应用在后台正常工作，设置方法见',
    pictures: [],
    tutorialLink: '《参考教程》',
  },
]

/** "帮助": how to use the app, step by step with pictures. */
export class HelpPage extends AppPage<HelpState> {
  constructor(ctx: AppPageContext) {
    super(ctx, {
      sections: HELP_SECTIONS.map((section) => ({ ...section, pictures: [...section.pictures] })),
    })
  }

  async fnToTutorial(): Promise<void> {
    try {
      await this.router.navigateTo(`pages/webView/webView?type=${encodeURIComponent('参考教程')}`)
    } catch (error) {
      this.log.error('[help] opening the tutorial failed:', error)
    }
  }
}
