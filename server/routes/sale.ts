/*
 * Takes a seller's order against an offer and reads back the orders a seller has placed. The order
 * handler reads the text fields, answers a resend from its remembered key, and then checks face
 * value, amount, pictures and upload quota before it stores the order. Picture files go to disk
 * first; their paths then enter the database in one transaction with the order, its log entry, the
 * quota use and the key. A failure while storing deletes the written files again. The prepared
 * statements are made once per saleRoutes call and shared by its requests.
 */
import type Database from 'better-sqlite3'
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { requireSeller } from '../auth'
import { sendOrderNotice } from '../chat/notices'
import { done, fieldsOf, listField, refuse, roundHalfAway, textField } from '../http'
import { IDEMPOTENCY_KEY, OrderKeys, orderDigest, REUSED_KEY_TEXT } from '../idempotency'
import { addLog } from '../orderBook'
import { ORDER_STATE } from '../orderStates'
import { OrderUploads } from '../quota'
import type { Context, Routes } from './context'

export const MAX_PICTURES = 10
/**
 * Counts decoded bytes, 5242880 of them, not the longer Base64 text that carries them.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * Room for ten compressed photos in Base64 with room to spare: the app re-encodes each photo at
 * quality 40, which leaves a 12-megapixel photo at 1 to 2 MiB (under 3 MiB in Base64).
 */
export const ORDER_BODY_LIMIT = 32 * 1024 * 1024

/**
 * The keys are the subtypes DATA_URL lets through, and readPicture uses the matched text as the
 * key, so a new type has to be added in both places. Each test looks at leading bytes only. A
 * buffer that is too short gives false, because subarray clips its range instead of throwing.
 */
