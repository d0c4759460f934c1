/*
 * Lets an operator list orders and move them between states, playing the other side of a sale.
 * Each command that changes an order finds it first, then goes through one shared step that checks
 * the move, writes it with its log entry through moveOrder, sends the seller a notice and returns
 * a fresh summary. Failing an order takes a longer path: its pictures are checked and stored as
 * files before the state changes, and removed again if the change throws. Bad input is reported by
 * throwing an error with a message for the operator.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sendOrderNotice } from '../chat/notices'
import { findOrder, moveOrder, points, pointsText, stateLabel, STATE_TABS, timeText, type OrderRow, type StoredPicture, type Who } from '../orderBook'
import { ORDER_STATE, type OrderState } from '../orderStates'
import { MAX_PICTURES, readPicture, type Picture } from '../routes/sale'
import type { OpsCommand, OpsServer } from './types'

const STATE_WORDS: Record<string, OrderState> = {
  pending: ORDER_STATE.PENDING,
  failed: ORDER_STATE.FAILED,
  processing: ORDER_STATE.PROCESSING,
  completed: ORDER_STATE.COMPLETED,
  appeal: ORDER_STATE.APPEAL,
  arbitration: ORDER_STATE.ARBITRATION,
}

function stateOf(word: string | undefined): OrderState {
  const key = (word ?? '').trim().toLowerCase()
  // A word is tried first, then the state's number as text, so " Appeal " and the number of that
  // state give the same result. A missing word becomes an empty key, which matches neither and
  // ends in the error.
  const state = STATE_WORDS[key] ?? STATE_TABS.find((tab) => String(tab.state) === key)?.state
  if (!state) throw new Error(`Unknown state "${word ?? ''}": use one of ${Object.keys(STATE_WORDS).join(', ')} (or 1 to 6).`)
  return state
}

function orderOf(server: OpsServer, ref: string | undefined): OrderRow {
  if (!ref) throw new Error('Name the order: its Id, its bill number, or "latest".')
  const order = findOrder(server.db, ref)
  if (!order) throw new Error(`No order "${ref}".`)
  return order
}

/** What the operator sees of an order after a command. */
function summary(server: OpsServer, id: string) {
  const o = findOrder(server.db, id)!
  return { Id: o.id, BillNo: o.bill_no, SellerID: o.seller_id, State: o.state, Label: stateLabel(o.state), Points: points(o.points_cents) }
}

/** A picture from a file or a data URL, checked like the pictures of a sale. */
function pictureFrom(arg: string, position: number): Picture {
  if (arg.startsWith('data:')) return readPicture(arg, position)
  let bytes: Buffer
  try {
    bytes = readFileSync(arg)
  } catch {
    throw new Error(`Picture ${position}: cannot read the file "${arg}".`)
  }
  // A file arrives without a declared type, so its bytes are offered to readPicture under each
  // type in turn, and the first one it accepts decides the type. This relies on readPicture
  // throwing for a type it refuses; those messages are dropped, and the error below stands for
  // them all.
  for (const type of ['jpeg', 'png', 'gif', 'webp']) {
    try {
      return readPicture(`data:image/${type};base64,${bytes.toString('base64')}`, position)
    } catch {
      // try the next type
    }
  }
  throw new Error(`Picture ${position} ("${arg}") is no JPEG, PNG, GIF or WebP picture of at most 5 MiB.`)
}

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }

function storePictures(server: OpsServer, pictures: Picture[]): StoredPicture[] {
  const folder = join(server.uploadsDir, 'orders')
  mkdirSync(folder, { recursive: true })
  return pictures.map((picture) => {
    // 16 random bytes give 32 hex digits, the form the picture route demands of a name, and that
    // route knows jpg but not jpeg, hence the extension table. The path is kept relative to the
    // uploads folder, as the database stores it.
    const file = `orders/${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`
    // The wx flag makes the write fail on an existing name instead of overwriting another order's
    // picture.
    writeFileSync(join(server.uploadsDir, file), picture.bytes, { flag: 'wx', mode: 0o644 })
    return { file, mime: `image/${picture.type}` }
  })
}

function disputed(order: OrderRow): boolean {
  return order.state === ORDER_STATE.APPEAL || order.state === ORDER_STATE.ARBITRATION
}

/**
 * Keyed by every order state, so a state added without a text here fails the type check.
 */
const NOTICES: Record<OrderState, string> = {
  [ORDER_STATE.PENDING]: 'Your order is waiting for the buyer.',
  [ORDER_STATE.PROCESSING]: 'The buyer is checking your card.',
  [ORDER_STATE.FAILED]: 'Your order failed.',
  [ORDER_STATE.COMPLETED]: 'Your order is completed and paid.',
  [ORDER_STATE.APPEAL]: 'Your order is in appeal.',
  [ORDER_STATE.ARBITRATION]: 'Your order is in arbitration.',
}

