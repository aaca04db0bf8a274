import type { Platform } from '../../platform'

/**
 * Before an export into the shared storage: on Android 11 (API level 30) and later, an app without
 * all-files access opens the system page that grants it. The export goes on without waiting.
 */
export function requestPermission(ports: Pick<Platform, 'device' | 'allFilesAccess' | 'log'>): void {
  if (ports.device.os !== 'android' || ports.device.androidApiLevel() < 30) return
  try {
    if (ports.allFilesAccess.isGranted()) return
    ports.allFilesAccess.openSettings()
  } catch (error) {
    ports.log.error('所有文件访问权限请求失败', error)
  }
}
