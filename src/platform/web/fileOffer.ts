/** Hands a file at an address to the user under a name (a browser: as a download). */
export type FileOffer = (url: string, name: string) => void

/** A browser has no share sheet for local files: the file is handed over as a download instead. */
export function offerDownload(url: string, name: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
