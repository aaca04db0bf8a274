/** The phone's share channels (messenger SDKs) and a share through one of them. */

/** One share, in the shape the phone's share service takes. */
export interface ShareRequest {
  /** A provider name as listed by getProviders ("weixin", "qq"). */
  provider: string
  /** The messenger's scene ("WXSceneSession", a friend; the timeline scene for moments). */
  scene: string
  /** The content kind: 0 a web page with picture, 1 text. */
  type: number
  title: string
  summary: string
  imageUrl: string
  href: string
}

export type ShareProvidersResult = { ok: true; providers: string[] } | { ok: false; message: string }
/** `cancelled`: the user closed the share sheet, which is no failure to report. */
export type ShareResult = { ok: true } | { ok: false; message: string; cancelled?: boolean }

export interface Share {
  /** The share providers in the phone's own order; never rejects. */
  getProviders(): Promise<ShareProvidersResult>
  /** Shares through one provider; a refusal or a cancel is a failure with the service's message, a cancel marked so. Never rejects. */
  share(request: ShareRequest): Promise<ShareResult>
}
