/*
 * Fills the chat tables with a demonstration: demoChat picks a seller, two buyers and the newest
 * order from the backend's tables, and seedDemoChat turns them into conversations through the
 * store. The turns are gathered in memory with times counted back from now, then sorted and
 * written in one transaction. Checks for existing history run while gathering, so they see what is
 * stored and not the lines queued in the same run. Sorting comes before writing because the store
 * orders history and conversation lists by insertion number, not by time.
 */
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ConversationType, MessagePayload, MessageType } from '../../src/chat/service'
import { orderNotice } from './notices'
import { T } from './protocol'
import { groupThread, pairThread, systemThread } from './rows'
import type { ChatStore } from './store'
import type { DemoChat } from './types'

/** What the demonstration conversations are made of; see demoChat for the backend's side. */
interface Line {
  thread: string
  convType: ConversationType
  from: string
  /**
   * The receiving user, or the group's id for a group line; write uses it to find the
   * conversations to touch.
   */
  to: string
  type: MessageType
  payload: MessagePayload
  /** seconds */
  time: number
  isTip?: boolean
}

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const text = (value: string): MessagePayload => ({ text: value })

/** What the service desk tells every new seller, once, in their conversation with it. */
export const DESK_WELCOME = [
  'Welcome to Brenvale! To sell a card, open Index, choose the card type and a buyer, enter the face value, add clear photos of the card or its code and confirm; you can follow the order in the Order tab.',
  'To withdraw, add your bank account under Mine, then tap withdrawal in the Wallet tab; the points are paid to your bank in naira.',
  'To reach us, write here at any time. Brenvale staff never ask for your password or a card code in chat: whoever does is not us.',
].join('\n\n')

/**
 * Lays down the demo seller's conversations once: the service desk, two buyers with a history, a
 * group and the system notices. Each part is written only while its thread is empty, so a restart
 * changes nothing and a part that was missing (the order notice, before any order exists) comes later.
 */
export function seedDemoChat(store: ChatStore, demo: DemoChat, nowMs = Date.now()): void {
  const now = Math.floor(nowMs / 1000)
  const { sellerID: me, deskID: desk } = demo
  const [first, second] = demo.buyerIDs
  // Creates bare rows where none exist and leaves existing profiles alone; without a row, the
  // store's joins find no nick or avatar for a sender.
  for (const id of [me, desk, first, second]) store.ensureUser(id)
  const lines: Line[] = []
  // Queues a conversation unless its thread already holds a message, and returns whether it did. A
  // larger `ago` is older: 3 * DAY + 2 * HOUR - 4 * MINUTE is 266160 seconds ago, four minutes
  // after the turn at 266400.
  const c2c = (peer: string, turns: [from: string, body: string, secondsAgo: number][]) => {
    const thread = pairThread(me, peer)
    if (store.history(thread, Number.MAX_SAFE_INTEGER, 1).length > 0) return false
    for (const [from, body, ago] of turns)
      lines.push({ thread, convType: T.CONV_C2C, from, to: from === me ? peer : me, type: T.MSG_TEXT, payload: text(body), time: now - ago })
    return true
  }

  c2c(second, [
    [second, 'Hello, do you have iTunes cards today? I can take up to $200.', 3 * DAY + 2 * HOUR],
    [me, 'Yes, two $100 cards. Physical, with the receipt.', 3 * DAY + 2 * HOUR - 4 * MINUTE],
    [second, 'Great. Send them through my offer and scratch the back fully, please.', 3 * DAY + 2 * HOUR - 9 * MINUTE],
    [me, 'Done, both are in the order now.', 3 * DAY + HOUR],
    [second, 'Confirmed and paid. Thank you, pleasure trading with you!', 3 * DAY + 20 * MINUTE],
  ])

  const groupThreadName = groupThread(demo.group.groupID)
  // The group's row is the marker here, not its messages. Members go in before any line is
  // written, because touchGroupConversations makes conversation rows only for users in the member
  // table.
  if (!store.getGroup(demo.group.groupID)) {
    store.transaction(() => {
      store.insertGroup(demo.group.groupID, T.GRP_MEETING, demo.group.name, desk)
      for (const id of [desk, me, first, second]) store.addMember(demo.group.groupID, id)
    })
    const g = (from: string, body: string, ago: number, isTip = false) =>
      lines.push({ thread: groupThreadName, convType: T.CONV_GROUP, from, to: demo.group.groupID, type: T.MSG_TEXT, payload: text(body), time: now - ago, isTip })
    // The tip adds no unread; the three messages after it leave the seller with 3 unread and each
    // other member, who sent one of them, with 2.
    g(desk, 'Brenvale Support 创建群组', 2 * DAY + 5 * HOUR, true)
    g(desk, 'Welcome to the Brenvale traders group. Rates are updated every morning at 9.', 2 * DAY + 5 * HOUR - MINUTE)
    g(first, 'Steam rates are up today, I am buying $50 cards and above.', 2 * DAY + 3 * HOUR)
    g(second, 'Anyone selling Google Play from the UK?', 20 * HOUR)
  }

  const sys = systemThread(me)
  if (store.history(sys, Number.MAX_SAFE_INTEGER, 1).length === 0) {
    const s = (body: string, ago: number) =>
      lines.push({ thread: sys, convType: T.CONV_SYSTEM, from: T.CONV_SYSTEM, to: me, type: T.MSG_TEXT, payload: text(body), time: now - ago })
    s('Welcome to Brenvale! Sell your first card from the home page.', 5 * DAY)
    s('Scheduled maintenance on Sunday from 02:00 to 03:00 (WAT): chat may be slow for a few minutes.', 26 * HOUR)
  }

  const firstFresh = c2c(first, [
    [me, 'Good morning, is your Steam rate still the one on the offer?', 30 * HOUR],
    [first, 'Good morning! Yes, same rate until tonight.', 30 * HOUR - 3 * MINUTE],
    [me, 'Okay, I am sending a $50 card through the app now.', 6 * HOUR],
  ])
  const notice = demo.orderNotice
  // A thread queued just now needs no lookup; otherwise the notice is added on whichever run first
  // has an order and finds no custom message.
  if (notice && (firstFresh || !hasOrderNotice(store, pairThread(me, notice.buyerID)))) {
    // The time is capped at five hours ago, so the notice precedes the follow-up below, which is
    // set a minute after that: an order made an hour ago is shown at five hours, one from two days
    // ago keeps its own time.
    lines.push({
      thread: pairThread(me, notice.buyerID),
      convType: T.CONV_C2C,
      from: notice.buyerID,
      to: me,
      type: T.MSG_CUSTOM,
      payload: notice.payload,
      time: Math.min(now - 5 * HOUR, notice.time),
    })
    lines.push({ thread: pairThread(me, notice.buyerID), convType: T.CONV_C2C, from: notice.buyerID, to: me, type: T.MSG_TEXT, payload: text('Got your card, checking it now.'), time: now - 5 * HOUR + MINUTE })
  }

  c2c(desk, [
    [desk, 'Hello, this is Brenvale Support. How can we help you today?', 2 * HOUR + 10 * MINUTE],
    [me, 'Hi, how long does a withdrawal to my bank take?', 2 * HOUR],
    [desk, 'Withdrawals are usually paid within 30 minutes on working days. You can follow each one in the Wallet tab.', 2 * HOUR - 2 * MINUTE],
    [desk, 'Is there anything else we can help you with?', 25 * MINUTE],
  ])

  // Oldest first, so that the conversation list (by last message) comes out newest first.
  lines.sort((a, b) => a.time - b.time)
  // A throw in one write undoes them all; a half-written thread would no longer be empty, and the
  // next run would skip the rest of it.
  store.transaction(() => {
    for (const line of lines) write(store, me, line)
  })
}

