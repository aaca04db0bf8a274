import type { CloudRouter } from '../router'

/** Switches, upload policies, the long-task status queries and the served files. */
export function registerCore(router: CloudRouter): void {
  router.get('sysOther/iosShow', (req, state) => ({
    body: state.switches.get(req.query.soft ?? '') ?? 'false',
  }))

  router.get('ossServer', (req, state) => ({
    body: JSON.stringify(policyFor(req.base, state.audioBucket)),
    type: 'application/json',
  }))
  // The second policy server of the music picker.
  router.get('policy/ossServer', (req, state) => ({
    body: JSON.stringify(policyFor(req.base, state.audioBucket)),
    type: 'application/json',
  }))

  router.get('dubTask/getTaskDub', (req, state) => {
    const task = state.dubTasks.get(req.query.id ?? '')
    if (!task) return { body: JSON.stringify({ status: '不存在' }), type: 'application/json' }
    const status = state.dubStatus(task)
    const reply: Record<string, string> = { status }
    if (status === '完成') {
      reply.result = `${req.base}files/dub/${encodeURIComponent(task.id)}.wav`
      reply.content = task.form.content ?? ''
    }
    return { body: JSON.stringify(reply), type: 'application/json' }
  })

  router.get('task/getTaskResult20', (req, state) => {
    const task = state.extractionTasks.get(req.query.taskId ?? '')
    if (!task) return { body: JSON.stringify({ status: '不存在' }), type: 'application/json' }
    const done = task.finishAfterMs !== 'never' && state.now() - task.createdAt >= task.finishAfterMs
    return {
      body: JSON.stringify(done ? { status: '完成', result: task.result } : { status: '处理中' }),
      type: 'application/json',
    }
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
