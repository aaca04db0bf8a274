import type { CloudState } from './state'
import type { CloudReply, CloudRequest } from './types'

export type RouteHandler = (req: CloudRequest, state: CloudState) => CloudReply | Promise<CloudReply>

/** A JSON reply. */
export function json(value: unknown): CloudReply {
  return { body: JSON.stringify(value), type: 'application/json' }
}

/** Handlers by method and path; a path ending in "/*" matches everything under it. */
export class CloudRouter {
  private readonly exact = new Map<string, RouteHandler>()
  private readonly prefixes: { method: string; prefix: string; handler: RouteHandler }[] = []

  get(path: string, handler: RouteHandler): void {
    this.add('GET', path, handler)
  }
  post(path: string, handler: RouteHandler): void {
    this.add('POST', path, handler)
  }
  /** GET and POST alike (the app's client may send either for some paths). */
  any(path: string, handler: RouteHandler): void {
    this.add('GET', path, handler)
    this.add('POST', path, handler)
  }

  private add(method: string, path: string, handler: RouteHandler): void {
    if (path.endsWith('/*')) this.prefixes.push({ method, prefix: path.slice(0, -1), handler })
    else this.exact.set(`${method} ${path}`, handler)
  }

  find(method: string, path: string): RouteHandler | undefined {
    const exact = this.exact.get(`${method} ${path}`)
    if (exact) return exact
    return this.prefixes.find((entry) => entry.method === method && path.startsWith(entry.prefix))?.handler
  }
}
