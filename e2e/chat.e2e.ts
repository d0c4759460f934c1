/*
 * Plays both ends of a customer-service chat on the running test server: a phone page signed in as
 * the demo seller, and a desk client that runs in the test process over its own WebSocket. The
 * desk signs in first and collects what it receives in an array, which the test polls after
 * sending from the page. The first message collected tells the desk whom to answer, and the answer
 * is then looked for in the Message tab, in its unread counts and in the chat page.
 */
import { describe, expect, inject, it } from 'vitest'
import { WebSocket } from 'ws'
import { signUserSig } from '../server/chat/signature'
import type { ChatService, Message } from '../src/chat/service'
import { createChatService } from '../src/chat/socketChat'
import { demo, phonePage, signIn, useBrowser, tabButton } from './browser'

const browser = useBrowser()

/** The customer-service desk, signed in to the chat server from outside the app. */
async function serviceDesk(): Promise<{ chat: ChatService; received: Message[] }> {
  const url = inject('baseUrl').replace(/^http/, 'ws') + '/chat/ws'
  const chat = createChatService({ SDKAppID: demo.chatAppID, url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
  const received: Message[] = []
  // The listener is attached before the login, so messages delivered right after it are kept too.
  // An event brings a batch, hence the spread.
  chat.on<Message[]>(chat.EVENT.MESSAGE_RECEIVED, ({ data }) => received.push(...data))
  await chat.login({ userID: demo.serviceUserID, userSig: signUserSig(inject('chatSecret'), demo.serviceUserID, 3600) })
  return { chat, received }
}

describe('chatting with customer service', () => {
  it('sends a message that the desk receives, and shows its answer in the chat and in the Message tab', async () => {
    const desk = await serviceDesk()
    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    await page.getByText('login', { exact: true }).waitFor()

    await page.getByRole('button', { name: 'Customer service' }).click()
    await expect.poll(() => page.url()).toContain(`conversationID=C2C${demo.serviceUserID}`)
    const chatPage = page.locator('[data-route="pages/TUI-Chat/chat"]')
    await chatPage.getByText('Brenvale Support').first().waitFor()
    await chatPage.getByPlaceholder('请输入消息').fill('Hello, my card is stuck <b>pending</b>')
    await chatPage.getByRole('button', { name: '发送' }).click()
    // A payload without a text maps to false, so other kinds of message do not upset the poll.
    await expect.poll(() => desk.received.map((m) => 'text' in m.payload && m.payload.text)).toContain('Hello, my card is stuck <b>pending</b>')
    // The tags typed above must show as plain characters; a b element here would mean the text was
    // inserted as HTML.
    expect(await chatPage.locator('b').count()).toBe(0)

    await chatPage.getByRole('button', { name: /back/i }).click()
    await tabButton(page, 'Message').click()
    const messageTab = page.locator('[data-route="pages/TUI-Conversation/conversation/conversation"]')
    await messageTab.getByText('Brenvale Support').waitFor()
    // other browser tests read and write chats on the same server: count from what the tab shows now
    const tabBadge = async () => Number(/\d+/.exec((await tabButton(page, /Message/).textContent()) ?? '')?.[0] ?? 0)
    await expect.poll(() => messageTab.getByRole('button', { name: /Brenvale Support/ }).getByLabel(/unread/).count()).toBe(0)
    // Read only once the desk's row has lost its unread label, or messages about to be marked read
    // would be counted. A button without digits counts as 0, so 0 must become 1 below, and 2 must
    // become 3.
    const unreadBefore = await tabBadge()

    // The poll above has seen a message arrive, so the array is not empty here.
    const [incoming] = desk.received
    await desk.chat.sendMessage(desk.chat.createTextMessage({ to: incoming!.from, conversationType: 'C2C', payload: { text: 'We are on it!' } }))
    await messageTab.getByText('We are on it!').waitFor()
    // other browser tests' sales leave order notices from buyers: look at the desk's row only
    await messageTab.getByRole('button', { name: /Brenvale Support.*\b1 unread/ }).waitFor()
    await expect.poll(tabBadge).toBe(unreadBefore + 1)

    await messageTab.getByText('Brenvale Support').click()
    await page.locator('[data-route="pages/TUI-Chat/chat"]').getByText('We are on it!').waitFor()
    expect(errors).toEqual([])
    await context.close()
    await desk.chat.logout()
  })
})
