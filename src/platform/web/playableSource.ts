import type { FileStore } from './fileStore'

/** Sources a media element can load as they stand; anything else is a path in the file store. */
const ADDRESS = /^(https?:|blob:|data:|\/)/

/**
 * What a media element loads for a source: the address itself, or an object URL of a stored file
 * (`objectUrl`, which the caller revokes when done). undefined when no such file is stored.
 */
export async function playableSource(
  files: FileStore,
  source: string,
): Promise<{ url: string; objectUrl?: string } | undefined> {
  if (ADDRESS.test(source)) return { url: source }
  const objectUrl = await files.objectUrl(source).catch(() => undefined)
  return objectUrl ? { url: objectUrl, objectUrl } : undefined
}
