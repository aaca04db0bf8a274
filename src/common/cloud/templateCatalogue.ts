import type { PackagedFiles } from '../../platform/packaged'

/** A kind of business; `bg` is the base name of its packaged file. */
export interface TemplateCategory {
  title: string
  bg: string
}

/** A copy-text template as the picker shows and answers it. */
export interface TemplateEntry {
  title: string
  content: string
}

export const arrType: readonly TemplateCategory[] = [
  { title: '商场超市', bg: 'shangchao' },
  { title: '药房', bg: 'yaofang' },
  { title: '通讯行业', bg: 'tongxun' },
  { title: '日化行业', bg: 'rihua' },
  { title: '教育培训', bg: 'jiaoyu' },
  { title: '清仓叫卖', bg: 'qingcang' },
  { title: '家具建材', bg: 'jiaju' },
  { title: '家纺', bg: 'jiafang' },
  { title: '婚庆', bg: 'hunqing' },
  { title: '电器', bg: 'dianqi' },
  { title: '电动车', bg: 'diandongche' },
  { title: '餐饮', bg: 'canyin' },
  { title: '黄金珠宝', bg: 'huangjin' },
  { title: '鞋子', bg: 'xiezi' },
  { title: '服装', bg: 'fuzhuang' },
]

const TITLE_UNITS = 25

/** The packaged file of a category, relative to static/. */
export function templateFilePath(bg: string): string {
  return `txt/${bg}.txt`
}

/** The whole text of a category's file; rejects when it cannot be read. */
export function readTemplateFile(files: PackagedFiles, bg: string): Promise<string> {
  return files.readText(templateFilePath(bg))
}

/**
 * A file's text as entries: pieces between empty lines (CR LF files when LF gives one piece),
 * white-space-only pieces skipped, each piece's content kept exactly as it stands.
 */
export function splitTemplates(text: string): TemplateEntry[] {
  let pieces = text.split('\n\n')
  if (pieces.length === 1) pieces = text.split('\r\n\r\n')
  const entries: TemplateEntry[] = []
  for (const piece of pieces) {
    if (piece.trim() === '') continue
    entries.push({ title: templateTitle(piece), content: piece })
  }
  return entries
}

/** The first 25 UTF-16 units (never half a character), trimmed, with the first line feed removed. */
export function templateTitle(piece: string): string {
  let end = Math.min(TITLE_UNITS, piece.length)
  const last = piece.charCodeAt(end - 1)
  if (end < piece.length && last >= 0xd800 && last <= 0xdbff) end -= 1
  return piece.slice(0, end).trim().replace('\n', '')
}