const PICTURE_TYPES = {
  jpeg: { ext: 'jpg', magic: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  png: { ext: 'png', magic: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  gif: { ext: 'gif', magic: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  webp: { ext: 'webp', magic: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
} as const

type PictureType = keyof typeof PICTURE_TYPES

/**
 * The Base64 part may be empty here: such a picture passes the length checks and is then refused
 * by the magic test.
 */
const DATA_URL = /^data:image\/(jpeg|png|gif|webp);base64,([A-Za-z0-9+/]*={0,2})$/
/**
 * Number alone would also take "1e3", "0x10" and a blank text (as 0). This pattern keeps to plain
 * digits with an optional sign and point, so "5." and ".5" pass.
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

export interface Picture {
  type: PictureType
  bytes: Buffer
}

/** Reads one data URL; refuses anything that is not really a JPEG, PNG, GIF or WebP picture of at most 5 MiB. */
export function readPicture(value: unknown, position: number): Picture {
  const which = `Picture ${position}`
  if (typeof value !== 'string') refuse(`${which} must be a data URL text.`)
  const match = DATA_URL.exec(value)
  if (!match || match[2].length % 4 !== 0) refuse(`${which} is not a Base64 data URL of a JPEG, PNG, GIF or WebP picture.`)
  // Sizes the picture from its text, so an oversized one is refused before a buffer is made for
  // it. Padding counts as data here, which can add up to 2 bytes: exactly 5242880 bytes need
  // 1747627 groups of four, or 5242881 by this sum, and must still pass. The exact test follows
  // after decoding.
  if ((match[2].length / 4) * 3 > MAX_PICTURE_BYTES + 2) refuse(`${which} is larger than 5 MiB.`)
  const type = match[1] as PictureType
  const bytes = Buffer.from(match[2], 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) refuse(`${which} is larger than 5 MiB.`)
  // The declared type has to match the content: PNG bytes labelled as jpeg are refused, since the
  // label later decides the file extension and the stored mime type.
  if (!PICTURE_TYPES[type].magic(bytes)) refuse(`${which} is not a real ${type.toUpperCase()} picture.`)
  return { type, bytes }
}

/**
 * Judges the text and not the value, so "12.500" is refused although it equals 12.5.
 */
const MORE_THAN_TWO_DECIMALS = /\.\d{3,}\s*$/

/**
 * Gives NaN for text that is not a plain decimal. NaN equals no number, so a caller comparing with
 * !== refuses it without a separate test.
 */
function decimal(value: string): number {
  return DECIMAL.test(value) ? Number(value) : NaN
}

/**
 * Joins the UTC time to the second with six random digits: 2026-05-01T14:03:09.123Z becomes
 * 20260501140309, and a draw of 42 adds 000042. Two orders in the same second can clash, which the
 * handler's retry loop deals with.
 */
function billNo(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  return `BV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** A number drawn twice in one second is drawn again; ten misses in a row would mean a broken random source. */
const BILL_NO_TRIES = 10

/**
 * Checks the column as well as the code, because a clash on another unique column would not go
 * away with a new bill number.
 */
const takenBillNo = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && /orders\.bill_no/.test(String((error as Error).message))

const isDatabaseError = (error: unknown) => typeof (error as { code?: unknown }).code === 'string' && (error as { code: string }).code.startsWith('SQLITE_')

interface OfferTerms {
  id: string
  buyer_id: string
  card_type_id: string
  currency_id: string
  currency: string
  low_limit: number
  high_limit: number
  rate: number
  discount: number
  /**
   * 1 asks for a picture, 2 for a picture or a card code; the handler demands neither for other
   * values.
   */
  is_pic: number
}

export function saleRoutes(ctx: Context): Routes {
  const { db, uploadsDir } = ctx
  // The inner join leaves out an offer whose currency row is missing, so the handler treats it as
  // no longer available.
  const offer = db.prepare(
    'SELECT o.*, cu.name AS currency FROM offers o JOIN currencies cu ON cu.id = o.currency_id WHERE o.id = ?',
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount,
       order_amount, points_cents, remark, card_code, state, created_at, updated_at)
     VALUES (@id, @billNo, @sellerId, @buyerId, @goodsId, @cardTypeId, @currencyId, @faceValue, @rate, @discount,
       @orderAmount, @pointsCents, @remark, @cardCode, @state, @createdAt, @createdAt)`,
  )
  const insertPicture = db.prepare('INSERT INTO order_pictures (order_id, position, file, mime) VALUES (?, ?, ?, ?)')
  // Matches the seller too, so a remembered order id is answered only to the seller who owns the
  // order.
  const billOf = db.prepare('SELECT id, bill_no FROM orders WHERE id = ? AND seller_id = ?')
  const uploads = new OrderUploads(db, ctx.settings.uploadQuota)
  const keys = new OrderKeys(db)

  return {
    order_saveOrderBySeller: {
      bodyLimit: ORDER_BODY_LIMIT,
      handler(request) {
        const sellerId = requireSeller(db, request)
        const fields = fieldsOf(request)
        // A resend of an order whose answer was lost gets the first order back, not a second one.
        const key = textField(fields, 'IdempotencyKey', { max: 64, label: 'The order key' })
        if (key && !IDEMPOTENCY_KEY.test(key)) refuse('The order key must be 16 to 64 letters, digits, "-" or "_".')
        const goodsId = textField(fields, 'GoodsID', { required: true, max: 64, label: 'the offer' })
        const faceText = textField(fields, 'FaceValue', { max: 32, label: 'The face value' })
        const amountText = textField(fields, 'OrderAmount', { max: 32, label: 'The amount' })
        const remark = textField(fields, 'Remark', { max: 500, label: 'The remark' })
        const cardCode = textField(fields, 'Password', { max: 500, label: 'The card code' })
        const given = listField(fields, 'ImageURL', 'The pictures')
        // Built from the fields as sent, before any parsing, and only when there is a key to store
        // it under.
        const digest = key ? orderDigest({ goodsId, faceValue: faceText, amount: amountText, remark, cardCode, pictures: given }) : ''
        // Looked up before the offer is read, so a resend still gets its order back when the offer
        // has since gone or changed its limits. If the key is known but its order is not found,
        // the request goes on as a new order.
        const first = key ? keys.orderOf(sellerId, key) : undefined
        const earlier = first ? (billOf.get(first.orderId, sellerId) as { id: string; bill_no: string } | undefined) : undefined
        if (first && earlier) {
          // the key names one order: other contents under it are another order, never silently the first
          if (first.digest && first.digest !== digest) refuse(REUSED_KEY_TEXT)
          return done({ Id: earlier.id, BillNo: earlier.bill_no }, 'Order submitted successfully')
        }

        const terms = offer.get(goodsId) as OfferTerms | undefined
        if (!terms) refuse('This offer is no longer available.')

        // Tested apart from the number check, because blank text also parses to NaN and would get
        // the less helpful message.
        if (!faceText.trim()) refuse('Please enter the face value.')
        const faceValue = decimal(faceText)
        if (!Number.isFinite(faceValue)) refuse('Please enter the face value as a number.')
        if (MORE_THAN_TWO_DECIMALS.test(faceText)) refuse('The face value may have at most two decimal places.')
        // Both limits are inclusive: with limits 10 and 100, face values of exactly 10 and 100 are
        // accepted.
        if (faceValue < terms.low_limit || faceValue > terms.high_limit) {
          refuse(`The face value must be from ${terms.low_limit} to ${terms.high_limit} ${terms.currency} for this buyer.`)
        }

        // The amount is worked out from the offer's rate, and the client's figure is only compared
        // with it. A rate changed since the form was loaded therefore shows up as a refusal. A
        // missing or malformed amount parses to NaN and is refused here too.
        const amount = roundHalfAway(faceValue * terms.rate)
        if (decimal(amountText) !== amount) {
          refuse(`The amount does not match this buyer's rate: ${faceValue} ${terms.currency} is ${amount} NGN. Please check and try again.`)
        }

        // The count is checked before any picture is decoded.
        if (given.length > MAX_PICTURES) refuse(`You can upload at most ${MAX_PICTURES} pictures.`)
        const pictures = given.map((value, i) => readPicture(value, i + 1))

        if (terms.is_pic === 1 && pictures.length === 0) refuse('Please upload at least one picture of the card.')
        if (terms.is_pic === 2 && pictures.length === 0 && !cardCode.trim()) {
          refuse('Please upload a picture of the card or enter its code.')
        }

        // The quota is charged for decoded bytes, and the same sum is recorded in the transaction
        // below. The handler never awaits, so no other request in this process runs between the
        // check and the record.
        const bytes = pictures.reduce((sum, p) => sum + p.bytes.length, 0)
        const overQuota = uploads.refusal(sellerId, bytes)
        if (overQuota) refuse(overQuota)

        const folder = join(uploadsDir, 'orders')
        mkdirSync(folder, { recursive: true })
        const files: string[] = []
        try {
          for (const picture of pictures) {
            const name = `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[picture.type].ext}`
            // The wx flag makes the write fail if the name exists instead of overwriting that
            // file. The path is added to files only after the write, so the cleanup never deletes
            // a file that was already there under the same name.
            writeFileSync(join(folder, name), picture.bytes, { flag: 'wx', mode: 0o644 })
            files.push(`orders/${name}`)
          }
          const now = new Date()
          const id = randomUUID()
          // All rows are kept or none. A clash on the bill number rolls the attempt back, so the
          // next one can reuse the same id and files with a new number.
          const store = db.transaction((bill: string) => {
            insertOrder.run({
              id,
              billNo: bill,
              sellerId,
              buyerId: terms.buyer_id,
              goodsId: terms.id,
              cardTypeId: terms.card_type_id,
              currencyId: terms.currency_id,
              faceValue,
              rate: terms.rate,
              discount: terms.discount,
              orderAmount: amount,
              // the points as the sale form shows them, kept in hundredths
              pointsCents: Math.round(roundHalfAway(faceValue * terms.discount, 2) * 100),
              remark,
              cardCode,
              state: ORDER_STATE.PENDING,
              createdAt: now.getTime(),
            })
            // files and pictures were filled in the same order, so index i names the same picture
            // in both and also becomes its stored position.
            files.forEach((file, i) => insertPicture.run(id, i, file, `image/${pictures[i].type}`))
            addLog(db, id, 'seller', 'Placed the order.', now.getTime())
            uploads.record(sellerId, bytes, now.getTime())
            if (key) keys.remember(sellerId, key, id, digest, now.getTime())
          })
          let bill = ''
          // Runs until a bill number is stored. The first nine clashes draw again; the tenth falls
          // through to the database refusal below.
          for (let attempt = 1; !bill; attempt++) {
            const candidate = billNo(now)
            try {
              store(candidate)
              bill = candidate
            } catch (error) {
              if (takenBillNo(error) && attempt < BILL_NO_TRIES) continue
              // the seller gets a refusal to act on, never a server failure
              if (isDatabaseError(error)) {
                request.log.error({ err: error }, 'the order could not be stored')
                refuse('Your order could not be saved just now. Please try again.')
              }
              throw error
            }
          }
          sendOrderNotice(db, id, 'New order: the buyer will check your card shortly.', ctx.settings.publicUrl)
          return done({ Id: id, BillNo: bill }, 'Order submitted successfully')
        } catch (error) {
          // Removes the files of an order that was not stored. The first error is thrown on even
          // if a file cannot be deleted.
          for (const file of files) {
            try {
              unlinkSync(join(uploadsDir, file))
            } catch {
              // already gone
            }
          }
          throw error
        }
      },
    },
  }
}

export interface StoredOrder {
  Id: string
  BillNo: string
  SellerID: string
  BuyerID: string
  GoodsID: string
  FaceValue: number
  Rate: number
  OrderAmount: number
  Points: number
  Remark: string
  Password: string
  State: number
  CreatedAt: number
  /** paths relative to the uploads folder, in the order sent */
  Pictures: { file: string; mime: string }[]
}

/** The seller's orders, newest first. */
export function ordersOfSeller(db: Database.Database, sellerId: string): StoredOrder[] {
  // rowid settles the order of rows created in the same millisecond.
  const rows = db.prepare('SELECT * FROM orders WHERE seller_id = ? ORDER BY created_at DESC, rowid DESC').all(sellerId) as {
    id: string
    bill_no: string
    seller_id: string
    buyer_id: string
    goods_id: string
    face_value: number
    rate: number
    order_amount: number
    points_cents: number
    remark: string
    card_code: string
    state: number
    created_at: number
  }[]
  // Prepared once and run for each order; position restores the order in which the pictures were
  // sent.
  const pictures = db.prepare('SELECT file, mime FROM order_pictures WHERE order_id = ? ORDER BY position')
  return rows.map((o) => ({
    Id: o.id,
    BillNo: o.bill_no,
    SellerID: o.seller_id,
    BuyerID: o.buyer_id,
    GoodsID: o.goods_id,
    FaceValue: o.face_value,
    Rate: o.rate,
    OrderAmount: o.order_amount,
    Points: o.points_cents / 100,
    Remark: o.remark,
    Password: o.card_code,
    State: o.state,
    CreatedAt: o.created_at,
    Pictures: pictures.all(o.id) as { file: string; mime: string }[],
  }))
}
