/** Runtime permissions of the phone. */

/**
 * Camera together with picture storage: what taking or picking a photo needs; storage alone: choosing
 * an own file; the camera alone: reading a QR code; the microphone: the live shout.
 */
export type PermissionSet = 'CAMERA_EXTERNAL_STORAGE' | 'EXTERNAL_STORAGE' | 'CAMERAScan' | 'RECORDAUDIO'

/** The answer that means every permission of the set was granted; any other number is a refusal. */
export const PERMISSION_GRANTED = 1

export interface Permission {
  /** Asks for a permission set, showing the platform's own prompts; resolves with its answer, never rejects. */
  requestPermission(set: PermissionSet): Promise<number>
  /** Opens the phone's permission settings of this app over it; nothing comes back. Never throws. */
  openAppPermissionSettings(): void
}
