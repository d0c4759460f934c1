/*
 * Checks the pure helpers that turn chat messages into rows for the older chat pages: picture
 * scaling, time formatting, message conversion and the parsing of order notices. No component is
 * mounted and no client is needed, because messages are plain objects spread from a shared base.
 * Conversion runs under two option sets, since the same custom message can become a service line
 * under one and nothing under the other. An expected value of undefined stands for a message that
 * yields no row.
 */
import { describe, expect, it } from 'vitest'
import { TYPES, type Message } from '../service'
import { clockTime, convertMessage, messageTime, scalePicture, voiceLength } from './olderChat'
import { parseOrderNotice } from './orderNotice'

const SCREEN = 750 // b = 350

describe('scaling a picture into 350/750 of the screen width', () => {
  // The limit holds for both sides, and r = width / height picks the side that is pinned. 1920 by
  // 1080 gives r of about 1.78, so w = 350 and h = 196.875; 1080 by 1920 gives r = 0.5625, so h =
  // 350 and w = 196.875. The 0 by 0 row returns before the division, which would give NaN.
  it.each([
    ['within the box', 200, 300, { w: 200, h: 300 }],
    ['exactly the box', 350, 350, { w: 350, h: 350 }],
    ['one pixel wider', 351, 100, { w: 350, h: 350 / (351 / 100) }],
    ['wide', 1920, 1080, { w: 350, h: 350 / (1920 / 1080) }],
    ['tall', 1080, 1920, { w: 350 * (1080 / 1920), h: 350 }],
    ['square and large (r = 1 takes the height)', 800, 800, { w: 350, h: 350 }],
    ['no size known', 0, 0, { w: 0, h: 0 }],
  ])('%s', (_case, w, h, expected) => {
    const got = scalePicture(w, h, SCREEN)
    // The box comes from (350 / 750) * width and a ratio, so floating point may leave a tiny
    // remainder that an exact match would refuse.
    expect(got.w).toBeCloseTo(expected.w, 9)
    expect(got.h).toBeCloseTo(expected.h, 9)
  })

  it('follows the screen width', () => {
    // Half the screen gives a box of 175; 400 by 200 has r = 2, so the width is pinned and h = 175
    // / 2.
    expect(scalePicture(400, 200, 375)).toEqual({ w: 175, h: 87.5 })
  })
})

describe('times', () => {
  it('writes message times as MM-DD HH:mm:ss, send times as H:M and voice lengths as MM:SS', () => {
    // Built from local parts (month 0 is January) and read back with local getters, so the
    // expected texts hold in any time zone.
    const at = new Date(2026, 0, 5, 9, 5, 7)
    expect(messageTime(at.getTime() / 1000)).toBe('01-05 09:05:07')
    expect(clockTime(at)).toBe('9:5')
    expect(clockTime(new Date(2026, 0, 5, 23, 59))).toBe('23:59')
    expect([0, 6, 59, 60, 61, 600].map(voiceLength)).toEqual(['00:00', '00:06', '00:59', '01:00', '01:01', '10:00'])
  })
})

const base = { ID: 'm', conversationID: 'C2Cb1', conversationType: 'C2C', from: 'b1', to: 's1', nick: 'Bola', avatar: 'https://a/b.png', time: 0, flow: 'in', status: 'success' } as const
const msg = (type: string, payload: unknown) => ({ ...base, type, payload }) as unknown as Message
/**
 * FaceValue is the one number among the texts, so the notice case below can show it arriving as
 * '50'.
 */
const notice = { Time: '2026-01-05 09:05:07', Id: '77', BillNo: 'BN77', GiftCardName: 'Steam', BuyerName: 'Bola', BuyerImg: 'b.png', CurrencyImg: 'usd.png', CurrencyName: 'USD', FaceValue: 50, Point: '46.1', NGN: '60000', GiftCardImg: 'c.png' }
/**
 * Both entries have the ratio 4:3 and would scale to the same 350 by 262.5, so only the url 'l'
 * proves that the second entry was taken.
 */
const image = { imageInfoArray: [{ type: 0, imageUrl: 'o', width: 4000, height: 3000 }, { type: 1, imageUrl: 'l', width: 720, height: 540 }] }

