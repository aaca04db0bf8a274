/** The native plugin `J-FrontService`: a foreground service that keeps the app running behind other apps. */

export interface FrontServiceOptions {
  /** The title and text of the service's notification. */
  title: string
  content: string
  /** "media": the service runs as media playback. */
  mode: 'media'
  /** Whether the service keeps the audio going. */
  voice: boolean
}

/** What the plugin answers: `flag` 1 means done; a stop also says `msg` "success". */
export interface FrontServiceAnswer {
  flag: number
  msg: string
}

export interface FrontService {
  /** false where the runtime has no such service (a browser): the calls then answer a flag other than 1. */
  readonly available: boolean
  /** Starts the service. Never rejects: a phone without it answers a flag other than 1. */
  startFrontService(options: FrontServiceOptions): Promise<FrontServiceAnswer>
  /** Stops it. Never rejects. */
  stopService(): Promise<FrontServiceAnswer>
}