/**
 * Takes any custom message among the thread's newest 200 as the notice.
 */
function hasOrderNotice(store: ChatStore, thread: string): boolean {
  return store.history(thread, Number.MAX_SAFE_INTEGER, 200).some((row) => row.type === T.MSG_CUSTOM)
}

/** Stores one line as if it had been sent at its time; the seller has read what they sent. */
function write(store: ChatStore, me: string, line: Line): void {
  const row = store.insertMessage({
    id: randomUUID(),
    thread: line.thread,
    convType: line.convType,
    from: line.from,
    to: line.to,
    type: line.type,
    payload: line.payload,
    isTip: line.isTip ?? false,
    time: line.time,
    clientKey: null,
  })
  // Without a client key insertMessage returns a row or throws, so this check only narrows the
  // type.
  if (!row) return
  if (line.convType === T.CONV_C2C) {
    const peer = line.from === me ? line.to : line.from
    const unreadForMe = line.from === me ? 0 : 1
    // Each side has its own conversation row for the same message, named after the other side.
    // Unread counts add up: the desk's three turns and the seller's one give the seller 3 and the
    // desk 1.
    store.touchConversation(me, T.CONV_C2C + peer, T.CONV_C2C, peer, unreadForMe, row.seq)
    store.touchConversation(peer, T.CONV_C2C + me, T.CONV_C2C, me, line.from === me ? 1 : 0, row.seq)
  } else if (line.convType === T.CONV_GROUP) {
    store.touchGroupConversations(line.to, line.from, line.isTip ? 0 : 1, row.seq)
  } else {
    store.touchConversation(me, T.CONV_SYSTEM, T.CONV_SYSTEM, '', 1, row.seq)
  }
}

/**
 * The demo seller's conversations, read from the backend's tables: the buyer of the seller's newest
 * order gets its notice (none until the seller has an order).
 */
export function demoChat(
  db: Database.Database,
  options: { sellerID: string; deskID: string; origin?: string; group?: { groupID: string; name: string } },
): DemoChat | undefined {
  const seller = db.prepare('SELECT 1 FROM sellers WHERE id = ?').get(options.sellerID)
  if (!seller) return undefined
  // For orders with the same creation time, the higher rowid wins.
  const order = db.prepare('SELECT id, buyer_id, created_at FROM orders WHERE seller_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(options.sellerID) as
    | { id: string; buyer_id: string; created_at: number }
    | undefined
  const buyers = (db.prepare('SELECT id FROM buyers ORDER BY id LIMIT 3').all() as { id: string }[]).map((b) => b.id)
  if (buyers.length < 2) return undefined
  const first = order?.buyer_id ?? buyers[0]!
  // Two buyers with different ids always include one who is not `first`: with a, b, c and an order
  // from a, this gives b.
  const second = buyers.find((id) => id !== first) ?? buyers[1]!
  // Without an order the notice is undefined and seedDemoChat skips it. Order times are in
  // milliseconds and message times in seconds, hence the division below.
  const notice = order && orderNotice(db, order.id, 'New order: the buyer will check your card shortly.', options.origin ?? '', order.created_at)
  return {
    sellerID: options.sellerID,
    deskID: options.deskID,
    buyerIDs: [first, second],
    group: options.group ?? { groupID: 'brenvale-traders', name: 'Brenvale Traders' },
    orderNotice: notice && { buyerID: notice.from, payload: notice.payload, time: Math.floor(order.created_at / 1000) },
  }
}
