type DownloadFile = typeof import('./download').downloadFile

/** `downloadFile` with its code loaded on first use, so that the first screen neither fetches nor runs it. */
export async function downloadFileOnUse(
  ...args: Parameters<DownloadFile>
): Promise<Awaited<ReturnType<DownloadFile>>> {
  const { downloadFile } = await import('./download')
  return downloadFile(...args)
}
