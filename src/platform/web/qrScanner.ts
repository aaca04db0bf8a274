import type jsQR from 'jsqr'
import type { Clock, TimerId } from '../clock'
import type { QrScanner, QrScanResult } from '../qrScanner'

/** How often a camera frame is decoded. */
const FRAME_MS = 150

let decoder: Promise<typeof jsQR> | undefined

/** The decoder is a large script that the first screen does without: it loads with the first scan. */
function loadDecoder(): Promise<typeof jsQR> {
  decoder ??= import('jsqr').then(
    (loaded) => loaded.default,
    (error: unknown) => {
      decoder = undefined
      throw error
    },
  )
  return decoder
}

/**
 * The camera in a full-screen layer (the back camera where there is one); each frame is decoded
 * with jsqr until a QR code reads, or "取消" or the back key ends the scan.
 */
export class CameraQrScanner implements QrScanner {
  private cancelOpen: (() => void) | undefined

  constructor(
    private readonly clock: Clock,
    private readonly doc: Document = document,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async scanCode(): Promise<QrScanResult> {
    this.cancelOpen?.()
    if (!this.media?.getUserMedia) return { ok: false, message: 'no camera in this browser' }
    let stream: MediaStream
    try {
      stream = await this.media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (error) {
      return { ok: false, message: (error as Error).message || 'camera refused' }
    }
    return this.readFrom(stream)
  }

  /** The back key ends an open scan, as on the phone; true when it did. */
  takeBack(): boolean {
    if (!this.cancelOpen) return false
    this.cancelOpen()
    return true
  }

  private readFrom(stream: MediaStream): Promise<QrScanResult> {
    return new Promise((resolve) => {
      const layer = this.doc.createElement('div')
      layer.className = 'vm-qr-scanner'
      layer.setAttribute(
        'style',
        'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column',
      )
      const video = this.doc.createElement('video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('style', 'flex:1;width:100%;object-fit:cover')
      const cancel = this.doc.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      cancel.setAttribute('style', 'margin:16px;padding:12px;font-size:16px;border:0;border-radius:8px')
      layer.append(video, cancel)
      this.doc.body.appendChild(layer)

      const canvas = this.doc.createElement('canvas')
      const context = canvas.getContext('2d', { willReadFrequently: true })
      let timer: TimerId | undefined
      let done = false
      const finish = (result: QrScanResult) => {
        if (done) return
        done = true
        if (timer !== undefined) this.clock.clearTimeout(timer)
        for (const track of stream.getTracks()) track.stop()
        layer.remove()
        this.cancelOpen = undefined
        resolve(result)
      }
      this.cancelOpen = () => finish({ ok: false, message: 'cancelled' })
      // Frames before the decoder has loaded are skipped.
      let decode: typeof jsQR | undefined
      void loadDecoder().then(
        (loaded) => (decode = loaded),
        () => finish({ ok: false, message: 'the QR decoder did not load' }),
      )
      cancel.addEventListener('click', () => finish({ ok: false, message: 'cancelled' }))

      const readFrame = () => {
        timer = undefined
        if (done) return
        const { videoWidth: width, videoHeight: height } = video
        if (decode && context && width > 0 && height > 0) {
          canvas.width = width
          canvas.height = height
          context.drawImage(video, 0, 0, width, height)
          const code = decode(context.getImageData(0, 0, width, height).data, width, height)
          if (code) return finish({ ok: true, text: code.data })
        }
        timer = this.clock.setTimeout(readFrame, FRAME_MS)
      }
      try {
        video.srcObject = stream
        video.play().catch(() => undefined)
      } catch (error) {
        finish({ ok: false, message: (error as Error).message || 'camera not shown' })
        return
      }
      readFrame()
    })
  }
}
