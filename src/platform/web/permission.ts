import { PERMISSION_GRANTED, type Permission, type PermissionSet } from '../permission'

/**
 * A browser asks for camera and file access itself when the picker opens, so there is nothing to
 * ask beforehand: every set counts as granted.
 */
export class WebPermission implements Permission {
  async requestPermission(_set: PermissionSet): Promise<number> {
    return PERMISSION_GRANTED
  }
}
