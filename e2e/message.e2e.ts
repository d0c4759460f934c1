import { describe, expect, inject, it } from 'vitest'
import { WebSocket } from 'ws'
import { signUserSig } from '../server/chat/signature'
import { DEMO_SELLER_ID } from '../server/seed'
import { createChatService } from '../src/chat/socketChat'
import { demo, phonePage, useBrowser, currentTab, tabButton } from './browser'

const browser = useBrowser()

describe('the Message tab', () => {
  it('opened before signing in, shows the conversations once the seller has signed in from it', async () => {
    // the desk writes first, so the seller has a conversation whatever the demo data holds
    const url = inject('baseUrl').replace(/^http/, 'ws') + '/chat/ws'
    const desk = createChatService({ SDKAppID: demo.chatAppID, url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })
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

    await tabButton(page, 'Message').click()
    const messageTab = page.locator('[data-route="pages/TUI-Conversation/conversation/conversation"]')
    await messageTab.getByText('Welcome to Brenvale!').first().waitFor()
    await messageTab.getByText('Brenvale Support').first().waitFor()
    expect(errors).toEqual([])
    desk.destroy()
    await context.close()
  })
})
