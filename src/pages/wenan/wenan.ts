import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import {
  arrType,
  readTemplateFile,
  splitTemplates,
  type TemplateCategory,
  type TemplateEntry,
} from '../../common/cloud/templateCatalogue'
import { TEMPLATE_PICKER } from '../../common/editor/pickers'

export const ANSWER_EVENT = TEMPLATE_PICKER.channel

export interface WenanState {
  arrType: TemplateCategory[]
  list: TemplateEntry[]
  /** "make" or "makePC": who opened the picker; nothing depends on it. */
  from: string
  /** The category whose entries are listed. */
  current: string
  /** The open accordion item (an index into `list`), or -1 when all are closed. */
  opened: number
}

/** "播报模板": packaged copy-text templates by business; answers the chosen text. */
export class WenanPage extends AppPage<WenanState> {
  /** Only the last requested file may fill the list, whatever order the reads finish in. */
  private readSeq = 0

  constructor(ctx: AppPageContext) {
    super(ctx, {
      arrType: arrType.map((category) => ({ ...category })),
      list: [],
      from: '',
      current: '',
      opened: -1,
    })
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.from = query.from ?? ''
    await this.goto(arrType[0].bg)
  }

  /** A category button: read its file and list its entries. */
  async goto(bg: string): Promise<void> {
    await this.readWenan(bg, (text) => {
      this.state.current = bg
      this.showWenan(text)
    })
  }

  /** Hands the file's whole text to the callback; a file that cannot be read calls nothing. */
  async readWenan(bg: string, callback: (text: string) => void): Promise<void> {
    const seq = ++this.readSeq
    let text: string
    try {
      text = await readTemplateFile(this.platform.packaged, bg)
    } catch (error) {
      this.log.error(`[wenan] reading ${bg} failed:`, error)
      return
    }
    if (this.unloaded || seq !== this.readSeq) return
    callback(text)
  }

  showWenan(text: string): void {
    this.state.list = splitTemplates(text)
    this.state.opened = -1
  }

  /** The accordion keeps one entry open; closing the open one (any non-index) closes all. */
  fnOpen(name: unknown): void {
    this.state.opened = typeof name === 'number' && name >= 0 && name < this.state.list.length ? name : -1
  }

  /** "使用": answer the entry and go back. */
  fnUse(index: number): void {
    const entry = this.state.list[index]
    if (!entry || this.unloaded) return
    this.opener.emit(ANSWER_EVENT, { data: { title: entry.title, content: entry.content } })
    this.router.navigateBack(1).catch((error: unknown) => this.log.error('[wenan] going back failed:', error))
  }
}
