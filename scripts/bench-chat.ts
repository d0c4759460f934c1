/**
 * Chat server load figures: N users on loopback, each sends M messages to the next user at a steady pace.
 * Prints the offered rate (messages sent per second), the delivered rate (messages received by their
 * recipients per second) and the delivery latency (send to MESSAGE_RECEIVED at the receiver) beside
 * the budget, and exits 1 when a message is lost, refused or delivered twice.
 *
 *   npx tsx scripts/bench-chat.ts [--users 500] [--messages 20] [--interval 200] [--timeout 120]
 *   npx tsx scripts/bench-chat.ts --knee      (steps up the users until p99 passes 100 ms)
 *
 * The server is the one npm start runs: scripts/start.mjs, compiled into build/server and run in
 * plain node in a process of its own, on a file database in a temporary folder, with its journal
 * settings; a fresh one for every run. The clients, which would be phones, run in this process.
 */
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { WebSocket } from 'ws'
import { signUserSig } from '../server/chat/signature'
import { EVENT, type Message, TYPES } from '../src/chat/service'
import { createChatService, type SocketChatService } from '../src/chat/socketChat'
import { startBenchServer } from './benchServer'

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
const APP_ID = 1400000001

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

interface Result {
  users: number
  /** what ran the server */
  server: string
  sent: number
  acknowledged: number
  refused: number
  delivered: number
  lost: number
  duplicates: number
  timedOut: boolean
  connectMs: number
  /** messages sent per second, over the time the sending took */
  offered: number
  sendSeconds: number
  /** messages received by their recipients per second, from the first send to the last delivery */
  deliveredRate: number
  seconds: number
  p50: number
  p99: number
  max: number
}

async function runOnce(users: number): Promise<Result> {
  const ids = Array.from({ length: users }, (_, i) => `u${i}`)
  const server = await startBenchServer({ CHAT_BOT: 'off', CHAT_APP_ID: String(APP_ID) })
  const url = `${server.url.replace(/^http/, 'ws')}/chat/ws`
  const secret = server.chatSecret
  const appID = APP_ID

  const sentAt = new Map<string, number>()
  const seen = new Set<string>()
  const latencies: number[] = []
  const clients: SocketChatService[] = []
  let duplicates = 0
  let refused = 0
  let acknowledged = 0
  let lastDelivery = 0
  const expected = users * PER_USER
  let connectMs = 0
  let sendStart = 0
  let sendEnd = 0
  let timedOut = true
  try {
    let allDelivered!: () => void
    const delivered = new Promise<void>((resolve) => (allDelivered = resolve))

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
    for (let i = 0; i < ids.length; i += WAVE) clients.push(...(await Promise.all(ids.slice(i, i + WAVE).map(signIn))))
    connectMs = performance.now() - connectStart

    sendStart = performance.now()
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
    sendEnd = performance.now()
    timedOut = await Promise.race([
      delivered.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), TIMEOUT_MS).unref()),
    ])
    // Let late answers and stray duplicates arrive before counting.
    await new Promise((r) => setTimeout(r, 200))
  } finally {
    for (const client of clients) client.destroy()
    await server.stop()
  }

  const sorted = latencies.sort((a, b) => a - b)
  const seconds = (lastDelivery - sendStart) / 1000
  return {
    users,
    server: `node scripts/start.mjs (build/server/start.js, as npm start), pid ${server.pid}, ${server.url}`,
    sent: expected,
    acknowledged,
    refused,
    delivered: seen.size,
    lost: expected - seen.size,
    duplicates,
    timedOut,
    connectMs,
    seconds,
    deliveredRate: seen.size / seconds,
    sendSeconds: (sendEnd - sendStart) / 1000,
    offered: expected / ((sendEnd - sendStart) / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? NaN,
  }
}

const faulty = (r: Result) => r.lost > 0 || r.refused > 0 || r.duplicates > 0 || r.timedOut

function report(r: Result) {
  console.log(
    [
      `server: ${r.server}`,
      `users ${r.users}, messages per user ${PER_USER}, one message per user every ${INTERVAL} ms; file database in a temporary folder (WAL, synchronous FULL, one commit per event-loop turn)`,
      `connected and signed in ${r.users} users in ${r.connectMs.toFixed(0)} ms`,
      `sent ${r.sent}, acknowledged ${r.acknowledged}, refused ${r.refused}, delivered ${r.delivered}, lost ${r.lost}, duplicates ${r.duplicates}${r.timedOut ? ' (timed out)' : ''}`,
      `offered ${r.offered.toFixed(0)} messages/s (sent over ${r.sendSeconds.toFixed(2)} s); delivered ${r.deliveredRate.toFixed(0)} messages/s (received by their recipients, first send to last delivery ${r.seconds.toFixed(2)} s)`,
      `delivery latency p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, max ${r.max.toFixed(2)} ms`,
    ].join('\n'),
  )
}

async function main() {
  if (values.knee) {
    // steps of users until the p99 passes KNEE_MS (or messages go missing)
    const steps = [250, 500, 750, 1000, 1250, 1500, 2000, 2500, 3000, 4000]
    console.log(`Knee: users at which the p99 delivery latency passes ${KNEE_MS} ms (${PER_USER} messages each, one every ${INTERVAL} ms)`)
    console.log('users    p50 ms    p99 ms    max ms  offered/s  delivered/s   lost')
    let knee: Result | undefined
    let last: Result | undefined
    for (const users of steps) {
      const r = await runOnce(users)
      console.log(`${String(users).padStart(5)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(9)} ${r.max.toFixed(1).padStart(9)} ${r.offered.toFixed(0).padStart(10)} ${r.deliveredRate.toFixed(0).padStart(12)} ${String(r.lost).padStart(6)}`)
      if (r.p99 > KNEE_MS || faulty(r)) {
        knee = r
        break
      }
      last = r
    }
    const step = (r: Result) => `${r.users} users (p99 ${r.p99.toFixed(0)} ms, offered ${r.offered.toFixed(0)}/s, delivered ${r.deliveredRate.toFixed(0)}/s${faulty(r) ? `, lost ${r.lost}, refused ${r.refused}, doubled ${r.duplicates}` : ''})`
    if (!knee) console.log(`No knee up to ${last ? step(last) : 'the last step'}.`)
    else console.log(`Knee: between ${last ? step(last) : '0 users'} and ${step(knee)}.`)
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

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
