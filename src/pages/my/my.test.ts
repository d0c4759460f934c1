/*
 * Runs the older Mine page model against a fake backend and checks what a load leaves in
 * `state.seller` and where its two working rows lead.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused } from '../../test/fakes'
import createOldMinePage from './my'

describe('the older Mine page', () => {
  it('takes the seller record without looking at the code, opens security, and "Exit" opens the login page without signing out', async () => {
    const page = fakeContext({ backend: { 'GET /BIZ/SellerCenter/getInfo': ok({ NickName: 'Ada' }) } })
    const model = page.make(createOldMinePage)
    await model.onLoad()
    expect(model.state.seller).toEqual({ NickName: 'Ada' })
    model.openSecurity()
    model.exit()
    expect(page.nav.log.map((e) => e.route)).toEqual(['pages/safecenter/safecenter', 'pages/login/login'])
    // `exit` just opens the login route here, so the session stays as it was; the Mine tab in
    // my1.ts does sign out.
    expect(page.ctx.session.signOut).not.toHaveBeenCalled()
  })

  it('shows an empty record on a refusal', async () => {
    const page = fakeContext({ backend: { 'GET /BIZ/SellerCenter/getInfo': refused('no') } })
    const model = page.make(createOldMinePage)
    await model.onLoad()
    expect(model.state.seller).toEqual({})
  })
})
