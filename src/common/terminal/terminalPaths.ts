/** The pages that post commands to a speaker box use one of two path tables. */
export type SpeakerBoxPage = 'task' | 'media'

const TASK_PAGE_PATHS: Record<string, string> = {
  TryPlayTask: 'try-play-task',
  StopTryPlayTask: 'stop-audio',
  ChangeTaskStatus: 'change-status',
  DeleteRemoteTask: 'delete-task',
  UpdateRemoteTask: 'update-task',
  AddRemoteTask: 'add-task',
}

const MEDIA_PAGE_PATHS: Record<string, string> = {
  AllMedia: 'all-media',
  PlayAudio: 'play-audio',
  StopAudio: 'stop-audio',
}

/** The box's path for a command word; a word the table lacks falls back to "" (task pages) or "play-audio" (media pages). */
export function speakerBoxPath(page: SpeakerBoxPage, word: string): string {
  const table = page === 'task' ? TASK_PAGE_PATHS : MEDIA_PAGE_PATHS
  if (Object.hasOwn(table, word)) return table[word]
  return page === 'task' ? '' : 'play-audio'
}
