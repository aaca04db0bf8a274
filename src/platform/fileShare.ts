/** The native plugin `life-FileShare`: hands a file to the phone's own share sheet. */

export interface FileShareRequest {
  /** "SYSTEM": the phone's share sheet. */
  type: 'SYSTEM'
  /** The file's absolute platform path. */
  filePath: string
  /** The name the receiver sees (a work's title with ".mp3"); the file's own name when left out. */
  fileName?: string
}

export interface FileShareAnswer {
  /** 0 when the sheet was offered; anything else is a refusal with its message. */
  code: number
  msg: string
}

export interface LifeFileShare {
  /** Offers the file to the share sheet. Never rejects. */
  render(request: FileShareRequest): Promise<FileShareAnswer>
}
