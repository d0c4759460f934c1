/*
 * Checks the two older conversation lists, which are filled from JSON text in the store and not
 * from the backend. One stored sample with text, picture and custom messages feeds the row tests,
 * and broken values must give an empty list. Opening a row first asks the backend for the seller,
 * and its answer decides between the chat page, the login page and no navigation.
 */
import { describe, expect, it } from 'vitest'
import { contactDate } from '../../subjects/chat/olderContactList'
import { fakeContext, NOT_SIGNED_IN, ok } from '../../test/fakes'
import createContactPage from './contact'
import createContactIMPage from './contactIM'

/**
 * Built from local date parts, month 0 being January, and divided by 1000 because the messages
 * carry seconds. The row is expected to show the same local time again.
 */
const at = new Date(2026, 0, 5, 9, 5, 7).getTime() / 1000
const conversation = (id: string, type: string, payload: object) => ({
  conversationID: `C2C${id}`,
  type: 'C2C',
  unreadCount: 2,
  userProfile: { userID: id, nick: `Nick ${id}`, avatar: `https://a/${id}.png` },
  lastMessage: { type, payload, lastTime: at },
})
/**
 * b3 is a custom message and should be dropped, while b4 has an empty text and should still get
 * its row.
 */
const stored = JSON.stringify([
  conversation('b1', 'TIMTextElem', { text: 'hi' }),
  conversation('b2', 'TIMImageElem', { imageInfoArray: [] }),
  conversation('b3', 'TIMCustomElem', { data: 'OrderNotice' }),
  conversation('b4', 'TIMTextElem', { text: '' }),
])

/**
 * Seeds the store before the page is made, then shows it. onShow is not awaited, so the rows must
 * be there as soon as it returns.
 */
function setup(factory: typeof createContactPage, backend = {}, initialStore: Record<string, unknown> = { conversationList: stored }) {
  const page = fakeContext({ route: 'pages/message/contact', backend, initialStore })
  const model = page.make(factory)
  model.onShow()
  return { ...page, model }
}

describe('the older conversation lists', () => {
  // Three rows come from four conversations: the custom one is gone, and the picture shows "hello"
  // as its message.
  it('build rows of texts and pictures only, in the stored order', () => {
    const { model } = setup(createContactPage)
    expect(model.state.rows).toEqual([
      { userID: 'b1', name: 'Nick b1', message: 'hi', date: '2026-01-05 09:05:07', badge: 2, avatar: 'https://a/b1.png', conversationID: 'C2Cb1' },
      expect.objectContaining({ userID: 'b2', message: 'hello' }),
      expect.objectContaining({ userID: 'b4', message: '' }),
    ])
    expect(contactDate('x')).toBe('')
  })

  it.each([undefined, '', 'not json', '{"a":1}'])('are empty for a stored value of %j', (value) => {
    // For undefined the key is left out altogether, which tests a missing entry and not a stored
    // undefined.
    const { model } = setup(createContactPage, {}, value === undefined ? {} : { conversationList: value })
    expect(model.state.rows).toEqual([])
  })

  // Both factories get the same data, so the cases differ only in the chat route and the language
  // of the texts.
  it.each([
    [createContactPage, 'pages/chatDetail/chatDetail', 'No Message', 'Delete'],
    [createContactIMPage, 'pages/chatDetail/chatDetail2', '暂无消息', '删除'],
  ])('open their own chat page with the seller and the buyer', async (factory, route, empty, remove) => {
    const { model, nav } = setup(factory, { 'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S1' }) })
    expect(model.texts).toMatchObject({ emptyMessage: empty, deleteText: remove })
    await model.openRow(model.state.rows[0]!)
    expect(nav.log).toEqual([{ op: 'open', route, query: { sellerID: 'S1', buyerID: 'b1', buyerName: 'Nick b1' } }])
  })

  // A failed check and an answer without data are kept apart: only the second leads to the login
  // page.
  it.each([
    ['a refused check opens nothing', NOT_SIGNED_IN, []],
    ['an answer without data opens the login page', ok(null), [{ op: 'open', route: 'pages/login/login', query: undefined }]],
  ])('%s', async (_case, answer, opened) => {
    const { model, nav } = setup(createContactIMPage, { 'GET /BIZ/SellerCenter/getInfo': answer })
    await model.openRow(model.state.rows[0]!)
    expect(nav.log).toEqual(opened)
  })
})
