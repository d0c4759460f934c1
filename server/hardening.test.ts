/*
 * Runs the whole backend against oversized, repeated, badly timed or oddly addressed requests and
 * checks both the answer and what the database holds afterwards. A test builds its server, usually
 * in process through testServer, signs in with loginDemo, sends requests with call or inject, and
 * compares row counts taken before and after. The server variable and the list of directories are
 * shared by the tests, and afterEach clears both, so a test that makes a temporary directory has
 * to push it onto the list. Limits that depend on time are reached by moving a fake clock, and
 * limits that must outlast a restart by opening a second server on the same directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Slots, type BuiltServer } from './app'
import { issueToken, md5Hex } from './auth'
import { startServer, type RunningServer } from './main'
import { loadSettings } from './settings'
import { call, loginDemo, testServer } from './testing'

/**
 * Held outside the tests so that afterEach can close it even when an assertion throws halfway. A
 * test that restarts its server closes the first one itself and assigns the second here.
 */
let server: BuiltServer | RunningServer | undefined
const dirs: string[] = []
// The order matters: the real clock comes back first, then the server closes, and only then do the
// directories go, since some of them hold its open database file.
afterEach(async () => {
  vi.useRealTimers()
  await server?.close()
  server = undefined
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none to remove.
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }))
})

const MIB = 1024 * 1024
const SAVE = '/BIZ/order/saveOrderBySeller'
/**
 * Starts and ends with the JPEG start and end markers but holds no real image. A different n gives
 * different bytes of the same length for single digits, and padding sets the size: jpeg(1) is 4 +
 * 6 + 2 = 12 bytes.
 */
const jpeg = (n: number, padding = 0) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(`card ${n}`), Buffer.alloc(padding), Buffer.from([0xff, 0xd9])])
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`

/** These tests count orders and photos from none: the demo seller's seeded orders are taken away first. */
function withoutOrders(db: BuiltServer['db']): void {
  db.exec('DELETE FROM orders')
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names,
 * as the tests here do.
 */
function count(db: BuiltServer['db'], table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
}

/** A valid order for the first offer with that picture rule (1: a photo is needed). */
function order(db: BuiltServer['db'], overrides: Record<string, unknown> = {}, isPic = 1) {
  // Takes the lowest id so that the choice is repeatable, and sells exactly the offer's low limit.
  // The overrides are spread last and replace whole fields: ImageURL: [] removes the default photo
  // instead of adding to it.
  const t = db.prepare('SELECT * FROM offers WHERE is_pic = ? ORDER BY id LIMIT 1').get(isPic) as { id: string; low_limit: number; rate: number }
  return { FaceValue: String(t.low_limit), OrderAmount: String(Math.round(t.low_limit * t.rate)), GoodsID: t.id, ImageURL: [dataUrl(jpeg(1))], ...overrides }
}

/**
 * Uses a route that needs no token, so a 200 speaks for the server alone and not for any session.
 */
async function stillAnswers(app: BuiltServer['app']) {
  expect((await call(app, 'GET', '/BIZ/Seller/getPhoneArea')).body.code).toBe(200)
}

/** A second seller with a token of their own. */
function otherSeller(db: BuiltServer['db']): string {
  // The row is written directly and the token issued without a login, so the placeholder in
  // password_hash is never compared with a password here.
  db.prepare(`INSERT INTO sellers (id, nick_name, password_hash, created_at) VALUES ('S900001', 'Other', 'x', 0)`).run()
  return issueToken(db, 'S900001', 1)
}

describe('a huge body without a token', () => {
  it('is answered "not signed in" before it is read, and the server goes on', async () => {
    // Listens on a real socket, because an injected request arrives whole and could not show
    // whether the server waits for its body. Port 0 lets the system choose a free port, which is
    // then read from server.url.
    server = await startServer({ ...loadSettings({}), dbPath: ':memory:', port: 0, dataDir: mkdtempSync(join(tmpdir(), 'bv-hard-')), logLevel: 'silent' })
    dirs.push(server.settings.dataDir)
    const orders = count(server.db, 'orders')
    const { port } = new URL(server.url)
    // Announces 30 MiB and sends only the first bytes: an answer can only come if nothing waits for the rest.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1')
      let text = ''
      // Fires after three seconds of silence on the socket, turning a server that waits for the
      // body into a clear failure.
      socket.setTimeout(3000, () => reject(new Error('the server waited for the body')))
      socket.on('data', (chunk) => {
        text += chunk.toString()
        // An answer may arrive in several chunks, so the text is gathered until it has both the
        // blank line after the headers and the closing brace of the JSON envelope.
        if (text.includes('\r\n\r\n') && text.includes('}')) {
          // The announced body will never be finished, so the connection is dropped here rather
          // than left open for the server's close to deal with.
          socket.destroy()
          resolve(text)
        }
      })
      socket.on('error', reject)
      socket.write(`POST ${SAVE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${30 * MIB}\r\n\r\n{"ImageURL": ["`)
    })
    expect(answer).toContain('"code":202')
    const after = await fetch(`${server.url}/BIZ/Seller/getPhoneArea`)
    expect(((await after.json()) as { code: number }).code).toBe(200)
    expect(count(server.db, 'orders')).toBe(orders)
  })

  it('with a token is refused past the limit with a clear message', async () => {
    server = await testServer()
    withoutOrders(server.db)
    const token = await loginDemo(server.app)
    const orders = count(server.db, 'orders')
    // The remark alone is 33 MiB, so the body is too large whatever the other fields add. The
    // refusal must still come as the usual JSON envelope, which the client can show.
    const response = await server.app.inject({
      method: 'POST',
      url: SAVE,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(order(server.db, { Remark: 'x'.repeat(33 * MIB) })),
    })
    expect(response.json()).toMatchObject({ code: 201, msg: 'The request is too large.' })
    expect(count(server.db, 'orders')).toBe(orders)
    await stillAnswers(server.app)
  })

  it('waits for a free slot when large bodies arrive together, and beyond the queue is turned away', async () => {
    // Two may hold a slot and one may wait: the first two takes succeed, the third stays pending,
    // and the fourth gets undefined at once.
    const slots = new Slots(2, 1)
    const first = await slots.take()
    const second = await slots.take()
    let thirdIn = false
    const third = slots.take().then((release) => ((thirdIn = true), release))
    expect(await slots.take()).toBeUndefined()
    // Gives pending promise callbacks a turn, so that a third take let in too early would have set
    // thirdIn by now.
    await Promise.resolve()
    expect(thirdIn).toBe(false)
    first!()
    // Repeats a release already made; the third taker must still get its slot, and both slots must
    // be obtainable at the end.
    first!()
    expect(await third).toBeTypeOf('function')
    second!()
    ;(await third)!()
    // every slot is free again
    const again = await Promise.all([slots.take(), slots.take()])
    // A take that is turned away gives undefined, which every(Boolean) would catch. A slot that
    // was not given back would leave a take waiting, and the test would time out.
    expect(again.every(Boolean)).toBe(true)
  })
})

