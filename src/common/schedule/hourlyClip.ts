/**
 * The clip an hourly chime plays at one of its times: dubbed when its times were saved, kept in the
 * saved-files folder under a name made from the task's key and the text as dubbed for that time.
 */
import { joinPath } from '../../platform/files'
import { hex_md5 } from '../signing'

/** The time token of an hourly text; every occurrence is replaced by the time, HH:MM. */
export const TIME_TOKEN = '[时间]'

export function hasTimeToken(content: string | null | undefined): boolean {
  return typeof content === 'string' && content.includes(TIME_TOKEN)
}

/** The text as dubbed for that time. */
export function textAt(content: string, hhmm: string): string {
  return content.split(TIME_TOKEN).join(hhmm)
}

/** The clip's file name: upper-case MD5 of the key followed by the dubbed text, then ".mp3". */
export function hourlyClipName(dtime: string, dubbedText: string): string {
  return `${hex_md5(dtime + dubbedText)}.mp3`
}

/** `getCurTimeUrl`: where the clip of that time lies in the saved-files folder. */
export function getCurTimeUrl(savedFilesDir: string, dtime: string, content: string, hhmm: string): string {
  return joinPath(savedFilesDir, hourlyClipName(dtime, textAt(content, hhmm)))
}
