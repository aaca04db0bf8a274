import { PERMISSION_GRANTED, type Permission, type PermissionSet } from '../permission'

const REFUSED = 0

/**
 * A browser asks for file access itself when the picker opens, so those sets count as granted.
 * The camera for QR codes and the microphone are asked for now, so that a refusal starts nothing.
 */
export class WebPermission implements Permission {
  settingsOpened = 0

  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async requestPermission(set: PermissionSet): Promise<number> {
    if (set !== 'CAMERAScan' && set !== 'RECORDAUDIO') return PERMISSION_GRANTED
    if (!this.media?.getUserMedia) return REFUSED
    const microphone = set === 'RECORDAUDIO'
    try {
      const stream = await this.media.getUserMedia({ video: !microphone, audio: microphone })
      for (const track of stream.getTracks()) track.stop()
      return PERMISSION_GRANTED
    } catch {
      return REFUSED
    }
  }

  /** A browser has no permission settings for a page: the request is only counted. */
  openAppPermissionSettings(): void {
    this.settingsOpened++
  }
}
