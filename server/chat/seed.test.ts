/*
 * Runs the demo conversations through a real test server with the chat bot on. The first test
 * reads the chat tables directly and seeds a second time to show that nothing is added; the second
 * signs in over a live WebSocket and waits for the bot's answers. Each hands its server's close to
 * the hook, which runs even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EVENT, type Message, TYPES } from '../../src/chat/service'
import { testServer } from '../testing'
import { signUserSig } from './signature'
import { createChatService } from '../../src/chat/socketChat'
import { WebSocket } from 'ws'
import { DEMO_SELLER_ID } from '../seed'

let close: (() => Promise<void>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

describe('the demo seller’s chat', () => {
  it('holds the service desk, two buyers (one with the notice of the newest order), a group and the system notices, laid down once', async () => {
    const server = await testServer({ chatBot: true })
    close = () => server.close()
    const { db } = server
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n
    const list = () =>
      db.prepare('SELECT conversation_id FROM chat_conversations WHERE owner_id = ? ORDER BY last_seq DESC').all(DEMO_SELLER_ID).map((r) => (r as { conversation_id: string }).conversation_id)
    const desk = server.settings.serviceUserID
    const first = list()
    expect(first).toHaveLength(5)
    // Seeding writes its lines oldest first, and the desk's last one, 25 minutes old, is the
    // newest of all, so its conversation has the highest last_seq.
    expect(first[0]).toBe(`C2C${desk}`)
    expect(first).toContain(TYPES.CONV_SYSTEM)
    expect(first.filter((id) => id.startsWith('GROUP'))).toHaveLength(1)
    expect(first.filter((id) => id.startsWith('C2CB'))).toHaveLength(2)
    const messages = count()
    // the seller's newest order has its notice, from its buyer, as the service sends it
    const order = db.prepare('SELECT id, buyer_id, bill_no FROM orders WHERE seller_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(DEMO_SELLER_ID) as Record<string, string>
    // The query names no seller or order: it relies on the seeded notice being the only custom
    // message in the table.
    const row = db.prepare(`SELECT from_id, to_id, payload FROM chat_messages WHERE type = ?`).get(TYPES.MSG_CUSTOM) as { from_id: string; to_id: string; payload: string }
    expect(row).toMatchObject({ from_id: order.buyer_id, to_id: DEMO_SELLER_ID })
    const payload = JSON.parse(row.payload)
    expect(payload.data).toBe('OrderNotice')
    // The extension is a JSON string inside the JSON payload, hence the second parse.
    expect(JSON.parse(payload.extension)).toMatchObject({ Id: order.id, BillNo: order.bill_no })
    expect(first).toContain(`C2C${order.buyer_id}`)

    // a second start changes nothing
    const { seedDemoChat, demoChat } = await import('./seed')
    const { ChatStore } = await import('./store')
    // Works on the same database, where each thread already has history, the group exists and the
    // notice is found, so no part is written again. The assertion holds because demoChat returns
    // undefined only without the seller or with fewer than two buyers.
    seedDemoChat(new ChatStore(db), demoChat(db, { sellerID: DEMO_SELLER_ID, deskID: desk })!)
    expect(count()).toBe(messages)
    expect(list()).toEqual(first)
  })

  it('answers as the service desk at the desk, and as a buyer at a buyer', async () => {
    const server = await testServer({ chatBot: true })
    close = () => server.close()
    // Unlike inject, the chat client needs a real socket; port 0 lets the system pick a free one,
    // read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const address = server.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const client = createChatService({ SDKAppID: server.settings.chatAppID, url: `ws://127.0.0.1:${port}/chat/ws`, WebSocketImpl: WebSocket as never })
    await client.login({ userID: DEMO_SELLER_ID, userSig: signUserSig(server.settings.chatSecret, DEMO_SELLER_ID, 600) })
    // Listens before sending, so a quick answer can't be missed. Messages from other senders are
    // passed over, and the handler removes itself once it has its match. If no answer comes the
    // promise never settles, and the test fails by timeout.
    const reply = (to: string) =>
      new Promise<Message>((resolve) => {
        const handler = (e: { data: unknown }) => {
          const m = (e.data as Message[])[0]
          if (m.from !== to) return
          client.off(EVENT.MESSAGE_RECEIVED, handler)
          resolve(m)
        }
        client.on(EVENT.MESSAGE_RECEIVED, handler)
        void client.sendMessage(client.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: 'Hello' } }))
      })
    const desk = await reply(server.settings.serviceUserID)
    expect(desk.payload).toEqual({ text: 'Hello, this is Brenvale Support. How can we help you today?' })
    const buyer = await reply('B1001')
    expect(buyer.payload).toEqual({ text: 'Hello! Send me the card pictures when you are ready.' })
    client.destroy()
  })
})
