import { json, type CloudRouter } from '../router'

/** Switches, upload policies, the long-task status queries and the served files. */
export function registerCore(router: CloudRouter): void {
  router.get('sysOther/iosShow', (req, state) => ({
    body: state.switches.get(req.query.soft ?? '') ?? 'false',
  }))

  // The API server and the music picker's second policy server answer alike.
  for (const path of ['ossServer', 'policy/ossServer'])
    router.get(path, (req, state) => json(policyFor(req.base, state.audioBucket)))

  router.get('dubTask/getTaskDub', (req, state) => {
    const task = state.dubTasks.get(req.query.id ?? '')
    if (!task) return json({ status: '不存在' })
    if (task.pendingReplies) {
      task.pendingReplies -= 1
      return json({ status: '处理中' })
    }
    const status = state.dubStatus(task)
    const reply: Record<string, string> = { status }
    if (status === '完成') {
      reply.result = `${req.base}files/dub/${encodeURIComponent(task.id)}.wav`
      reply.content = task.echo ?? task.form.content ?? ''
    }
    return json(reply)
  })

  router.get('task/getTaskResult20', (req, state) => {
    const task = state.extractionTasks.get(req.query.taskId ?? '')
    if (!task) return json({ status: '不存在' })
    const done = task.finishAfterMs !== 'never' && state.now() - task.createdAt >= task.finishAfterMs
    return json(done ? { status: '完成', result: task.result } : { status: '处理中' })
  })

  router.get('files/*', (req, state) => {
    const file = state.files.get(req.path.slice('files/'.length))
    if (!file) return { status: 404, body: 'not found' }
    return { body: file.data, type: file.type }
  })
}

/** The policy names the audio bucket in its host; picture uploads swap in the picture label. */
export function policyFor(base: string, bucket: string) {
  return {
    host: `${base}oss/${bucket}/`,
    policy: 'eyJleHBpcmF0aW9uIjoiMjA5OS0wMS0wMVQwMDowMDowMFoifQ==',
    accessid: 'LOCALACCESSID',
    signature: 'bG9jYWwtc2lnbmF0dXJl',
    dir: 'user/',
    expire: '4070908800',
  }
}
