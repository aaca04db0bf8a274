/** Android 11's all-files access, which an export into the shared storage needs. */
export interface AllFilesAccess {
  /** Whether this app holds it (always true where the phone has no such permission). */
  isGranted(): boolean
  /** Opens the system page that grants it to this app; returns at once. Never throws. */
  openSettings(): void
}
