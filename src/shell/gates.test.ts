/*
 * Runs the three login gates against a fake page context whose navigation log records each opened
 * route. The flag form decides from its argument alone; the probe and data forms call the backend
 * first, so those tests plant one reply for the seller info request and await the gate. Each row
 * checks both the action and the login page, because a failed call may rightly cause neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../test/fakes'
import { dataGate, flagGate, probeGate } from './gates'

const INFO = 'GET /BIZ/SellerCenter/getInfo'
const seller = ok({ Id: 'S1', NickName: 'Demo' })

describe('the login gates', () => {
  it.each([
    ['set', true, 'runs the action'],
    ['not set', false, 'opens the login page'],
  ])('flag form, flag %s: %s', (_case, isLogin) => {
    const { ctx, nav } = fakeContext()
    const action = vi.fn()
    flagGate(ctx, isLogin, action)
    expect(action).toHaveBeenCalledTimes(isLogin ? 1 : 0)
    expect(nav.log).toEqual(isLogin ? [] : [{ op: 'open', route: 'pages/login/login', query: undefined }])
  })

  it.each<[string, Backend[string], boolean, boolean]>([
    ['code 200', seller, true, false],
    ['code 201', refused('odd'), true, false],
    ['a 202 failure', NOT_SIGNED_IN, false, true],
    ['another failure', 'network', false, false],
  ])('probe form on %s', async (_case, reply, runs, opensLogin) => {
    const { ctx, nav } = fakeContext({ backend: { [INFO]: reply } })
    const action = vi.fn()
    await probeGate(ctx, action)
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(nav.log.length > 0).toBe(opensLogin)
  })

  // The same NOT_SIGNED_IN reply that opens the login page in the probe form opens nothing here:
  // this gate returns on a thrown failure and looks for missing data only in a call that
  // succeeded.
  it.each<[string, Backend[string], boolean, boolean]>([
    ['a seller record', seller, true, false],
    ['no data', ok(null), false, true],
    ['a refused call', NOT_SIGNED_IN, false, false],
  ])('data form with %s', async (_case, reply, runs, opensLogin) => {
    const { ctx, nav } = fakeContext({ backend: { [INFO]: reply } })
    const action = vi.fn()
    await dataGate(ctx, action)
    if (runs) expect(action).toHaveBeenCalledWith({ Id: 'S1', NickName: 'Demo' })
    else expect(action).not.toHaveBeenCalled()
    expect(nav.log).toEqual(opensLogin ? [{ op: 'open', route: 'pages/login/login', query: undefined }] : [])
  })
})
