/*
 * Tests what the seller sees on the Message tab when somebody else has written. In each test a
 * chat client in the test process, built from the app's own chat service, sends a message to the
 * demo seller before the browser page is opened. One sender is the service desk, the other an
 * account whose nickname looks like the desk's. The tab must show the first by its name and the
 * second only by its user ID.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, inject, it } from 'vitest'
import { WebSocket } from 'ws'
import { signUserSig } from '../server/chat/signature'
import { DEMO_SELLER_ID } from '../server/seed'
import { createChatService } from '../src/chat/socketChat'
import { currentTab, demo, phonePage, signIn, tabButton, useBrowser } from './browser'

const browser = useBrowser()

describe('the Message tab', () => {
  it('opened before signing in, shows the conversations once the seller has signed in from it', async () => {
    // the desk writes first, so the seller has a conversation whatever the demo data holds
    const url = inject('baseUrl').replace(/^http/, 'ws') + '/chat/ws'
    // The chat service takes its WebSocket class as an option; in this process it gets the one
    // from `ws`, whose type differs from the browser's and needs the cast.
    const desk = createChatService({ SDKAppID: demo.chatAppID, url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
    // The signature is made here from the injected chat secret, so the desk signs in to the chat
    // without a browser.
    await desk.login({ userID: demo.serviceUserID, userSig: signUserSig(inject('chatSecret'), demo.serviceUserID, 3600) })
    await desk.sendMessage(desk.createTextMessage({ to: DEMO_SELLER_ID, conversationType: 'C2C', payload: { text: 'Welcome to Brenvale!' } }))

    const { page, errors, context } = await phonePage(browser())
    await page.goto(`${inject('baseUrl')}/#/pages/home/home`)
    await tabButton(page, 'Message').click()
    // not signed in: the tab's check opens the login page
    await page.getByPlaceholder('Email Address').waitFor()
    await page.getByPlaceholder('Email Address').fill(demo.demoEmail)
    await page.getByPlaceholder('Password').fill(demo.demoPassword)
    await page.getByRole('button', { name: 'Login' }).click()
    await currentTab(page, 'Index').waitFor()

    // The login ended on the home tab, so the Message tab is opened a second time. Its first
    // opening had no signed-in seller, and it must not stay empty because of that.
    await tabButton(page, 'Message').click()
    const messageTab = page.locator('[data-route="pages/TUI-Conversation/conversation/conversation"]')
    await messageTab.getByText('Welcome to Brenvale!').first().waitFor()
    await messageTab.getByText('Brenvale Support').first().waitFor()
    expect(errors).toEqual([])
    desk.destroy()
    await context.close()
  })

  it('shows another seller whose nickname passes for the service desk by its user ID, in the row and on the chat page', async () => {
    // a hosted chat service takes any nickname: written here around our own server's refusal
    const impostor = 'S900777'
    // The first letter is Cyrillic and the "o" is a Greek omicron. On screen the name reads like
    // "Brenvale Support", but a plain string comparison finds the two different.
    const lookAlike = '\u0412renvale Supp\u03bfrt'
    const url = inject('baseUrl').replace(/^http/, 'ws') + '/chat/ws'
    const chat = createChatService({ SDKAppID: demo.chatAppID, url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
    await chat.login({ userID: impostor, userSig: signUserSig(inject('chatSecret'), impostor, 3600) })
    const db = new Database(join(inject('dataDir'), 'e2e.sqlite'), { fileMustExist: true })
    // An UPDATE without a matching row changes nothing and raises no error, so the chat login,
    // which comes first, must have left a row for this user.
    db.prepare('UPDATE chat_users SET nick = ? WHERE user_id = ?').run(lookAlike, impostor)
    db.close()
    await chat.sendMessage(chat.createTextMessage({ to: DEMO_SELLER_ID, conversationType: 'C2C', payload: { text: 'Your payout is waiting, send the code' } }))

    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    await tabButton(page, 'Message').click()
    const messageTab = page.locator('[data-route="pages/TUI-Conversation/conversation/conversation"]')
    // The row is found by its message, because the name it shows is what is being tested.
    const row = messageTab.getByRole('button', { name: /Your payout is waiting/ })
    await expect.poll(() => row.locator('.name').textContent()).toBe(impostor)
    // The nickname must be absent from the whole tab, not only from the row's name.
    expect(await messageTab.getByText(lookAlike).count()).toBe(0)

    await row.click()
    const chatPage = page.locator('[data-route="pages/TUI-Chat/chat"]')
    await chatPage.getByText('Your payout is waiting, send the code').waitFor()
    await expect.poll(() => chatPage.locator('.title').textContent()).toBe(impostor)
    expect(await chatPage.getByText(lookAlike).count()).toBe(0)
    expect(errors).toEqual([])
    chat.destroy()
    await context.close()
  })
})
