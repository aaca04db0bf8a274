/** What a request to the maker's server can end in, short of what the caller wanted. */
export type ApiFailure =
  | { kind: 'network'; message: string }
  | { kind: 'refused'; text: string }
  | { kind: 'empty' }
  | { kind: 'badReply'; text: string }

export type ApiResult<T> = ({ ok: true } & T) | ({ ok: false } & ApiFailure)

/** The error modal's message for a failure, in the app's reporting words. */
export function describeFailure(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'network':
      return failure.message
    case 'refused':
      return '远程服务器返回:' + failure.text
    case 'empty':
      return '未返回数据'
    case 'badReply':
      return '远程服务器返回:' + failure.text
  }
}
