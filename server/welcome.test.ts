/*
 * Checks the first message a newly registered seller gets from the service desk, by registering
 * through server calls and reading the outcome from the server's own database. The helpers share
 * the current server through one variable, so a test has to start it before using them. After each
 * test the server is closed and temporary folders are removed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltServer } from './app'
import { outbox } from './codes'
import { DEMO_SELLER_ID } from './seed'
import { call, testServer } from './testing'

const DESK = 'brenvale_service'
let server: BuiltServer | undefined
const folders: string[] = []
// The server closes before the folders go, because a test may keep its database file inside one of
// them.
afterEach(async () => {
  await server?.close()
  server = undefined
  // splice(0) empties the list while handing the folders over, so a later test does not delete
  // them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Follows the two steps of a client, asking for a code and then submitting the form with it, and
 * looks up the new seller's id by e-mail.
 */
async function register(mail: string, account: string): Promise<string> {
  await call(server!.app, 'GET', '/BIZ/Seller/getVerificationCodeByMail', { fields: { mail, isRegister: true, typename: 'register' } })
  // Takes the last listed outbox entry for this address and the first standalone six-digit number
  // in its body; if either is absent, this line throws.
  const code = /\b(\d{6})\b/.exec(outbox(server!.db, 100).filter((e) => e.target === mail).at(-1)!.body)![1]!
  const done = await call(server!.app, 'POST', '/BIZ/Seller/registerUserByMail', {
    fields: { Phone: '', PhoneAreaCode: '+234', Mail: mail, Account: account, Password: 'secret123', ConfirmPassword: 'secret123', VerificationCode: code, InviteCoded: '' },
  })
  expect(done.body.code).toBe(200)
  return (server!.db.prepare('SELECT id FROM sellers WHERE email = ?').get(mail) as { id: string }).id
}

const deskLines = (seller: string) =>
  (server!.db.prepare('SELECT from_id, to_id, type, payload FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)').all(DESK, seller, seller, DESK) as {
    from_id: string
    type: string
    payload: string
  }[]).map((r) => ({ from: r.from_id, type: r.type, text: (JSON.parse(r.payload) as { text?: string }).text ?? '' }))

const conversation = (seller: string) =>
  server!.db.prepare('SELECT peer_id, unread FROM chat_conversations WHERE owner_id = ? AND conversation_id = ?').get(seller, `C2C${DESK}`)

describe('the service desk’s welcome', () => {
  it('greets a new seller once, from the desk’s own account, as an unread conversation with it', async () => {
    server = await testServer()
    const id = await register('ada@example.test', 'ada2026')
    const lines = deskLines(id)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ from: DESK, type: 'TIMTextElem' })
    // how to sell, how to withdraw, how to reach the desk, and what staff never ask for
    expect(lines[0]!.text.split('\n\n')).toHaveLength(3)
    expect(lines[0]!.text).toMatch(/sell.*withdraw.*reach us.*never ask for your password or a card code/s)
    expect(conversation(id)).toEqual({ peer_id: DESK, unread: 1 })

    // asked again it adds nothing, and neither does another seller's registration
    expect(server.chat.welcome(id)).toBeUndefined()
    const other = await register('bola@example.test', 'bola2026')
    expect(deskLines(id)).toHaveLength(1)
    expect(deskLines(other)).toHaveLength(1)
  })

  it('is not sent into a conversation with the desk that already holds messages', async () => {
    server = await testServer()
    const before = deskLines(DEMO_SELLER_ID).length
    // With no earlier messages, the refusal below would say nothing about conversations that
    // already hold some.
    expect(before).toBeGreaterThan(0)
    expect(server.chat.welcome(DEMO_SELLER_ID)).toBeUndefined()
    expect(server.chat.welcome(DESK)).toBeUndefined()
    expect(deskLines(DEMO_SELLER_ID)).toHaveLength(before)
  })

  it('is not sent again by a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brenvale-welcome-'))
    folders.push(dataDir)
    const settings = { dbPath: join(dataDir, 'db.sqlite'), dataDir }
    server = await testServer(settings)
    const id = await register('ada@example.test', 'ada2026')
    // Closed before the second start because both servers use the same database path; the seller's
    // rows have to outlive this one.
    await server.close()
    server = await testServer(settings)
    expect(deskLines(id)).toHaveLength(1)
  })
})
