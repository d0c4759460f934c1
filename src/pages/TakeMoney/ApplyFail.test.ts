/*
 * Tests the failed-withdrawal page in two layers. The plain functions for times, window and help
 * link are checked with tables of cases; the page itself is then opened on a fake context whose
 * backend replies and picture loader each test can replace. The clock is frozen at NOW for the
 * page tests, so the report window and the delayed way back give the same result on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createApplyFailPage, { helpNumber, isHelpAddress, parseLocalTime, windowOpen } from './ApplyFail'

const HOUR = 3_600_000
/**
 * Noon local time on 10 January 2026, as Date counts months from 0. The parser reads local time
 * too, so both sides use the same zone.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()
/**
 * Writes a timestamp as YYYY-MM-DD HH:mm:ss, one of the forms parseLocalTime() accepts;
 * milliseconds are dropped.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('the report window', () => {
  // Both ends are excluded. The difference is now minus request time: five hours ahead gives
  // -18,000,000 ms, above the limit of -21,600,000, while exactly six hours ahead equals it and
  // fails.
  it.each([
    ['five hours ahead', local(NOW + 5 * HOUR), true],
    ['seven hours ahead', local(NOW + 7 * HOUR), false],
    ['exactly six hours ahead', local(NOW + 6 * HOUR), false],
    ['just now', local(NOW), true],
    ['six days back', local(NOW - 6 * 24 * HOUR), true],
    ['exactly seven days back', local(NOW - 7 * 24 * HOUR), false],
    ['eight days back', local(NOW - 8 * 24 * HOUR), false],
    ['an unparsable time', 'yesterday', false],
    ['an impossible date', '2026-02-30 10:00:00', false],
    ['no time', '', false],
  ])('with the request %s is open: %s', (_case, applyTime, open) => {
    // For unreadable times the difference is NaN, and comparisons with NaN are false, so the
    // window is closed without a separate check.
    expect(windowOpen(applyTime, NOW)).toBe(open)
  })

  // The NaN rows fail in two ways. Wrong shapes, such as a T without seconds or a one-digit month,
  // match no format. Impossible values match, but Date rolls them over: 2025-02-29 becomes 1
  // March, which no longer equals the parts that were read.
  it.each([
    ['2026-03-04 05:06:07', new Date(2026, 2, 4, 5, 6, 7).getTime()],
    [' 2026-03-04 05:06 ', new Date(2026, 2, 4, 5, 6).getTime()],
    ['2026-03-04T05:06:07', new Date(2026, 2, 4, 5, 6, 7).getTime()],
    ['2026/03/04 05:06:07', new Date(2026, 2, 4, 5, 6, 7).getTime()],
    ['2026/03/04 05:06', new Date(2026, 2, 4, 5, 6).getTime()],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
    ['2026-03-04T05:06', NaN],
    ['2026/03/04T05:06:07', NaN],
    ['2026-3-4 05:06:07', NaN],
    ['2026-03-04 24:00:00', NaN],
    ['2026-13-01 10:00', NaN],
    ['2025-02-29 10:00', NaN],
    ['2026-03-04 05:06:60', NaN],
  ])('reads %j as the backend writes local times', (text, time) => {
    // toBe compares with Object.is, so NaN equals NaN here.
    expect(parseLocalTime(text)).toBe(time)
  })
})

describe('the help link', () => {
  // The first run of digits wins: phone=234803&text=5 gives 234803, not 5. Without digits the
  // placeholder text follows the plus sign.
  it.each([
    ['https://wa.me/2349066881234?text=Hi', '+2349066881234'],
    ['whatsapp://send?phone=234803&text=5', '+234803'],
    ['https://wa.me/support', '+号码未找到'],
    ['', '+号码未找到'],
  ])('%j shows the number %j', (link, number) => {
    expect(helpNumber(link)).toBe(number)
  })

  // Only the parsed protocol decides; text that URL cannot parse throws and counts as false.
  it.each([
    ['https://wa.me/234', true],
    ['whatsapp://send?phone=234', true],
    ['http://wa.me/234', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%j opens outside the app: %s', (link, opens) => {
    expect(isHelpAddress(link)).toBe(opens)
  })
})

/**
 * The picture address is encoded twice: one decoding turns %2520 into %20, which must then stay.
 * ApplyTime is absent because opened() adds it relative to NOW.
 */
const QUERY = {
  Id: 'w1', BillNo: 'WD1', Point: '100', NGN: '129350', BankName: 'Zenith Bank', AccountNo: '0123456789', AccountName: 'Ada',
  Fee: '0.5', Reason: '', State: '2', ImgUrl: 'https://x.test/receipts/r%25201.jpg', ApplyFail: '0',
}

/**
 * Opens the page and waits for onLoad(), so link and picture have settled when a test goes on.
 * Later spreads win: a test's query and backend replies replace the defaults.
 */
async function opened(query: Record<string, string> = {}, backend: Backend = {}, pictures?: (url: string) => Promise<string>) {
  const p = fakeContext({
    route: 'pages/TakeMoney/ApplyFail',
    initialStore: { Authorization: 'Bearer t0k' },
    backend: {
      'GET /biz/Link/getLink': ok({ Url: 'https://wa.me/2349066881234' }),
      'POST /BIZ/SellerWallet/ApplyFail': ok(null, 'Your report was received.'),
      ...backend,
    },
  })
  // Has to happen before onLoad(), which already asks for the picture.
  if (pictures) vi.mocked(p.ctx.pictures.loadWithToken).mockImplementation(pictures)
  const model = p.make(createApplyFailPage)
  await model.onLoad({ ...QUERY, ApplyTime: local(NOW - HOUR), ...query })
  // A function, so that it lists the reports sent up to the moment it is called.
  return { ...p, model, reports: () => p.http.sent('/BIZ/SellerWallet/ApplyFail').map((r) => r.body) }
}

