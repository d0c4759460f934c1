/*
 * Exercises the chat handle that exists before its client, with fake clients behind a load
 * function so that the moment of fetching can be seen. Calls go to the handle, and what reaches
 * the client, and in which order, is read from the mocks. Each test makes its own handles, because
 * the load, the tried sign-in and the kept handlers live inside them. Short timer waits give work
 * that must not happen yet a chance to show itself.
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
    chat.setLogLevel(0)
    chat.on(chat.EVENT.KICKED_OUT, heard)
    // Without a load under way the handle answers by itself, so signing out does not fetch the
    // client.
    await chat.logout()
    expect(load).not.toHaveBeenCalled()

    await chat.login({ userID: 'u1', userSig: 's' })
    expect(load).toHaveBeenCalledOnce()
    expect(client.chat.login).toHaveBeenCalledWith({ userID: 'u1', userSig: 's' })
    expect(client.chat.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': {} })
    expect(client.chat.setLogLevel).toHaveBeenCalledWith(0)
    client.emit(chat.EVENT.KICKED_OUT, { type: 'multipleAccount' })
    // Handlers are kept in the handle, which stays subscribed to the client; removing one there is
    // enough to keep the second event from it.
    chat.off(chat.EVENT.KICKED_OUT, heard)
    client.emit(chat.EVENT.KICKED_OUT, { type: 'multipleAccount' })
    expect(heard).toHaveBeenCalledOnce()
    await chat.getConversationList()
    expect(load).toHaveBeenCalledOnce()
  })

  it('holds an operation asked before the first sign-in until the sign-in was tried', async () => {
    const client = fakeChat()
    const chat = createLazyChatService(async () => client.chat)
    const list = chat.getMessageList({ conversationID: 'C2Cb1' })
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(client.chat.getMessageList).not.toHaveBeenCalled()
    await chat.login({ userID: 'u1', userSig: 's' })
    await list
    // Vitest numbers calls across all mocks, so these numbers can be compared between two
    // functions.
    expect(vi.mocked(client.chat.login).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(client.chat.getMessageList).mock.invocationCallOrder[0]!)

    const unsigned = createLazyChatService(async () => fakeChat().chat)
    const profile = unsigned.getMyProfile()
    // Releasing without a sign-in lets the held operation go on to the client.
    unsigned.release()
    await expect(profile).resolves.toMatchObject({ code: 0 })
  })

  it('refuses an operation like an offline one when the client cannot be fetched, and asks again the next time', async () => {
    const client = fakeChat({ cancelAccount: (_request, callback) => callback({ data: { errorCode: 0 } }) })
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(client.chat)
    const chat = createLazyChatService(load)
    // Without this the operation would wait for a sign-in and never reach the failing load.
    chat.release()
    await expect(chat.getConversationList()).rejects.toMatchObject({ code: 2800 })
    // A draft cannot wait, so it throws at once, but it also starts the second load. The account
    // call after it then finds a client that works.
    expect(() => chat.createTextMessage({ to: 'b1', conversationType: 'C2C', payload: { text: 'hi' } })).toThrow(expect.objectContaining({ code: 2800 }))
    const closed = await new Promise((resolve) => chat.cancelAccount({}, resolve))
    expect(closed).toEqual({ data: { errorCode: 0 } })
  })

  it('lets a sign-in alone wait for the first screen, but not an operation a page waits on', async () => {
    const client = fakeChat()
    const load = vi.fn(async () => client.chat)
    let shown = () => undefined as void
    const chat = createLazyChatService(load, new Promise<void>((resolve) => (shown = resolve)))
    const signedIn = chat.login({ userID: 'u1', userSig: 's' })
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(load).not.toHaveBeenCalled()
    shown()
    await signedIn
    expect(client.chat.login).toHaveBeenCalledWith({ userID: 'u1', userSig: 's' })

    const other = fakeChat()
    // The first screen never comes here. The sign-in releases the held operation, which signals
    // that a page is waiting, and that signal wins the race and lets the client load.
    const waiting = createLazyChatService(async () => other.chat, new Promise<void>(() => undefined))
    const list = waiting.getConversationList()
    void waiting.login({ userID: 'u1', userSig: 's' })
    await list
    expect(vi.mocked(other.chat.login).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(other.chat.getConversationList).mock.invocationCallOrder[0]!)
  })

  it('asks for the first sign-in when a page waits on an operation before it, and reports the operation until it has its answer', async () => {
    const client = fakeChat()
    const wanted = vi.fn()
    const tracked: Promise<unknown>[] = []
    // The tracker must hand back the promise it was given, since the caller of the operation
    // receives what it returns.
    const chat = createLazyChatService(async () => client.chat, Promise.resolve(), { signInWanted: wanted, track: (work) => (tracked.push(work), work) })
    const list = chat.getConversationList()
    expect(wanted).toHaveBeenCalledTimes(1)
    expect(tracked).toHaveLength(1)
    void chat.login({ userID: 'u1', userSig: 's' })
    await list
    await tracked[0]
    // once a sign-in has been tried, an operation asks for none
    void chat.getMessageList({ conversationID: 'C2Cb1' })
    expect(wanted).toHaveBeenCalledTimes(1)
  })
})
