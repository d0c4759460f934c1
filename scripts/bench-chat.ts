/**
 * Chat server load figures: N users on loopback, each sends M messages to the next user at a steady pace.
 * Prints messages per second and the delivery latency (send to MESSAGE_RECEIVED at the receiver),
 * and exits 1 when a message is lost, refused or delivered twice.
 *
 *   npx tsx scripts/bench-chat.ts [--users 500] [--messages 20] [--interval 200] [--timeout 120]
 *
 * The server runs in a worker thread, so that the 500 clients, which would be phones, do not take
 * its CPU time.
 */
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { WebSocket } from 'ws'
import { APP_ID, SECRET, startChat } from '../server/chat/harness'
import { signUserSig } from '../server/chat/signature'
import { EVENT, type Message, TYPES } from '../src/chat/service'
import { createChatService, type SocketChatService } from '../src/chat/socketChat'

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '500' },
    messages: { type: 'string', default: '20' },
    interval: { type: 'string', default: '200' },
    timeout: { type: 'string', default: '120' },
  },
})
const USERS = Number(values.users)
const PER_USER = Number(values.messages)
// Each user sends one message every INTERVAL ms: 5 a second at the default, well under the 20/s throttle.
const INTERVAL = Number(values.interval)
const TIMEOUT_MS = Number(values.timeout) * 1000

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function serve(ids: string[]) {
  // every simulated user connects from this one address at once
  const server = await startChat({ users: ids.map((userID) => ({ userID, nick: userID, avatar: '' })), limits: { unsignedPerAddress: USERS } })
  parentPort?.postMessage({ port: Number(new URL(server.origin).port) })
  parentPort?.once('message', async () => {
    await server.close()
    parentPort?.postMessage('closed')
  })
}

async function main() {
  const ids = Array.from({ length: USERS }, (_, i) => `u${i}`)
  // Workers do not inherit tsx's loader; the worker registers it before loading this file.
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}) })`
  const server = new Worker(boot, { eval: true, workerData: { ids } })
  server.on('error', (error) => {
    console.error(error)
    process.exit(1)
  })
  const port = await new Promise<number>((resolve) => server.once('message', (m: { port: number }) => resolve(m.port)))
  const url = `ws://127.0.0.1:${port}/chat/ws`

  const sentAt = new Map<string, number>()
  const seen = new Set<string>()
  const latencies: number[] = []
  let duplicates = 0
  let refused = 0
  let acknowledged = 0
  let lastDelivery = 0
  let allDelivered!: () => void
  const delivered = new Promise<void>((resolve) => (allDelivered = resolve))
  const expected = USERS * PER_USER

  const connectStart = performance.now()
  const clients: SocketChatService[] = await Promise.all(
    ids.map(async (userID) => {
      const client = createChatService({ SDKAppID: APP_ID, url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
      client.on<Message[]>(EVENT.MESSAGE_RECEIVED, ({ data }) => {
        const now = performance.now()
        for (const message of data) {
          const key = (message.payload as { text: string }).text
          if (seen.has(key)) duplicates++
          seen.add(key)
          const start = sentAt.get(key)
          if (start !== undefined) latencies.push(now - start)
          lastDelivery = now
        }
        if (seen.size >= expected) allDelivered()
      })
      await client.login({ userID, userSig: signUserSig(SECRET, userID, 3600) })
      return client
    }),
  )
  const connectMs = performance.now() - connectStart

  const sendStart = performance.now()
  const senders = clients.map(
    (client, i) =>
      new Promise<void>((resolve) => {
        const to = ids[(i + 1) % USERS]
        let n = 0
        const tick = () => {
          const key = `${ids[i]}:${n}`
          sentAt.set(key, performance.now())
          client
            .sendMessage(client.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: key } }))
            .then(
              () => acknowledged++,
              () => refused++,
            )
          if (++n < PER_USER) setTimeout(tick, INTERVAL)
          else resolve()
        }
        // Spread the users over one interval so the load is steady rather than in waves.
        setTimeout(tick, (i / USERS) * INTERVAL)
      }),
  )
  await Promise.all(senders)
  const timedOut = await Promise.race([
    delivered.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), TIMEOUT_MS).unref()),
  ])
  // Let late answers and stray duplicates arrive before counting.
  await new Promise((r) => setTimeout(r, 200))

  const sorted = latencies.sort((a, b) => a - b)
  const seconds = (lastDelivery - sendStart) / 1000
  const lost = expected - seen.size
  const lines = [
    `users ${USERS}, messages per user ${PER_USER}, one message per user every ${INTERVAL} ms`,
    `connected and signed in ${USERS} users in ${connectMs.toFixed(0)} ms`,
    `sent ${expected}, acknowledged ${acknowledged}, refused ${refused}, delivered ${seen.size}, lost ${lost}, duplicates ${duplicates}${timedOut ? ' (timed out)' : ''}`,
    `throughput ${(seen.size / seconds).toFixed(0)} messages/s over ${seconds.toFixed(2)} s`,
    `delivery latency p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`,
  ]
  console.log(lines.join('\n'))

  for (const client of clients) client.destroy()
  server.postMessage('close')
  await new Promise((resolve) => server.once('message', resolve))
  const failed = lost > 0 || refused > 0 || duplicates > 0 || timedOut
  if (failed) console.error('FAIL: messages were lost, refused or duplicated')
  process.exit(failed ? 1 : 0)
}

const run = isMainThread ? main() : serve((workerData as { ids: string[] }).ids)
run.catch((error) => {
  console.error(error)
  process.exit(1)
})
