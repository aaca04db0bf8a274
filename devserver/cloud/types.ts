import type { IncomingHttpHeaders } from 'node:http'

export interface MultipartPart {
  name: string
  filename?: string
  data: Buffer
}

export interface CloudRequest {
  method: string
  /** The path after the cloud's mount point, without a leading "/" ("sysOther/iosShow"). */
  path: string
  query: Record<string, string>
  /** Every query value of a name, in order (a name may repeat). */
  queryAll: Record<string, string[]>
  headers: IncomingHttpHeaders
  rawBody: Buffer
  /** Form fields of a urlencoded post. */
  form: Record<string, string>
  /** Field names of the urlencoded body, in order. */
  formOrder: string[]
  json: unknown
  parts: MultipartPart[]
  /** The cloud's public base address as the client reached it, ending in "/". */
  base: string
  /** The cloud's clock (`CloudState.now`) when the request arrived; fake time in tests. */
  at: number
}

export interface CloudReply {
  status?: number
  body?: string | Buffer
  type?: string
}

/** A scripted misbehaviour of one path. */
export interface Fault {
  status?: number
  body?: string
  delayMs?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** How many requests it applies to; unlimited when missing. */
  times?: number
}
