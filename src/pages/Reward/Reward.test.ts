/*
 * Exercises the rewards page with two rewards, one that can be received and one that can't. The
 * setup loads the list once, so a test that counts list requests starts from one. The tests cover
 * the loading state for different answers, and receiving a reward with or without a reload.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createRewardPage from './Reward'

const REWARDS = [
  { Id: 'R1', Price: '5 Points', Condition: 'Add a bank account', State: 1 },
  { Id: 'R2', Price: '10 Points', Condition: 'Complete your first sale', State: 0 },
]

async function opened(backend: Backend = {}) {
  const p = fakeContext({
    route: 'pages/Reward/Reward',
    backend: { 'POST /BIZ/Seller/GetReward': ok({ list: REWARDS }), 'GET /BIZ/SellerWallet/getGive': ok(null, '5 Points added to your balance'), ...backend },
  })
  const model = p.make(createRewardPage)
  await model.onLoad()
  return { ...p, model, lists: () => p.http.sent('/BIZ/Seller/GetReward') }
}

describe('the rewards', () => {
  it('wait under "loading..." for the list, sent as an empty object', async () => {
    const p = await opened()
    expect(p.lists()[0]!.body).toEqual({})
    // hidden shows that the indicator was taken down again once the load ended.
    expect(p.feedback.calls[0]).toMatchObject({ kind: 'loading', args: ['loading...'], hidden: true })
    expect(p.model.state).toMatchObject({ loading: false, rewards: REWARDS })
    expect(REWARDS.map((r) => p.model.canReceive(r))).toEqual([true, false])
  })

  // Neither answer brings a list, so state.loading stays true even though the load itself is over;
  // only a code of 200 clears it.
  it.each([
    ['refused', refused('x')],
    ['failed', 'network' as const],
  ])('keep waiting while no list has come and the answer is %s', async (_case, reply) => {
    const p = await opened({ 'POST /BIZ/Seller/GetReward': reply })
    expect(p.model.state.loading).toBe(true)
  })

  it('leave the loading state for an empty list', async () => {
    const p = await opened({ 'POST /BIZ/Seller/GetReward': ok({ list: [] }) })
    expect(p.model.state).toMatchObject({ loading: false, rewards: [] })
  })

  it('are received after the confirmation, and the list is loaded again', async () => {
    const p = await opened()
    await p.model.receive(REWARDS[0]!)
    expect(p.feedback.calls.find((c) => c.kind === 'confirm')!.args).toEqual(['Are you sure to Receive Reward?'])
    expect(p.http.sent('/BIZ/SellerWallet/getGive')[0]!.query).toEqual({ id: 'R1' })
    expect(p.feedback.toasts()).toEqual([['5 Points added to your balance', 'success']])
    // One request from the setup and one from the reload after the successful receipt.
    expect(p.lists()).toHaveLength(2)
  })

  it('are not sent for one that cannot be received, nor reloaded after a refusal', async () => {
    const p = await opened({ 'GET /BIZ/SellerWallet/getGive': refused('You have already received this reward.') })
    // R2 has State 0, so receive returns before it even asks the question.
    await p.model.receive(REWARDS[1]!)
    expect(p.http.sent('/BIZ/SellerWallet/getGive')).toEqual([])
    await p.model.receive(REWARDS[0]!)
    expect(p.feedback.toasts()).toEqual([['You have already received this reward.', 'error']])
    // Only the setup's request: a refusal is shown as a toast, and the list is not fetched again.
    expect(p.lists()).toHaveLength(1)
  })
})
