/*
 * Exercises the profile page against a fake context that records requests, feedback calls and
 * navigation. The setup loads a seller through onLoad first, because the page's actions read that
 * state. Covered are the two save buttons, the round trip through the cropper and what happens
 * once the page is closed. The last test builds its own context, since it has to hold back the
 * answer to the save.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createProfilePage from './ModifyMyInfo'

const SELLER = { Id: 'S7', NickName: 'Ada', BriefBio: 'Fast', ProfileUrl: 'http://x.test/a.png', Email: '', PhoneNum: '' }

/**
 * Entries passed in are spread last, so a test can replace the default getInfo answer as well as
 * add routes.
 */
async function setup(backend: Backend = {}) {
  const page = fakeContext({ backend: { 'GET /BIZ/SellerCenter/getInfo': ok(SELLER), ...backend } })
  const model = page.make(createProfilePage)
  await model.onLoad()
  return { ...page, model }
}

describe('the profile page', () => {
  it.each([
    ['modifyNickName', 'NickName', 'Are you sure to modify NickName?', 'Please Input NickName'],
    ['modifyBrief', 'BriefBio', 'Are you sure to modify BriefBio?', 'Please Input BriefBio'],
  ] as const)('%s with an empty field, confirmed, shows a plain toast and sends nothing', async (action, field, question, message) => {
    const { model, feedback, http } = await setup()
    // Emptied after loading, because SELLER arrives with both texts filled.
    model.state.seller[field] = ''
    await model[action]()
    // The order matters here: save asks its question first and looks at the text only after the
    // seller agrees, so the plain toast is the second call.
    expect(feedback.calls.map((c) => [c.kind, ...c.args])).toEqual([['confirm', question], ['plainToast', message, { icon: 'none', duration: 2000 }]])
    expect(http.sent('/BIZ/SellerCenter/modifyInformation')).toEqual([])
  })

  it('sends both texts with the type of the button, a name of blanks included, and goes back on success', async () => {
    const { model, http, nav, feedback } = await setup({ 'POST /BIZ/SellerCenter/modifyInformation': ok(null, 'Saved') })
    // Three blanks are a non-empty string and so pass the emptiness check; the body shows that
    // they are sent untrimmed.
    model.state.seller.NickName = '   '
    model.state.seller.BriefBio = 'New brief'
    await model.modifyBrief()
    await model.modifyNickName()
    // Both bodies carry both texts, and only Type tells which button was pressed: 2 for the brief,
    // 1 for the nickname. The brief was saved first, so its body comes first.
    expect(http.sent('/BIZ/SellerCenter/modifyInformation').map((r) => r.body)).toEqual([
      { Type: 2, NickName: '   ', BriefBio: 'New brief' },
      { Type: 1, NickName: '   ', BriefBio: 'New brief' },
    ])
    expect(feedback.toasts()).toEqual([['Saved', 'success'], ['Saved', 'success']])
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }, { op: 'back', delta: 1 }])
  })

  it('stays on a refusal and on "Cancel"', async () => {
    const { model, nav, feedback, http } = await setup({ 'POST /BIZ/SellerCenter/modifyInformation': refused('The nickname can only be changed once.') })
    await model.modifyNickName()
    expect(feedback.toasts()).toEqual([['The nickname can only be changed once.', 'error']])
    feedback.answerConfirm(false)
    await model.modifyNickName()
    // The one request is the refused one; the second call ended at the question and never reached
    // the backend.
    expect(http.sent('/BIZ/SellerCenter/modifyInformation')).toHaveLength(1)
    expect(nav.log).toEqual([])
  })

  it('opens the cropper with its three settings, then shows and uploads the cropped picture whatever the answer', async () => {
    const { model, nav, http, channel, feedback } = await setup({ 'POST /BIZ/SellerCenter/uploadProfile': NOT_SIGNED_IN })
    model.modifyAvatar()
    expect(nav.log).toEqual([{ op: 'open', route: 'components/avatar-cropper/avatar-cropper', query: { destWidth: 300, rectWidth: 200, fileType: 'jpg' } }])
    channel.emit('avatarCropped', 'data:image/jpeg;base64,/9j/AAAA')
    // The upload is started by the event without anyone awaiting it, so there is no promise to
    // wait for; one turn of the timer queue lets the request go out and its answer settle.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(http.sent('/BIZ/SellerCenter/uploadProfile')[0]!.body).toEqual({ fileId: 'S7', fileBase64: 'data:image/jpeg;base64,/9j/AAAA' })
    expect(model.state.seller.ProfileUrl).toBe('data:image/jpeg;base64,/9j/AAAA')
    // The refused answer brings no toast, and the picture set before the upload stays on show.
    expect(feedback.calls).toEqual([])
  })

  it('stops listening for cropped pictures once closed', async () => {
    const page = await setup()
    // Closing must remove the page's handler; otherwise the emit below would start an upload for a
    // page that is gone.
    page.close()
    page.channel.emit('avatarCropped', 'data:image/jpeg;base64,AAAA')
    expect(page.http.sent('/BIZ/SellerCenter/uploadProfile')).toEqual([])
  })
})

describe('the profile page left mid-request', () => {
  it('does not go back a second time when the save is answered after the seller went back', async () => {
    // Holds the resolver of the pending save. The backend handler fills it in when the request
    // arrives, so calling it earlier would only run this empty placeholder.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    const page = fakeContext({
      backend: {
        'GET /BIZ/SellerCenter/getInfo': ok(SELLER),
        'POST /BIZ/SellerCenter/modifyInformation': () => new Promise<ReturnType<typeof ok>>((resolve) => (answer = resolve)),
      },
    })
    const model = page.make(createProfilePage)
    await model.onLoad()
    const saving = model.modifyNickName()
    // save awaits the question before it posts. This turn lets the request reach the handler, so
    // `answer` is the real resolver before the page closes.
    await new Promise((resolve) => setTimeout(resolve, 0))
    page.close()
    answer(ok(null, 'Saved'))
    await saving
    expect(page.nav.log).toEqual([])
  })
})