describe('upload quotas', () => {
  it('refuse order photos past the minute and the total with a clear message, and keep what was stored', async () => {
    // Only Date is faked; timers stay real, so the server's own asynchronous work still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] })
    server = await testServer({ uploadQuota: { bytesPerMinute: 2.5 * MIB, totalBytes: 3.5 * MIB, unusedChatUploadMinutes: 60 } })
    withoutOrders(server.db)
    const token = await loginDemo(server.app)
    // Each photo decodes to 1,048,488 bytes, 88 short of 1 MiB. Two fit within 2.5 MiB a minute
    // and a third does not; three fit within the 3.5 MiB total and a fourth does not.
    const photo = dataUrl(jpeg(1, MIB - 100))
    // Sends no idempotency key, so identical saves count as separate orders and each one uses up
    // quota.
    const save = async () => (await call(server!.app, 'POST', SAVE, { token, fields: order(server!.db, { ImageURL: [photo] }) })).body
    const [orders, pictures] = [count(server.db, 'orders'), count(server.db, 'order_pictures')]

    expect((await save()).code).toBe(200)
    expect((await save()).code).toBe(200)
    const minute = await save()
    expect(minute).toMatchObject({ code: 201, msg: 'You have uploaded too much in the last minute (at most 2.5 MiB a minute). Please wait a minute and try again.' })
    expect(count(server.db, 'orders')).toBe(orders + 2)
    // The refused save must leave neither an order nor a picture row behind.
    expect(count(server.db, 'order_pictures')).toBe(pictures + 2)

    vi.setSystemTime(Date.now() + 61_000)
    expect((await save()).code).toBe(200)
    // The clock moves on again so that the minute's quota has room, leaving the total as the only
    // limit that can refuse the next save.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await save()).msg).toBe('Your uploads have reached their limit of 3.5 MiB. Please contact customer service.')
    // an order without photos is still taken
    const plain = await call(server.app, 'POST', SAVE, {
      token,
      fields: order(server.db, { ImageURL: [] }, 0),
    })
    expect(plain.body.code).toBe(200)
    // Three saves with one photo each were accepted; the refused ones and the order without photos
    // add nothing.
    expect(count(server.db, 'order_pictures')).toBe(pictures + 3)
  })
})

