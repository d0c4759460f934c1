/*
 * Checks the demo chat room with a fake clock and a silent set of media, so no sound, microphone
 * or real waiting is involved. The setup helper makes the page, hands it the media and runs the
 * load and show steps, so every test starts from the eleven sample rows. The tests then send
 * texts, open envelopes, record voice or scroll to the top, and advance the clock by the page's
 * own delays to see the rows that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { silentChatMedia } from '../../platform/chatMedia'
import { fakeContext } from '../../test/fakes'
import createDemoChatPage, { RED_ENVELOPE_DATA } from './chat'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The store can be filled beforehand, because onShow already looks in it for a red envelope before
 * the test gets the model.
 */
function setup(initialStore: Record<string, unknown> = {}) {
  const page = fakeContext({ route: 'pages/chat/chat', initialStore })
  const model = page.make(createDemoChatPage)
  const recording = new Blob(['voice'], { type: 'audio/webm' })
  const media = silentChatMedia({
    vibrateLong: vi.fn(),
    playSound: vi.fn(),
    localUrl: () => 'blob:local',
    // A width of 750 makes the distance for cancelling a recording exactly 100, since the page
    // computes it as 100/750 of the width.
    screenWidth: () => 750,
    recorder: { start: vi.fn(async () => undefined), stop: vi.fn(async () => recording), cancel: vi.fn() },
  })
  // The media must be set before onLoad and onShow, so that whatever the room does with them
  // reaches these mocks.
  model.room.useMedia(media)
  model.onLoad()
  model.onShow()
  return { ...page, model, media, rows: () => model.room.state.list }
}

