/*
 * Accepts dubbing and extraction jobs and the file uploads they rely on, keeping everything in the
 * shared CloudState. The job routes only store a task with its start time and delay; the status
 * queries in the core routes work out later whether it is done. Extraction needs its picture
 * uploaded first, because it looks the object up under the key that uploadObject stored.
 */
import { toneOf } from '../audio'
import type { CloudRouter } from '../router'
import type { CloudReply, CloudRequest } from '../types'
import type { CloudState } from '../state'
import { policyFor } from './core'

/** Dubbing requests, picture text extraction and the object storage's form uploads. */
export function registerDubbing(router: CloudRouter): void {
  router.post('dubTask/addTaskDub', (req, state) => {
    const id = req.form.id ?? ''
    if (!id) return { body: '缺少参数id' }
    // Comes after the id check, so a submission without an id uses up no script.
    const script = state.dubScripts.shift() ?? {}
    const status = script.httpStatus ?? 200
    // A scripted reply or a status outside 200 to 299 ends here, leaving neither task nor sound
    // behind.
    if (script.reply !== undefined || status < 200 || status >= 300)
      return { status, body: script.reply ?? 'success' }
    const content = req.form.content ?? ''
    // The delay is taken over now, so a later change of state.dubDelayMs affects new tasks only.
    // Submitting an id again replaces its task.
    state.dubTasks.set(id, {
      id,
      form: { ...req.form },
      createdAt: state.now(),
      finishAfterMs: state.dubDelayMs,
      status: script.status,
      pendingReplies: script.pendingReplies,
      echo: script.echo,
    })
    // The status query hands out files/dub/<id>.wav once the task is done; each text sounds apart.
    state.files.set(`dub/${id}.wav`, { data: toneOf(content, 1.5, 400), type: 'audio/wav' })
    return { status, body: 'success' }
  })

  router.post('task/sendTask20', (req, state) => {
    const objectKey = req.form.objectKey ?? ''
    if (!objectKey) return { body: '缺少参数objectKey' }
    // The reader fetches the picture from the picture bucket: a picture put elsewhere is not found.
    if (!state.objects.has(`${state.pictureBucket}/${objectKey}`)) return { body: '图片不存在' }
    // The object key doubles as the task id, so the status query must send it as taskId.
    state.extractionTasks.set(objectKey, {
      taskId: objectKey,
      createdAt: state.now(),
      finishAfterMs: state.extractionDelayMs,
      result: state.extractionResult,
    })
    return { body: 'success' }
  })

  router.post('oss/*', (req, state) => uploadObject(req, state))
}

/** A post-policy form upload as the object storage takes it: text parts, then the file. */
function uploadObject(req: CloudRequest, state: CloudState): CloudReply {
  // Trailing slashes go because the policy's host ends in one: "oss/NAME/" and "oss/NAME" both
  // give "NAME".
  const bucket = req.path.slice('oss/'.length).replace(/\/+$/, '')
  if (bucket !== state.audioBucket && bucket !== state.pictureBucket && bucket !== state.musicBucket) {
    return ossError(404, 'NoSuchBucket', 'The specified bucket does not exist.')
  }
  const fields: Record<string, string> = {}
  let file: { data: Buffer; filename?: string } | undefined
  for (const part of req.parts) {
    if (part.name === 'file') file = { data: part.data, filename: part.filename }
    else fields[part.name] = part.data.toString('utf8')
  }
  // The audio bucket serves for uploads to each bucket, as it only shapes the host, and the host
  // is not compared.
  const expected = policyFor(req.base, state.audioBucket)
  if (
    fields.policy !== expected.policy ||
    fields.OSSAccessKeyId !== expected.accessid ||
    fields.signature !== expected.signature
  ) {
    return ossError(
      403,
      'AccessDenied',
      'The request signature we calculated does not match the signature you provided.',
    )
  }
  if (!fields.key) return ossError(400, 'InvalidArgument', 'The key is missing.')
  if (!file) return ossError(400, 'InvalidArgument', 'The file is missing.')
  // Bucket and key together form the name, so the same key may exist in two buckets, while a
  // repeated upload to one overwrites.
  state.objects.set(`${bucket}/${fields.key}`, { data: file.data, fields, filename: file.filename })
  const status = fields.success_action_status
  if (status === '200') return { status: 200, body: '' }
  if (status === '201')
    return {
      status: 201,
      body: `<PostResponse><Key>${escapeXml(fields.key)}</Key></PostResponse>`,
      type: 'application/xml',
    }
  // Any other or absent success_action_status gets an empty 204.
  return { status: 204, body: '' }
}

/**
 * Code and message go into the XML unescaped, so pass only text without markup characters.
 */
function ossError(status: number, code: string, message: string): CloudReply {
  return {
    status,
    type: 'application/xml',
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  }
}

function escapeXml(text: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again: "a&b" becomes
  // "a&#38;b".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
