/** The QR-code scanner: the camera until a QR code is read or the user cancels. */

export type QrScanResult = { ok: true; text: string } | { ok: false; message: string }

export interface QrScanner {
  /** Reads one QR code (QR codes only); a cancel or a camera fault answers ok false. Never rejects. */
  scanCode(): Promise<QrScanResult>
}
