/*
 * Checks that a chat handle can be used before its client is fetched, with a mock loader that
 * counts the fetches and a fake client that records its calls. One test follows the good path,
 * from calls that are merely stored to the login that triggers the load; the other fails the first
 * load and then recovers.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeChat } from '../test/fakes'
import { createLazyChatService } from './lazyChat'

describe('the chat handle made before its client', () => {
  it('fetches the client on the first operation only, then hands it the plugins and every event', async () => {
    const client = fakeChat()
    const load = vi.fn(async () => client.chat)
    const chat = createLazyChatService(load)
    const heard = vi.fn()
    chat.registerPlugin({ 'tim-upload-plugin': {} })
    // Zero is a real level: the handover tests for undefined, so a falsy 0 still reaches the
    // client.
    chat.setLogLevel(0)
    chat.on(chat.EVENT.KICKED_OUT, heard)
    await chat.logout()
    expect(load).not.toHaveBeenCalled()

    await chat.login({ userID: 'u1', userSig: 's' })
    expect(load).toHaveBeenCalledOnce()
    expect(client.chat.login).toHaveBeenCalledWith({ userID: 'u1', userSig: 's' })
    expect(client.chat.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': {} })
    expect(client.chat.setLogLevel).toHaveBeenCalledWith(0)
    client.emit(chat.EVENT.KICKED_OUT, { type: 'multipleAccount' })
    chat.off(chat.EVENT.KICKED_OUT, heard)
    client.emit(chat.EVENT.KICKED_OUT, { type: 'multipleAccount' })
    expect(heard).toHaveBeenCalledOnce()
    await chat.getConversationList()
    expect(load).toHaveBeenCalledOnce()
  })

  it('refuses an operation like an offline one when the client cannot be fetched, and asks again the next time', async () => {
    const client = fakeChat({ cancelAccount: (_request, callback) => callback({ data: { errorCode: 0 } }) })
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(client.chat)
    const chat = createLazyChatService(load)
    await expect(chat.getConversationList()).rejects.toMatchObject({ code: 2800 })
    // A draft cannot wait, so it throws at once, yet it also starts the second load; cancelAccount
    // below joins that load and gets the real client's answer.
    expect(() => chat.createTextMessage({ to: 'b1', conversationType: 'C2C', payload: { text: 'hi' } })).toThrow(expect.objectContaining({ code: 2800 }))
    const closed = await new Promise((resolve) => chat.cancelAccount({}, resolve))
    expect(closed).toEqual({ data: { errorCode: 0 } })
  })
})
