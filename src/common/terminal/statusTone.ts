/**
 * Whether a remote page's status line reports a failure (a send or connection that failed, a peer
 * that is not online, nothing to reach), so that it shows in the error colour rather than the blue of
 * a success.
 */
export function isFailureStatus(msg: string): boolean {
  return FAILURE_MARKS.some((mark) => msg.includes(mark))
}

const FAILURE_MARKS = ['失败', '不在线', '未打开', '请先维护', '无法']