describe('signing out', () => {
  it('ends the token at the backend; other tokens of the seller stay good', async () => {
    server = await testServer()
    const leaked = await loginDemo(server.app)
    const phone = await loginDemo(server.app)
    const sessions = count(server.db, 'sessions')
    expect((await call(server.app, 'GET', '/BIZ/Seller/logout', { token: leaked })).body).toMatchObject({ code: 200 })
    expect(count(server.db, 'sessions')).toBe(sessions - 1)
    // Signing out is in the list as well: with a token already ended it answers 202, not a second
    // success.
    for (const path of ['/BIZ/SellerCenter/getInfo', '/BIZ/TIM/getUserSign', '/BIZ/Seller/logout'])
      expect((await call(server.app, 'GET', path, { token: leaked, fields: { userID: 'S100001' } })).body.code).toBe(202)
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token: phone })).body.code).toBe(200)
  })

  it('is also what an idle token comes to', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    server = await testServer({ tokenIdleHours: 2 })
    const token = await loginDemo(server.app)
    // 90 minutes is within the two idle hours. The next step brings the age to 180 minutes, which
    // passes only because the request in between renewed the token; the last gap of 121 minutes is
    // too long.
    vi.setSystemTime(Date.now() + 90 * 60_000)
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token })).body.code).toBe(200)
    // that use started the idle time again
    vi.setSystemTime(Date.now() + 90 * 60_000)
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token })).body.code).toBe(200)
    vi.setSystemTime(Date.now() + 121 * 60_000)
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token })).body.code).toBe(202)
    // The idle session's row is deleted, not merely refused.
    expect(count(server.db, 'sessions')).toBe(0)
  })
})

describe('a stranger guessing passwords', () => {
  // The password is sent as its MD5 hex, the form the login route receives, and ip sets the
  // address the request appears to come from.
  const guess = (app: BuiltServer['app'], ip: string, password: string) =>
    call(app, 'POST', '/BIZ/Seller/loginByEmail', { fields: { Mail: 'demo@brenvale.test', Password: md5Hex(password) }, ip })

  it('cannot lock the seller out of an address they signed in from before, even across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bv-lock-'))
    dirs.push(dataDir)
    // The database is a file in dataDir, since one in memory would lose the failed attempts and
    // the known address when the server closes.
    const settings = { ...loadSettings({}), dataDir, dbPath: join(dataDir, 'db.sqlite'), logLevel: 'silent', publicUrl: 'http://backend.test:8080' }
    server = await testServer(settings)
    expect((await guess(server.app, '10.1.1.1', 'Brenvale#2026')).body.code).toBe(200)
    // Each guess comes from an address of its own, so the failures add up on the account and not
    // on any one address.
    for (let i = 0; i < 5; i++) await guess(server.app, `10.6.6.${i}`, `guess${i}`)
    await server.close()

    server = await testServer(settings)
    const sessions = count(server.db, 'sessions')
    // Even the right password is refused here, because this address has never signed in to the
    // account.
    const stranger = await guess(server.app, '10.6.6.9', 'Brenvale#2026')
    expect(stranger.body.msg).toBe('Too many login attempts. Please try again in 15 minutes.')
    const seller = await guess(server.app, '10.1.1.1', 'Brenvale#2026')
    expect(seller.body.code).toBe(200)
    // the seller's own typo from home does not open the lock for anyone else
    expect((await guess(server.app, '10.1.1.1', 'typo')).body.msg).toBe('Wrong account or password.')
    expect((await guess(server.app, '10.6.6.10', 'Brenvale#2026')).body.code).toBe(201)
    // Only the seller's login from the known address made a session; the refused attempts made
    // none.
    expect(count(server.db, 'sessions')).toBe(sessions + 1)
  })

  it('is held by the address limit across accounts, which also survives a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bv-lock-'))
    dirs.push(dataDir)
    // Three guesses stay below the five account failures, so only the address limit can refuse.
    // The 10 minutes in the expected message are that limit's window, not the account's 15.
    const settings = {
      dataDir,
      dbPath: join(dataDir, 'db.sqlite'),
      loginLimits: { accountFailures: 5, accountWindowMinutes: 15, addressAttempts: 3, addressWindowMinutes: 10 },
    }
    server = await testServer(settings)
    for (let i = 0; i < 3; i++) await guess(server.app, '10.7.7.7', `guess${i}`)
    await server.close()
    server = await testServer(settings)
    expect((await guess(server.app, '10.7.7.7', 'Brenvale#2026')).body.msg).toBe('Too many login attempts. Please try again in 10 minutes.')
  })
})