describe('the demo chat room', () => {
  it('starts with its eleven sample rows, ids 0 to 7 and 9 to 11, pictures scaled and listed for the preview', () => {
    const { rows, model } = setup()
    expect(rows().map((r) => r.msg.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11])
    // The picture of 1920 by 1080 is reduced to a width of 350 and keeps its ratio, which gives a
    // height of 196.875.
    expect(rows().find((r) => r.msg.id === 6)?.msg.content).toMatchObject({ w: 350, h: 350 / (1920 / 1080) })
    expect(model.room.state.previews).toEqual(['/static/img/p10.jpg', '/static/img/q.jpg'])
  })

  it('answers every message with the same from the other user three seconds later, and that answer vibrates', async () => {
    const { model, rows, media } = setup()
    model.state.text = 'hi [微笑]'
    model.sendText()
    expect(model.state.text).toBe('')
    const sent = rows().at(-1)!
    expect(sent.msg).toMatchObject({ id: 12, userinfo: { uid: '0' }, content: { text: 'hi [微笑]', codes: true } })
    // Counted just before the answer arrives, so only the vibration caused by the answer is
    // measured.
    const vibrations = vi.mocked(media.vibrateLong).mock.calls.length
    // One millisecond short of the delay there are still 12 rows: the eleven samples and the sent
    // text.
    vi.advanceTimersByTime(2999)
    expect(rows()).toHaveLength(12)
    vi.advanceTimersByTime(1)
    expect(rows().at(-1)!.msg).toMatchObject({ id: 13, userinfo: { uid: '1' }, content: sent.msg.content, time: sent.msg.time })
    expect(media.vibrateLong).toHaveBeenCalledTimes(vibrations + 1)
    expect(media.playSound).not.toHaveBeenCalled()
    // An empty text is not sent, so the count stays at 13.
    model.state.text = ''
    model.sendText()
    expect(rows()).toHaveLength(13)
  })

  it('adds the red envelope left in the store once, then removes the key', () => {
    const { model, rows, store } = setup({ [RED_ENVELOPE_DATA]: { blessing: 'Happy new year' } })
    expect(rows().at(-1)!.msg).toMatchObject({ id: 12, type: 'redEnvelope', userinfo: { uid: '0' }, content: { blessing: 'Happy new year', isReceived: false } })
    expect(store.get(RED_ENVELOPE_DATA)).toBeUndefined()
    // A second show finds the key gone and adds nothing.
    model.onShow()
    expect(rows()).toHaveLength(12)
  })

  it('adds "你领取了…的红包" once per envelope, and none for the seller\'s own envelope 0', () => {
    const { model, rows, feedback } = setup()
    const peers = rows().find((r) => r.msg.id === 11)!
    const own = rows().find((r) => r.msg.id === 10)!
    // Opened twice on purpose: the first opening marks the envelope as received, so the second
    // shows the same window without adding another line.
    for (let i = 0; i < 2; i++) {
      model.openEnvelope(peers)
      vi.advanceTimersByTime(200)
      expect(model.state.envelope).toMatchObject({ state: 'shown', from: 'Tobi', money: '0.01' })
      model.closeEnvelope()
      vi.advanceTimersByTime(200)
      expect(model.state.envelope.state).toBe('hidden')
    }
    // Sample row 9 already has this very text, so only ids above 11 count as added.
    expect(rows().filter((r) => r.msg.content.text === '你领取了Tobi的红包' && r.msg.id > 11)).toHaveLength(1)
    // Envelope 10 has rid 0, which the page shows as emptied and for which it adds no line: eleven
    // samples and one line make 12.
    model.openEnvelope(own)
    vi.advanceTimersByTime(200)
    expect(model.state.envelope).toMatchObject({ from: 'Kemi', money: '已领完' })
    expect(rows()).toHaveLength(12)
    expect(feedback.calls.filter((c) => c.kind === 'loading').every((c) => (c as { hidden?: boolean }).hidden)).toBe(true)
  })

  it('counts the seconds of a recording and sends it as a voice row of that length', async () => {
    const { model, rows, media } = setup()
    model.voiceStart(600, 1)
    // Advancing by 0 ms lets the promise of the recorder's start settle, and only then does the
    // recording state change.
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.voice).toMatchObject({ recording: true, area: '松开 结束', seconds: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(model.state.voice.seconds).toBe(3)
    // 600 - 560 = 40 is below the limit of 100, so lifting the finger will send the recording.
    model.voiceMove(560)
    expect(model.state.voice.hint).toBe('手指上滑 取消发送')
    model.voiceEnd()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.voice).toMatchObject({ recording: false, area: '按住 说话', hint: '手指上滑 取消发送' })
    expect(media.recorder.stop).toHaveBeenCalled()
    expect(rows().at(-1)!.msg).toMatchObject({ type: 'voice', content: { url: 'blob:local', length: '00:03' } })
    // The seconds stay at 3, which shows that the counter was stopped with the recording.
    await vi.advanceTimersByTimeAsync(5000)
    expect(model.state.voice.seconds).toBe(3)
  })

  // Sliding from 600 to 500 is exactly 100, and the limit itself already cancels. The interrupted
  // case drops the recording without sliding that far.
  it.each([
    ['slid up 100/750 of the width and lifted', (m: ReturnType<typeof setup>['model']) => (m.voiceMove(500), m.voiceEnd())],
    ['interrupted', (m: ReturnType<typeof setup>['model']) => m.voiceEnd(true)],
  ])('drops a recording %s and sends nothing', async (_case, finish) => {
    const { model, rows, media } = setup()
    model.voiceStart(600, 1)
    await vi.advanceTimersByTimeAsync(2000)
    // 600 - 510 = 90 is just under the limit, so nothing is marked for cancelling yet.
    model.voiceMove(510)
    expect(model.state.voice).toMatchObject({ willCancel: false, hint: '手指上滑 取消发送' })
    finish(model)
    // Waits longer than the three seconds of the automatic answer, so neither a voice row nor its
    // echo can still be on its way.
    await vi.advanceTimersByTimeAsync(4000)
    expect(media.recorder.cancel).toHaveBeenCalled()
    expect(media.recorder.stop).not.toHaveBeenCalled()
    expect(rows()).toHaveLength(11)
  })

  it('ignores a touch of two fingers, and says so when there is no microphone', async () => {
    const { model, media, feedback } = setup()
    model.voiceStart(600, 2)
    expect(media.recorder.start).not.toHaveBeenCalled()
    // Rejects only the next start, as a browser does when the microphone is denied.
    vi.mocked(media.recorder.start).mockRejectedValueOnce(new Error('denied'))
    model.voiceStart(600, 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.voice.recording).toBe(false)
    expect(feedback.calls.some((c) => c.kind === 'plainToast')).toBe(true)
  })

  it('puts four older sample rows in front at each arrival at the top, ids kept unique', () => {
    const { model, rows } = setup()
    // The second call in each round comes while the first is still waiting and is ignored, so two
    // rounds add 8 rows to the 11. The first round gives ids -4 to -1, the second -8 to -5.
    for (let i = 0; i < 2; i++) {
      model.loadOlder()
      model.loadOlder()
      vi.advanceTimersByTime(1000)
    }
    expect(rows()).toHaveLength(19)
    expect(new Set(rows().map((r) => r.msg.id)).size).toBe(19)
    // The second round returns to the row that was first before it, id -4, hence the
    // double-looking "msg-4".
    expect(model.room.state.scroll.to).toBe('msg-4')
  })
})