/** One state change by the operator, playing the buyer (or the service, once the order is disputed). */
function change(server: OpsServer, order: OrderRow, to: OrderState, failure?: { reason: string; pictures: StoredPicture[] }) {
  // moveOrder credits the wallet whenever the target is completed, so this check keeps a repeated
  // order-complete from paying twice. It also bars moving a paid order back, which would not take
  // the points away.
  if (order.state === ORDER_STATE.COMPLETED) throw new Error(`Order ${order.bill_no} is completed and paid; its state stays.`)
  // Failing an already failed order is let through when a new reason comes with it: moveOrder then
  // replaces the old reason and picture rows.
  if (order.state === to && !failure) throw new Error(`Order ${order.bill_no} is already ${stateLabel(to).toLowerCase()}.`)
  // The log names who acted: pending to processing is the buyer's move, while appeal to completed,
  // or any allowed move back to pending, is the service's.
  const who: Who = disputed(order) || to === ORDER_STATE.PENDING ? 'service' : 'buyer'
  const comment =
    to === ORDER_STATE.FAILED
      ? `Failed the order: ${failure?.reason ?? ''}`
      : to === ORDER_STATE.COMPLETED
        ? `Completed the order; ${pointsText(order.points_cents)} points paid to the wallet.`
        : `Moved the order to ${stateLabel(to).toLowerCase()}.`
  moveOrder(server.db, order, to, { who, comment, failure })
  const notice =
    to === ORDER_STATE.FAILED ? `Your order failed: ${failure?.reason ?? ''}` : to === ORDER_STATE.COMPLETED
      ? `Your order is completed: ${pointsText(order.points_cents)} points were added to your wallet.`
      : NOTICES[to]
  sendOrderNotice(server.db, order.id, notice, server.settings.publicUrl)
  // Read again from the database, since the order object passed in still holds the old state.
  return summary(server, order.id)
}

function fail(server: OpsServer, args: string[]) {
  const [ref, reason, ...files] = args
  const order = orderOf(server, ref)
  const why = (reason ?? '').trim()
  if (!why) throw new Error('Give the reason of the failure.')
  if (why.length > 500) throw new Error('The reason is too long (at most 500 characters).')
  if (files.length > MAX_PICTURES) throw new Error(`At most ${MAX_PICTURES} pictures.`)
  // All pictures are read and checked before the first is written, so a bad third picture leaves
  // no files of the first two behind. Positions count from 1 here for the error messages.
  const stored = storePictures(server, files.map((f, i) => pictureFrom(f, i + 1)))
  try {
    return change(server, order, ORDER_STATE.FAILED, { reason: why, pictures: stored })
  } catch (error) {
    // When the change is refused, for example because the order is already completed, no row names
    // the new files, so they are deleted and the first error is passed on.
    for (const p of stored) {
      try {
        unlinkSync(join(server.uploadsDir, p.file))
      } catch {
        // already gone
      }
    }
    throw error
  }
}

export const commands: OpsCommand[] = [
  {
    name: 'orders',
    usage: '[state] lists the newest 20 orders (all sellers), or those in one state',
    run(args, server) {
      const state = args[0] === undefined ? undefined : stateOf(args[0])
      // Orders created in the same millisecond are told apart by rowid, the later insert first,
      // which is also how "latest" picks its order.
      const rows = (
        state === undefined
          ? server.db.prepare('SELECT * FROM orders ORDER BY created_at DESC, rowid DESC LIMIT 20').all()
          : server.db.prepare('SELECT * FROM orders WHERE state = ? ORDER BY created_at DESC, rowid DESC LIMIT 20').all(state)
      ) as OrderRow[]
      return rows.map((o) => ({ Id: o.id, BillNo: o.bill_no, SellerID: o.seller_id, State: stateLabel(o.state), Points: points(o.points_cents), Time: timeText(o.created_at) }))
    },
  },
  {
    name: 'order-state',
    usage: '<order> <pending|processing|completed|appeal|arbitration> moves an order (Id, bill number or "latest") to another state',
    run(args, server) {
      const order = orderOf(server, args[0])
      const to = stateOf(args[1])
      // Without this check the order would fail with an empty reason in its log and notice, and no
      // failure record.
      if (to === ORDER_STATE.FAILED) throw new Error('A failure needs a reason: use order-fail.')
      return change(server, order, to)
    },
  },
  {
    name: 'order-fail',
    usage: '<order> <reason> [picture ...] fails an order with a reason and pictures (files or data URLs)',
    run: (args, server) => fail(server, args),
  },
  {
    name: 'order-complete',
    usage: "<order> completes an order and credits its points to the seller's wallet",
    run: (args, server) => change(server, orderOf(server, args[0]), ORDER_STATE.COMPLETED),
  },
]