describe('order photos', () => {
  it('are shown only to their seller, never kept by a cache, whichever way the address is spelt', async () => {
    server = await testServer()
    withoutOrders(server.db)
    const token = await loginDemo(server.app)
    const saved = await call<{ Id: string }>(server.app, 'POST', SAVE, { token, fields: order(server.db) })
    const { file } = server.db.prepare('SELECT file FROM order_pictures WHERE order_id = ?').get(saved.body.data.Id) as { file: string }
    const pictures = count(server.db, 'order_pictures')
    // The stored path begins with orders/; the bare name is needed to rebuild the address in other
    // spellings below.
    const name = file.slice('orders/'.length)
    const get = (url: string, bearer?: string) => server!.app.inject({ method: 'GET', url, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} })

    const own = await get(`/files/uploads/${file}`, token)
    expect(own.statusCode).toBe(200)
    expect(own.rawPayload.equals(jpeg(1))).toBe(true)
    expect(own.headers['cache-control']).toBe('private, no-store')

    expect((await get(`/files/uploads/${file}`)).statusCode).toBe(401)
    // Another seller gets 404 rather than a refusal of access, so the answer does not confirm that
    // the picture exists.
    expect((await get(`/files/uploads/${file}`, otherSeller(server.db))).statusCode).toBe(404)
    // Doubled slash, dot segment, encoded slash, encoded dot, doubly encoded dot (%25 is the
    // percent sign itself) and a climb through a parent. They are sent without a token, so none
    // may return the photo.
    for (const spelling of [`//orders/${name}`, `/./orders/${name}`, `/orders%2f${name}`, `/%2e/orders/${name}`, `/%252e/orders/${name}`, `/x/../orders/${name}`]) {
      const response = await get(`/files/uploads${spelling}`)
      // Any error status will do, since the spellings may be turned away at different stages. The
      // spelling is compared too, so that a failure names it.
      expect({ spelling, status: response.statusCode >= 400 }).toEqual({ spelling, status: true })
      expect(response.rawPayload.equals(jpeg(1))).toBe(false)
    }
    // pictures of cards and buyers stay public
    const card = await get('/files/seed/cards/101.svg')
    expect(card.statusCode).toBe(200)
    expect(card.headers['cache-control']).toMatch(/^public/)
    expect(count(server.db, 'order_pictures')).toBe(pictures)
  })
})

