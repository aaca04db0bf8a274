// Shared by the HTTP adapters, so that a download is named alike in Node and the browser.
import { shortExtensionOf } from './files'

/** The extension a downloaded file keeps: that of the address's path (".mp3"), "" when it has none. */
export function downloadExtensionOf(url: string): string {
  return shortExtensionOf(url.split(/[?#]/)[0])
}
