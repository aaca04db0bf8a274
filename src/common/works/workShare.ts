/**
 * The share and the export of a work's file, as the works list and the task list offer them ("分享", "导出").
 * A row's file is its downloaded copy, or its cloud address when no copy was kept (NULL or empty).
 */
import type { Platform } from '../../platform'
import { requestPermission } from './allFilesAccess'
import { BAD_EXPORT_NAME, exportCopyExists, exportFolderName, exportNameOf, shareFile } from './download'
import type { WorkRecord } from './workRecord'

export type ShareablePorts = Pick<
  Platform,
  'os' | 'files' | 'fileShare' | 'ui' | 'log' | 'storage' | 'device' | 'lunaFile' | 'allFilesAccess'
>

/** The file a row shares, exports and plays: its local copy unless that is NULL or empty, else its address. */
export function workFileOf(row: Pick<WorkRecord, 'localpath' | 'filepath'>): string {
  return row.localpath || row.filepath || ''
}

/**
 * Hands the row's file to `life-FileShare` as a "SYSTEM" share, named by its title as an export
 * is (the stored file's own name is the platform's); its answer is only logged.
 */
export async function shareWorkFile(
  ports: ShareablePorts,
  row: Pick<WorkRecord, 'localpath' | 'filepath' | 'filename'>,
): Promise<void> {
  const path = workFileOf(row)
  if (!path) return
  const fileName = row.filename ? exportNameOf(row.filename) : undefined
  try {
    const answer = await ports.fileShare.render({
      type: 'SYSTEM',
      filePath: ports.files.toPlatformPath(path),
      ...(fileName ? { fileName } : {}),
    })
    if (answer.code !== 0) ports.log.error('分享未完成', answer.msg)
  } catch (error) {
    ports.log.error('分享失败', error)
  }
}

/**
 * "导出": iOS shares the file. Android asks for all-files access without waiting, then tells where an
 * earlier copy is, or copies the file into the public folder under the row's title with ".mp3".
 * The earlier copy is looked for where the copy would go: the export folder and the cleaned name.
 */
export async function exportWorkFile(
  ports: ShareablePorts,
  row: Pick<WorkRecord, 'localpath' | 'filepath' | 'filename'>,
): Promise<void> {
  if (ports.os === 'ios') return shareWorkFile(ports, row)
  requestPermission(ports)
  const name = exportNameOf(row.filename ?? '')
  if (!name) {
    ports.ui.showToast({ title: BAD_EXPORT_NAME, icon: 'none' })
    return
  }
  const folderName = exportFolderName(ports.storage, ports.log)
  // A browser's earlier copy sits in its own store, not in the downloads: it is handed over again.
  const findable = ports.files.sharedPlace === 'folder'
  if (findable && (await exportCopyExists(ports.files, name, folderName))) {
    ports.ui.showToast({
      title: `分享成功,文件位置：/sdcard/${folderName}/${name}`,
      icon: 'none',
      duration: 3000,
    })
    return
  }
  await shareFile(ports, workFileOf(row), name)
}
