/*
 * Runs the HTTP/2 front against a real HTTP/1.1 server on this machine and checks that requests
 * and WebSocket messages pass both ways. The origin echoes what it receives, so the assertions see
 * the request as the front forwarded it. Both servers are started once and shared by the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import http2 from 'node:http2'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { startHttp2Front } from './http2Front'

let dir: string
let origin: Server
let front: { origin: string; stop: () => void }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'front-test-'))
  origin = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      // 201 differs from the default 200 and from the front's own 502, so the test can tell that
      // the origin's status came through.
      response.writeHead(201, { 'Content-Type': 'application/json', 'X-Seen-Auth': request.headers.authorization ?? '' })
      response.end(JSON.stringify({ method: request.method, path: request.url, body, host: request.headers.host }))
    })
  })
  const sockets = new WebSocketServer({ server: origin, path: '/chat/ws' })
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data.toString()}`)))
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening. The front needs that port for its target.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve))
  const { port } = origin.address() as { port: number }
  front = await startHttp2Front(`http://127.0.0.1:${port}`, dir)
})

afterAll(() => {
  front.stop()
  origin.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the HTTP/2 front of a benchmark', () => {
  it('carries a request with its body and headers over HTTP/2, and the answer back', async () => {
    // The front's certificate is self-signed, so normal verification would refuse the connection.
    const session = http2.connect(front.origin, { rejectUnauthorized: false })
    try {
      const stream = session.request({ ':method': 'POST', ':path': '/BIZ/x?a=1', authorization: 'Bearer t', 'content-type': 'application/json' })
      stream.end('{"n":1}')
      const [headers, text] = await new Promise<[http2.IncomingHttpHeaders, string]>((resolve, reject) => {
        let got: http2.IncomingHttpHeaders = {}
        let out = ''
        stream.on('response', (h) => (got = h))
        stream.on('data', (chunk: Buffer) => (out += chunk.toString()))
        // The end event comes only after the body has been consumed, so the data listener is
        // needed for this promise to settle.
        stream.on('end', () => resolve([got, out]))
        stream.on('error', reject)
      })
      expect(headers[':status']).toBe(201)
      expect(headers['x-seen-auth']).toBe('Bearer t')
      expect(JSON.parse(text)).toMatchObject({ method: 'POST', path: '/BIZ/x?a=1', body: '{"n":1}' })
    } finally {
      session.close()
    }
  })

  it("passes the chat's WebSocket through", async () => {
    // The front accepts HTTP/1.1 on the same port, which this client's upgrade request relies on.
    const socket = new WebSocket(`${front.origin.replace('https', 'wss')}/chat/ws`, { rejectUnauthorized: false })
    const answer = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('hi'))
      socket.on('message', (data) => resolve(data.toString()))
      socket.on('error', reject)
    })
    socket.close()
    expect(answer).toBe('echo hi')
  })
})