describe('the same order sent again', () => {
  it('in parallel with one key makes one order, and every answer names it', async () => {
    server = await testServer()
    withoutOrders(server.db)
    const token = await loginDemo(server.app)
    const fields = order(server.db, { IdempotencyKey: 'k-0123456789abcdef' })
    const [orders, pictures] = [count(server.db, 'orders'), count(server.db, 'order_pictures')]
    // All five start before any is answered, so the key has to hold between overlapping requests
    // and not just for a later resend.
    const answers = await Promise.all(Array.from({ length: 5 }, () => call<{ Id: string; BillNo: string }>(server!.app, 'POST', SAVE, { token, fields })))
    expect(answers.map((a) => a.body.code)).toEqual([200, 200, 200, 200, 200])
    expect(new Set(answers.map((a) => a.body.data.Id)).size).toBe(1)
    expect(count(server.db, 'orders')).toBe(orders + 1)
    expect(count(server.db, 'order_pictures')).toBe(pictures + 1)

    // a new key is a new order; another seller's same key is theirs alone
    expect((await call(server.app, 'POST', SAVE, { token, fields: { ...fields, IdempotencyKey: 'k-fedcba9876543210' } })).body.code).toBe(200)
    const other = await call<{ Id: string }>(server.app, 'POST', SAVE, { token: otherSeller(server.db), fields })
    expect(other.body.data.Id).not.toBe(answers[0]!.body.data.Id)
    // One order from the five parallel sends, one from the new key and one from the other seller,
    // since keys are kept per seller.
    expect(count(server.db, 'orders')).toBe(orders + 3)
  })

  it('refuses a key that comes back with other contents, and still answers the first order with it', async () => {
    server = await testServer()
    withoutOrders(server.db)
    const token = await loginDemo(server.app)
    const fields = order(server.db, { IdempotencyKey: 'k-0123456789abcdef', Password: 'CODE-1' })
    const first = await call<{ Id: string }>(server.app, 'POST', SAVE, { token, fields })
    expect(first.body.code).toBe(200)
    const orders = count(server.db, 'orders')
    // Changes one field at a time. jpeg(2) differs from jpeg(1) in a single byte at equal length,
    // so picture contents must count. The empty list must also meet the reused-key answer,
    // although this offer needs a photo.
    for (const change of [{ Password: 'CODE-2' }, { Remark: 'another' }, { ImageURL: [dataUrl(jpeg(2))] }, { ImageURL: [] }]) {
      const answer = await call(server.app, 'POST', SAVE, { token, fields: { ...fields, ...change } })
      expect({ change, answer: answer.body }).toMatchObject({ change, answer: { code: 201, msg: 'This request was already used for another order. Please try again.' } })
    }
    expect(count(server.db, 'orders')).toBe(orders)
    // The refused attempts must not have replaced the order or the digest kept under the key.
    const again = await call<{ Id: string }>(server.app, 'POST', SAVE, { token, fields })
    expect(again.body).toMatchObject({ code: 200, data: { Id: first.body.data.Id } })
  })

  it('refuses a key of the wrong form', async () => {
    server = await testServer()
    const answer = await call(server.app, 'POST', SAVE, { token: await loginDemo(server.app), fields: order(server.db, { IdempotencyKey: 'short' }) })
    expect(answer.body).toMatchObject({ code: 201, msg: 'The order key must be 16 to 64 letters, digits, "-" or "_".' })
  })
})

describe('small things', () => {
  it('picture addresses name the configured origin, whatever Host the client sent', async () => {
    server = await testServer({ publicUrl: 'https://api.brenvale.example' })
    const token = await loginDemo(server.app)
    const response = await server.app.inject({ method: 'GET', url: '/BIZ/SellerCenter/getInfo', headers: { authorization: `Bearer ${token}`, host: 'evil.test' } })
    expect(response.json().data.ProfileUrl).toMatch(/^https:\/\/api\.brenvale\.example\/files\//)
  })

  it('the static server refuses hidden and climbing paths with 403 or 404, never the app page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-app-'))
    dirs.push(dir)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brenvale</title>')
    // Lies inside the served directory, so it is a real file that a careless path rule would hand
    // out.
    writeFileSync(join(dir, '.env'), 'SECRET=1')
    server = await testServer({ staticDir: dir })
    for (const url of ['/.env', '/..%2f..%2fetc/passwd', '/assets/..%2f.env', '/%2e%2e%2f.env', '/files/uploads/.hidden']) {
      // Asks for HTML as a browser's page load does, the kind of request most likely to be given
      // the app page in place of an error.
      const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
      expect({ url, status: [403, 404].includes(response.statusCode) }).toEqual({ url, status: true })
      expect(response.body).not.toContain('SECRET')
      expect(response.body).not.toContain('<title>Brenvale</title>')
    }
  })

  it('the app page carries its policy and may not be framed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-app-'))
    dirs.push(dir)
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'" /></head>`,
    )
    server = await testServer({ staticDir: dir })
    const page = await server.app.inject({ method: 'GET', url: '/' })
    // The header repeats the page's own meta policy and adds frame-ancestors, which browsers
    // ignore in a meta tag and honour only in a header.
    expect(page.headers['content-security-policy']).toBe("default-src 'self'; object-src 'none'; frame-ancestors 'none'")
    expect(page.headers['x-frame-options']).toBe('DENY')
    const api = await server.app.inject({ method: 'GET', url: '/BIZ/Seller/getPhoneArea' })
    expect(api.headers['content-security-policy']).toBeUndefined()
  })
})
