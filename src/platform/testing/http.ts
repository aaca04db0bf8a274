import type { DownloadRequest, DownloadResult, HttpRequest, HttpResult, UploadRequest } from '../http'
import { NodeHttp } from '../node/http'

/** The real HTTP client, counting its exchanges still waiting for an answer. */
export class CountingHttp extends NodeHttp {
  /** Requests, uploads and downloads sent and not answered yet: 0 once every reply has been handed back. */
  pending = 0

  override request(req: HttpRequest): Promise<HttpResult> {
    return this.counted(super.request(req))
  }

  override upload(req: UploadRequest): Promise<HttpResult> {
    return this.counted(super.upload(req))
  }

  override download(req: DownloadRequest): Promise<DownloadResult> {
    return this.counted(super.download(req))
  }

  private async counted<T>(answer: Promise<T>): Promise<T> {
    this.pending += 1
    try {
      return await answer
    } finally {
      this.pending -= 1
    }
  }
}
