const two = (n: number) => (n < 10 ? '0' : '') + n

/** The local-time stamp "YYYY-MM-DD HH:MM:SS" of a clock reading: work key, request id and object key. */
export function getNowFormatDate(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  )
}

/** A clock reading in milliseconds since the epoch, as at most 13 digits. */
export function getDateTimeForUUID(nowMs: number): string {
  return String(nowMs).slice(0, 13)
}
