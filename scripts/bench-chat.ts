/**
 * Chat server load figures: N users on loopback, each sends M messages to the next user at a steady pace.
 * Prints messages per second and the delivery latency (send to MESSAGE_RECEIVED at the receiver)
 * beside the budget, and exits 1 when a message is lost, refused or delivered twice.
 *
 *   npx tsx scripts/bench-chat.ts [--users 500] [--messages 20] [--interval 200] [--timeout 120]
 *   npx tsx scripts/bench-chat.ts --knee      (steps up the users until p99 passes 100 ms)
 *
 * The server is the one npm start runs (backend and chat on a file database in a temporary folder,
 * with its journal settings), in a worker thread, so that the clients, which would be phones, do
 * not take its CPU time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { WebSocket } from 'ws'
import type { BuiltServer } from '../server/app'
import { startServer } from '../server/main'
import { loadSettings } from '../server/settings'
import { signUserSig } from '../server/chat/signature'
import { EVENT, type Message, TYPES } from '../src/chat/service'
import { createChatService, type SocketChatService } from '../src/chat/socketChat'

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '500' },
    messages: { type: 'string', default: '20' },
    interval: { type: 'string', default: '200' },
    timeout: { type: 'string', default: '120' },
    knee: { type: 'boolean', default: false },
  },
})
const BUDGET = { users: 500, p99Ms: 50 }
const KNEE_MS = 100
const WAVE = 16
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
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvale-bench-chat-'))
  const settings = loadSettings({ LOG_LEVEL: 'warn', CHAT_BOT: 'off' })
  const server = await startServer({ ...settings, port: 0, dataDir, dbPath: join(dataDir, 'brenvale.sqlite'), staticDir: undefined })
  // the chat of the running server; startServer hands back the whole built server
  ;(server as typeof server & Pick<BuiltServer, 'chat'>).chat.upsertUsers(ids.map((userID) => ({ userID, nick: userID, avatar: '' })))
  parentPort?.postMessage({ port: Number(new URL(server.url).port), secret: server.settings.chatSecret, appID: server.settings.chatAppID })
  parentPort?.once('message', async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
    parentPort?.postMessage('closed')
  })
}

interface Result {
  users: number
  sent: number
  acknowledged: number
  refused: number
  delivered: number
  lost: number
  duplicates: number
  timedOut: boolean
  connectMs: number
  throughput: number
  seconds: number
  p50: number
  p99: number
  max: number
}

async function runOnce(users: number): Promise<Result> {
  const ids = Array.from({ length: users }, (_, i) => `u${i}`)
  // Workers do not inherit tsx's loader; the worker registers it before loading this file.
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}) })`
  const server = new Worker(boot, { eval: true, workerData: { ids } })
  server.on('error', (error) => {
    console.error(error)
    process.exit(1)
  })
  const { port, secret, appID } = await new Promise<{ port: number; secret: string; appID: number }>((resolve) => server.once('message', resolve))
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
  const expected = users * PER_USER

  const connectStart = performance.now()
  // Phones come from many addresses; these all come from one, whose unsigned connections the server
  // holds to a few at a time, so they sign in in waves.
  const signIn = async (userID: string) => {
    const client = createChatService({ SDKAppID: appID, url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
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
    await client.login({ userID, userSig: signUserSig(secret, userID, 3600) })
    return client
  }
  const clients: SocketChatService[] = []
  for (let i = 0; i < ids.length; i += WAVE) clients.push(...(await Promise.all(ids.slice(i, i + WAVE).map(signIn))))
  const connectMs = performance.now() - connectStart

  const sendStart = performance.now()
  const senders = clients.map(
    (client, i) =>
      new Promise<void>((resolve) => {
        const to = ids[(i + 1) % users]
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
        setTimeout(tick, (i / users) * INTERVAL)
      }),
  )
  await Promise.all(senders)
  const timedOut = await Promise.race([
    delivered.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), TIMEOUT_MS).unref()),
  ])
  // Let late answers and stray duplicates arrive before counting.
  await new Promise((r) => setTimeout(r, 200))

  for (const client of clients) client.destroy()
  server.postMessage('close')
  await new Promise((resolve) => server.once('message', resolve))
  await server.terminate()

  const sorted = latencies.sort((a, b) => a - b)
  const seconds = (lastDelivery - sendStart) / 1000
  return {
    users,
    sent: expected,
    acknowledged,
    refused,
    delivered: seen.size,
    lost: expected - seen.size,
    duplicates,
    timedOut,
    connectMs,
    seconds,
    throughput: seen.size / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? NaN,
  }
}

const faulty = (r: Result) => r.lost > 0 || r.refused > 0 || r.duplicates > 0 || r.timedOut

function report(r: Result) {
  console.log(
    [
      `users ${r.users}, messages per user ${PER_USER}, one message per user every ${INTERVAL} ms; file database in a temporary folder (WAL, synchronous FULL, one commit per event-loop turn)`,
      `connected and signed in ${r.users} users in ${r.connectMs.toFixed(0)} ms`,
      `sent ${r.sent}, acknowledged ${r.acknowledged}, refused ${r.refused}, delivered ${r.delivered}, lost ${r.lost}, duplicates ${r.duplicates}${r.timedOut ? ' (timed out)' : ''}`,
      `throughput ${r.throughput.toFixed(0)} messages/s over ${r.seconds.toFixed(2)} s`,
      `delivery latency p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, max ${r.max.toFixed(2)} ms`,
    ].join('\n'),
  )
}

async function main() {
  if (values.knee) {
    // steps of users until the p99 passes KNEE_MS (or messages go missing)
    const steps = [250, 500, 750, 1000, 1250, 1500, 2000, 2500, 3000, 4000]
    console.log(`Knee: users at which the p99 delivery latency passes ${KNEE_MS} ms (${PER_USER} messages each, one every ${INTERVAL} ms)`)
    console.log('users    p50 ms    p99 ms    max ms   msgs/s   lost')
    let knee: number | undefined
    let last = 0
    for (const users of steps) {
      const r = await runOnce(users)
      console.log(`${String(users).padStart(5)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(9)} ${r.max.toFixed(1).padStart(9)} ${r.throughput.toFixed(0).padStart(8)} ${String(r.lost).padStart(6)}`)
      if (r.p99 > KNEE_MS || faulty(r)) {
        knee = users
        break
      }
      last = users
    }
    console.log(knee ? `Knee: between ${last} and ${knee} users.` : `No knee up to ${last} users.`)
    process.exit(0)
  }
  const r = await runOnce(USERS)
  report(r)
  const p99Met = r.p99 < BUDGET.p99Ms
  const noneLost = !faulty(r)
  console.log(`Budget at ${BUDGET.users} users: p99 under ${BUDGET.p99Ms} ms: ${p99Met ? 'met' : 'NOT met'} (${r.p99.toFixed(1)} ms); none lost, refused or doubled: ${noneLost ? 'met' : 'NOT met'}.`)
  if (USERS !== BUDGET.users) console.log(`(this run had ${USERS} users; the budget is for ${BUDGET.users})`)
  if (!noneLost) console.error('FAIL: messages were lost, refused or duplicated')
  process.exit(noneLost ? 0 : 1)
}

const run = isMainThread ? main() : serve((workerData as { ids: string[] }).ids)
run.catch((error) => {
  console.error(error)
  process.exit(1)
})
