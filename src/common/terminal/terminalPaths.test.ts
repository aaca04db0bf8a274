/*
 * Sends command words through both path tables, so one row shows where the same word leads from a
 * task page and from a media page.
 */
import { describe, expect, it } from 'vitest'
import { speakerBoxPath } from './terminalPaths'

describe('speaker-box paths', () => {
  // "toString" is inherited by the table objects, so a lookup without Object.hasOwn would return a
  // function; "stopaudio" shows that case counts.
  it.each([
    ['TryPlayTask', 'try-play-task', 'play-audio'],
    ['StopTryPlayTask', 'stop-audio', 'play-audio'],
    ['ChangeTaskStatus', 'change-status', 'play-audio'],
    ['DeleteRemoteTask', 'delete-task', 'play-audio'],
    ['UpdateRemoteTask', 'update-task', 'play-audio'],
    ['AddRemoteTask', 'add-task', 'play-audio'],
    ['AllMedia', '', 'all-media'],
    ['PlayAudio', '', 'play-audio'],
    ['StopAudio', '', 'stop-audio'],
    ['AllTask', '', 'play-audio'],
    ['PlayText', '', 'play-audio'],
    ['StopPlay', '', 'play-audio'],
    ['toString', '', 'play-audio'],
    ['stopaudio', '', 'play-audio'],
  ])('%s goes to "%s" on a task page and "%s" on a media page', (word, task, media) => {
    expect(speakerBoxPath('task', word)).toBe(task)
    expect(speakerBoxPath('media', word)).toBe(media)
  })
})
