import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import { createServer as createViteServer } from 'vite'
import { CLOUD_MOUNT, CloudState, createCloudHandler } from './cloud'
import { startDevTerminals } from './terminal/devTerminals'
import { handleRelayRequest, TERMINAL_RELAY_PATH } from './terminal/relay'

/**
 * `npm start`: the web app through Vite (middleware mode) and the stand-in cloud under /cloud/,
 * on one loopback port. VITE_ variables in the environment replace .env.development.
 */
const HOST = '127.0.0.1'
const port = Number(process.env.PORT ?? 5173)
// "abc" becomes NaN and is refused here; 0 is allowed and lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

/**
 * Created before Vite because Vite's hot-reload socket shares this server; the request handler is
 * attached further down.
 */
const server = createServer()
const vite = await createViteServer({
  root: fileURLToPath(new URL('..', import.meta.url)),
  mode: 'development',
  appType: 'spa',
  server: { middlewareMode: true, hmr: { server } },
})
const cloudState = new CloudState()
const cloud = createCloudHandler(cloudState, CLOUD_MOUNT)
// TERMINALS=1: a PC program and a speaker box to pair with, and the messaging relay to reach them.
const terminals = await startDevTerminals(process.env, (code, rows) =>
  cloudState.syncRows.set(code, rows),
).catch((error: Error) => {
  console.error(`Terminal simulators: ${error.message}`)
  process.exit(1)
})

server.on('request', (req, res) => {
  // The query is cut off before the comparison. Without simulators the relay path falls through to
  // the checks below.
  if (terminals && req.url?.split('?')[0] === TERMINAL_RELAY_PATH) {
    void handleRelayRequest(req, res)
    return
  }
  if (req.url?.startsWith(CLOUD_MOUNT)) {
    void cloud(req, res)
    return
  }
  vite.middlewares(req, res)
})
server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another one.` : error.message,
  )
  process.exit(1)
})
server.listen(port, HOST, () => {
  const address = server.address()
  // With PORT=0 the real port is known only after listening, so the printed addresses use the
  // bound one.
  const actual = typeof address === 'object' && address ? address.port : port
  console.log(`Vormelin语音播报 is running. Open http://${HOST}:${actual}/`)
  console.log(`Stand-in cloud: http://${HOST}:${actual}${CLOUD_MOUNT}`)
  for (const line of terminals?.describe(`http://${HOST}:${actual}/`) ?? []) console.log(line)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void vite.close().finally(() => server.close(() => process.exit(0)))
    // server.close waits for open connections to end, so they are cut here rather than holding up
    // the exit.
    server.closeAllConnections()
  })
}
