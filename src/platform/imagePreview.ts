/** A full-screen preview of pictures. */
export interface ImagePreview {
  /** Shows the pictures (local file paths or addresses) starting at index `current`; never throws. */
  previewImage(options: { urls: string[]; current: number }): void
}