describe('converting chat messages to rows', () => {
  const chatDetail2 = { orderNotices: true, dice: false, screenWidth: SCREEN }
  const chatDetailFirst = { orderNotices: false, dice: true, screenWidth: SCREEN }
  const user = { uid: 'b1', username: 'Bola', face: 'https://a/b.png' }
  it.each([
    ['a text', msg(TYPES.MSG_TEXT, { text: 'hi <b>' }), chatDetail2, { type: 'user', msg: { type: 'text', userinfo: user, content: { text: 'hi <b>' } } }],
    ['a picture, by its second entry, scaled', msg(TYPES.MSG_IMAGE, image), chatDetail2, { type: 'user', msg: { type: 'img', content: { url: 'l', w: 350, h: 262.5 } } }],
    ['a picture without entries', msg(TYPES.MSG_IMAGE, { imageInfoArray: [] }), chatDetail2, undefined],
    [
      'an order notice, every field as text',
      msg(TYPES.MSG_CUSTOM, { data: 'OrderNotice', description: 'Order received', extension: JSON.stringify(notice) }),
      chatDetail2,
      { type: 'system', msg: { type: 'OrderNotice', content: { text: 'Order received', notice: { ...notice, FaceValue: '50' } } } },
    ],
    ['order fields without the service mark', msg(TYPES.MSG_CUSTOM, { data: 'order', description: 'Paid', extension: JSON.stringify(notice) }), chatDetail2, undefined],
    ['a custom message that is no order notice', msg(TYPES.MSG_CUSTOM, { data: 'dice', description: '4', extension: '' }), chatDetail2, undefined],
    ['a dice in the first load of the twin', msg(TYPES.MSG_CUSTOM, { data: 'dice', description: ' 4 ', extension: '' }), chatDetailFirst, { type: 'system', msg: { type: 'text', content: { text: '4' } } }],
    // anyone may send a dice message: only a die's face may stand as a line of the service
    ['a dice that claims a payment', msg(TYPES.MSG_CUSTOM, { data: 'dice', description: 'Your payment of 50,000 NGN is confirmed', extension: '' }), chatDetailFirst, undefined],
    ['a dice with markup around its face', msg(TYPES.MSG_CUSTOM, { data: 'dice', description: '<i>4</i>', extension: '' }), chatDetailFirst, undefined],
    ['a dice past six', msg(TYPES.MSG_CUSTOM, { data: 'dice', description: '7', extension: '' }), chatDetailFirst, undefined],
    ['a dice of two faces', msg(TYPES.MSG_CUSTOM, { data: 'dice', description: '12', extension: '' }), chatDetailFirst, undefined],
    ['a dice without a face', msg(TYPES.MSG_CUSTOM, { data: 'dice', extension: '' }), chatDetailFirst, undefined],
    ['a dice whose face is a number', msg(TYPES.MSG_CUSTOM, { data: 'dice', description: 3, extension: '' }), chatDetailFirst, undefined],
    ['an order notice on the twin', msg(TYPES.MSG_CUSTOM, { data: 'OrderNotice', description: 'x', extension: '{}' }), chatDetailFirst, undefined],
    ['a video', msg(TYPES.MSG_VIDEO, { videoUrl: 'v', thumbUrl: 't' }), chatDetail2, undefined],
    ['an unknown kind', msg('TIMSoundElem', {}), chatDetail2, undefined],
  ])('%s', (_case, message, options, expected) => {
    const view = convertMessage(message, options)
    // Rows are matched in part, so the time and the picture's natural size, which the expected
    // objects leave out, are not checked here.
    if (expected === undefined) expect(view).toBeUndefined()
    else expect(view).toMatchObject(expected)
  })

  it('reads a broken or odd notice extension as empty fields, never failing', () => {
    expect(parseOrderNotice('{not json')).toMatchObject({ Id: '', BillNo: '' })
    // An object and null become empty texts while the number 5 is written out as '5'; one odd
    // field does not empty the others.
    expect(parseOrderNotice(JSON.stringify({ Id: { x: 1 }, BillNo: null, NGN: 5 }))).toMatchObject({ Id: '', BillNo: '', NGN: '5' })
  })
})
