import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { CLOUD_MOUNT, CloudState, createCloudHandler } from './cloud'
import { fileUnder, pathOf, sendFile } from './staticFiles'
import { handleRelayRequest, TERMINAL_RELAY_PATH } from './terminal/relay'

export interface ServedApp {
  /** The app's address, ending in "/". */
  url: string
  /** The stand-in cloud's state, mounted under /cloud/. */
  state: CloudState
  close(): Promise<void>
}

export interface ServeOptions {
  /** The built app (`vite build`); dist/ of the repository by default. */
  distDir?: string
  port?: number
  state?: CloudState
}

/** Serves a built app and the stand-in cloud on loopback; port 0 picks a free port. */
export async function serveApp(options: ServeOptions = {}): Promise<ServedApp> {
  const distDir = resolve(options.distDir ?? resolve(import.meta.dirname, '..', 'dist'))
  const state = options.state ?? new CloudState()
  const cloud = createCloudHandler(state, CLOUD_MOUNT)
  const server: Server = createServer((req, res) => {
    const path = pathOf(req.url)
    if (path === undefined) {
      res.writeHead(400).end()
      return
    }
    if (path.startsWith(CLOUD_MOUNT)) {
      void cloud(req, res)
      return
    }
    // The messaging cloud's stand-in: reaches the simulators started in this process, if any.
    if (path === TERMINAL_RELAY_PATH) {
      void handleRelayRequest(req, res)
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    const file = fileUnder(distDir, path)
    if (file) {
      sendFile(
        res,
        file,
        req.method,
        path.startsWith('/assets/') ? { 'cache-control': 'max-age=31536000, immutable' } : {},
      )
      return
    }
    // Addresses without a file are the app's own; a missing asset is a plain 404.
    const index = fileUnder(distDir, 'index.html')
    if (!index || /\.[A-Za-z0-9]+$/.test(path)) {
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end(index ? 'not found' : 'the app is not built: run npm run build')
      return
    }
    sendFile(res, index, req.method, { 'cache-control': 'no-store' })
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, '127.0.0.1', () => done())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    state,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

// `node --import tsx devserver/serveApp.ts` serves dist/ on PORT (default 4173).
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const served = await serveApp({ port: Number(process.env.PORT ?? 4173) })
  console.log(`Vormelin语音播报 (built app): ${served.url}`)
}