beforeEach(() => {
  // Freezes Date.now() and puts the page's timer under the tests' control.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

describe('the failed-withdrawal page', () => {
  it('shows the withdrawal with its picture decoded once more and the help number, and opens the help link', async () => {
    const p = await opened()
    expect(p.model.state).toMatchObject({ canReport: true, disabled: false, phone: '+2349066881234', record: { BillNo: 'WD1', ImgUrl: 'https://x.test/receipts/r%201.jpg' } })
    p.model.openHelp()
    expect(p.ctx.device.openExternal).toHaveBeenCalledWith('https://wa.me/2349066881234', { messaging: true })
    p.model.openPicture()
    expect(p.model.state.preview).toEqual({ shown: true, images: ['https://x.test/receipts/r%201.jpg'] })
  })

  it.each([
    ['is fetched with the seller\'s token, shown and previewed, and released on close', async (url: string) => `blob:${url}`, true],
    ['is left out, with nothing to tap, when it cannot be had', async () => Promise.reject(new Error('the picture answered 404')), false],
  ])('the receipt of the backend %s', async (_case, load, shown) => {
    const receipt = 'http://backend.test/files/uploads/receipts/w1-1767000000000.jpg'
    // Encoded once, to match the single decoding in onLoad(); the loader must receive the plain
    // address.
    const p = await opened({ ImgUrl: encodeURIComponent(receipt) }, {}, load)
    expect(p.ctx.pictures.loadWithToken).toHaveBeenCalledExactlyOnceWith(receipt, 'Bearer t0k')
    const blob = shown ? `blob:${receipt}` : ''
    expect(p.model.state.picture).toBe(blob)
    p.model.openPicture()
    expect(p.model.state.preview).toEqual(shown ? { shown: true, images: [blob] } : { shown: false, images: [] })
    p.close()
    // A loaded picture is released once on close; a failed load leaves nothing to release.
    expect(vi.mocked(p.ctx.pictures.release).mock.calls).toEqual(shown ? [[blob]] : [])
  })

  it('shows no number and opens nothing when the link cannot be had', async () => {
    const p = await opened({}, { 'GET /biz/Link/getLink': 'network' })
    expect(p.model.state.phone).toBe('')
    p.model.openHelp()
    expect(p.ctx.device.openExternal).not.toHaveBeenCalled()
  })

  it('reads the link whatever the code, but opens only an https or WhatsApp address', async () => {
    const p = await opened({}, { 'GET /biz/Link/getLink': { code: 201, data: { Url: 'javascript:alert(1)' } } })
    // The code 201 is not looked at, and the 1 in alert(1) is the first run of digits. openHelp()
    // then stops at the protocol.
    expect(p.model.state.phone).toBe('+1')
    p.model.openHelp()
    expect(p.ctx.device.openExternal).not.toHaveBeenCalled()
  })

  it('offers no report for a withdrawal already reported', async () => {
    const p = await opened({ ApplyFail: '1' })
    expect(p.model.state.canReport).toBe(false)
    // Called directly, as appeal() checks canReport itself and does not rely on the offer being
    // hidden.
    await p.model.appeal()
    expect(p.reports()).toEqual([])
  })

  it('keeps "Appeal" disabled outside the window, also once the clock has moved into it', async () => {
    const p = await opened({ ApplyTime: local(NOW + 7 * HOUR) })
    expect(p.model.state.disabled).toBe(true)
    // The request is now five hours ahead, inside the window, but disabled was worked out once in
    // onLoad() and stays true.
    vi.setSystemTime(NOW + 2 * HOUR)
    await p.model.appeal()
    expect(p.model.state.disabled).toBe(true)
    expect(p.reports()).toEqual([])
  })

  it('reports after the confirmation, hides the offer and goes back 1000 ms later', async () => {
    const p = await opened()
    await p.model.appeal()
    expect(p.feedback.calls.find((c) => c.kind === 'confirm')!.args).toEqual(['Are you sure to appeal this withdrawal order???'])
    expect(p.reports()).toEqual([{ Id: 'w1', ApplyFailReason: '' }])
    expect(p.feedback.toasts()).toEqual([['Your report was received.', 'success']])
    expect(p.model.state.canReport).toBe(false)
    // The way back hangs on a timer, so it is logged only once the clock is moved.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.nav.log).toEqual([{ op: 'back', delta: 1 }])
  })

  it('stays on a refusal and lets the seller try again after a failed call', async () => {
    let reply: unknown = refused('A withdrawal can be reported within 7 days of its request.')
    // The function reads reply on each call, so one page gets a refusal first and a network
    // failure next.
    const p = await opened({}, { 'POST /BIZ/SellerWallet/ApplyFail': () => reply as never })
    await p.model.appeal()
    expect(p.feedback.toasts()).toEqual([['A withdrawal can be reported within 7 days of its request.', 'error']])
    reply = 'network'
    await p.model.appeal()
    // Both presses sent a request: busy is reset each time, and only code 200 marks the withdrawal
    // as reported.
    expect(p.reports()).toHaveLength(2)
    expect(p.model.state.canReport).toBe(true)
    // Twice the usual delay, to show that no way back was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.nav.log).toEqual([])
  })
})
