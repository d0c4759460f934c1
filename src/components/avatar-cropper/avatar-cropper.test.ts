/*
 * Runs the avatar cropping model without a view. The fake context records feedback, events and
 * navigation, and the function that `ok` normally gets for cutting the picture is a mock or one
 * that throws. Page cases take a fresh model from `setup`, feed it through `onLoad` or `chosen`,
 * then check its state or those records.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../test/fakes'
import createAvatarCropperPage, { frameOf, mimeOf } from './avatar-cropper'

function setup() {
  const page = fakeContext()
  const model = page.make(createAvatarCropperPage)
  return { ...page, model }
}

describe('the avatar cropping page', () => {
  // 'big' parses to NaN and '-5' is not above zero, so both widths fall back to 200; an empty type
  // becomes 'jpg'.
  it.each([
    [{}, 200, 200, 'jpg'],
    [{ destWidth: '300', rectWidth: '200', fileType: 'jpg' }, 300, 200, 'jpg'],
    [{ destWidth: 'big', rectWidth: '-5', fileType: '' }, 200, 200, 'jpg'],
  ])('reads its query %o and opens the chooser at once', (query, destWidth, rectWidth, fileType) => {
    const { model } = setup()
    model.onLoad(query)
    expect(model.state).toMatchObject({ destWidth, rectWidth, fileType, chooserRequests: 1 })
    model.reselect()
    expect(model.state.chooserRequests).toBe(2)
  })

  it('centres the frame in the area above the bar', () => {
    // left is (390 - 200) / 2 = 95 and top is (700 - 200) / 2 = 250.
    expect(frameOf(390, 700, 200)).toEqual({ left: 95, top: 250, width: 200, height: 200 })
  })

  it('asks for a picture before cropping', async () => {
    const { model, feedback } = setup()
    const produce = vi.fn()
    await model.ok(produce)
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['Please select a picture before cropping', { icon: 'none' }] }])
    expect(produce).not.toHaveBeenCalled()
  })

  it('produces destWidth × destWidth in the file type, hands the picture on and goes back', async () => {
    const { model, channel, nav } = setup()
    const received: unknown[] = []
    channel.on('avatarCropped', (payload) => received.push(payload))
    model.onLoad({ destWidth: '300', rectWidth: '120', fileType: 'jpg' })
    await model.chosen(new Blob(['x'], { type: 'image/png' }))
    const produce = vi.fn(async () => 'data:image/jpeg;base64,AAAA')
    await model.ok(produce)
    // The size passed is destWidth, 300, not the 120 of the on-screen frame.
    expect(produce).toHaveBeenCalledWith(300, 'image/jpeg')
    expect(received).toEqual(['data:image/jpeg;base64,AAAA'])
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }])
    expect(mimeOf('PNG')).toBe('image/png')
  })

  it('shows the failure in a "Tips" dialog and stays', async () => {
    const { model, feedback, nav } = setup()
    // Without a picture `ok` would stop at the toast and never reach the failing function.
    await model.chosen(new Blob(['x']))
    await model.ok(async () => {
      throw new Error('The picture could not be cropped')
    })
    expect(feedback.calls[0]).toMatchObject({ kind: 'dialog', args: [{ title: 'Tips', message: 'The picture could not be cropped' }] })
    expect(nav.log).toEqual([])
  })
})
