// An HTTPS front that speaks HTTP/2, as a production server in front of the app would, for a
// server on this machine that speaks HTTP/1.1 (npm start's, the floor's). Benchmarks only: its
// certificate is made for 127.0.0.1 on each start, and the browser is told to take it.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http, { type IncomingHttpHeaders } from 'node:http'
import http2 from 'node:http2'
import net from 'node:net'
import { join } from 'node:path'
import { freePort } from './appServer'

// headers that belong to one connection, not to the request or answer carried over it
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'http2-settings', 'proxy-connection', 'te'])

const forwarded = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name, value]) => value !== undefined && !name.startsWith(':') && !HOP.has(name))) as Record<string, string | string[]>

/** A self-signed certificate for 127.0.0.1, written into `dir`. */
function certificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'front-key.pem')
  const cert = join(dir, 'front-cert.pem')
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      { stdio: 'ignore' },
    )
  } catch {
    throw new Error('--http2 needs openssl to make its certificate (Debian: apt-get install -y openssl)')
  }
  return { key: readFileSync(key), cert: readFileSync(cert) }
}

/** Serves `target`'s answers over HTTPS/2 (and HTTPS/1.1 for what needs it: the chat's WebSocket). */
export async function startHttp2Front(target: string, dir: string, port?: number): Promise<{ origin: string; stop: () => void }> {
  const upstream = new URL(target)
  const server = http2.createSecureServer({ ...certificate(dir), allowHTTP1: true }, (request, response) => {
    const ahead = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: { ...forwarded(request.headers), host: upstream.host } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, forwarded(answer.headers))
        answer.pipe(response)
      },
    )
    ahead.on('error', () => {
      if (!response.headersSent) response.writeHead(502)
      response.end()
    })
    request.pipe(ahead)
  })
  // the WebSocket comes over HTTP/1.1: its upgrade and then its bytes are passed on as they are
  server.on('upgrade', (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const ahead = net.connect(Number(upstream.port), upstream.hostname, () => {
      const lines = Object.entries(request.headers).map(([name, value]) => `${name}: ${name === 'host' ? upstream.host : String(value)}`)
      ahead.write(`${request.method} ${request.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`)
      ahead.write(head)
      socket.pipe(ahead).pipe(socket)
    })
    ahead.on('error', () => socket.destroy())
    socket.on('error', () => ahead.destroy())
  })
  const listening = port ?? (await freePort())
  await new Promise<void>((resolve) => server.listen(listening, '127.0.0.1', resolve))
  return { origin: `https://127.0.0.1:${listening}`, stop: () => server.close() }
}
