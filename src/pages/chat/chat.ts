/*
 * Plays a chat without a partner: what the user sends is added to the room and comes back from the
 * other user after a delay. The room keeps the rows, ids, drawers and recorder, while the local
 * state holds the typed text, the voice button and the envelope window. Red envelopes pass through
 * the store, where showing the page or confirming the dialog picks them up. A voice message is
 * driven by one touch object, which lets the recorder's late start and the lifting of the finger
 * arrive in either order.
 */
import { reactive } from 'vue'
import { createChatRoom } from '../../subjects/chat/chatRoom'
import type { PageContext } from '../../shell/page'
import { clockTime, voiceLength, type ChatContent, type ChatView, type ChatViewUser } from '../../chat/kit/olderChat'

export const RED_ENVELOPE_DATA = 'redEnvelopeData'
export const ANSWER_DELAY_MS = 3000
export const TEXTS = {
  hold: '按住 说话',
  release: '松开 结束',
  slideUp: '手指上滑 取消发送',
  releaseToCancel: '松开手指 取消发送',
  loading: '加载中...',
  emptied: '已领完',
  received: '你领取了',
  own: '自己',
  envelopeOf: '的红包',
  from: '来自',
  details: '查看领取详情',
  send: '发送',
}

export const ME: ChatViewUser = { uid: '0', username: 'Kemi', face: '/static/img/face.jpg' }
export const PEER: ChatViewUser = { uid: '1', username: 'Tobi', face: '/static/img/im/face/face_2.jpg' }

const WELCOME = '欢迎来到演示聊天室，这里的消息不会发送给任何人。'
const HELLO = '你好，这张 Steam 卡还在吗？'
const ANSWER = '在的，面值 50 美元，随时可以交易。'

const user = (id: number, who: ChatViewUser, time: string, type: ChatView['msg']['type'], content: ChatContent): ChatView => ({
  type: 'user',
  msg: { id, time, type, userinfo: who, content },
})
const line = (id: number, type: 'text' | 'redEnvelope', text: string): ChatView => ({ type: 'system', msg: { id, time: '', type, content: { text } } })

export function startList(): ChatView[] {
  return [
    line(0, 'text', WELCOME),
    user(1, ME, '12:56', 'text', { text: HELLO }),
    user(2, PEER, '12:57', 'text', { text: ANSWER }),
    user(3, PEER, '12:59', 'voice', { url: '/static/voice/1.wav', length: '00:06' }),
    user(4, ME, '13:05', 'voice', { url: '/static/voice/2.wav', length: '00:06' }),
    user(5, ME, '13:05', 'img', { url: '/static/img/p10.jpg', w: 200, h: 200 }),
    user(6, PEER, '13:05', 'img', { url: '/static/img/q.jpg', w: 1920, h: 1080 }),
    line(7, 'text', WELCOME),
    line(9, 'redEnvelope', '你领取了Tobi的红包'),
    user(10, ME, '13:08', 'redEnvelope', { blessing: '恭喜发财，大吉大利', rid: 0, isReceived: false }),
    user(11, PEER, '13:09', 'redEnvelope', { blessing: '新年快乐，万事如意', rid: 1, isReceived: false }),
  ]
}

/**
 * The zero ids are placeholders that loadOlder replaces; its offset of 4 matches the number of
 * rows here, so change both together.
 */
function olderViews(): ChatView[] {
  return [
    user(0, ME, '12:50', 'text', { text: HELLO }),
    user(0, PEER, '12:51', 'text', { text: ANSWER }),
    user(0, PEER, '12:52', 'voice', { url: '/static/voice/1.wav', length: '00:06' }),
    user(0, ME, '12:53', 'voice', { url: '/static/voice/2.wav', length: '00:06' }),
  ]
}

/**
 * Gives 1 to 1000, so a new envelope never gets rid 0, which openEnvelope shows as emptied.
 */
const randomRid = () => 1 + Math.floor(Math.random() * 1000)

/** A chat room that needs neither the chat service nor the backend: every message comes back from the other user. */
export default function createDemoChatPage(ctx: PageContext) {
  const room = createChatRoom({ timers: ctx.timers, ownUid: () => ME.uid })
  const state = reactive({
    text: '',
    mode: 'text' as 'text' | 'voice',
    loadingOlder: false,
    voice: { recording: false, willCancel: false, seconds: 0, area: TEXTS.hold, hint: TEXTS.slideUp },
    envelope: { state: 'hidden' as 'hidden' | 'shown' | 'closing', from: '', blessing: '', money: '', rid: -1 },
  })
  // The press in progress, or null when there is none; it stays set after an early lift until the
  // recorder has started or failed, and voiceStart refuses a new press until then.
  let touch: { startY: number; started: boolean; ended: boolean; drop: boolean } | null = null
  let counter: number | null = null

  function now() {
    return clockTime(new Date())
  }

  /** Sends as the seller and, three seconds later, the same again from the other user. */
  function send(type: 'text' | 'img' | 'voice', content: ChatContent) {
    // Taken once, so the reply carries the time of sending and not that of its arrival.
    const time = now()
    room.add(user(room.nextId(), ME, time, type, content))
    // The id is drawn when the timer fires, after those of messages sent in the meantime, and the
    // content is copied so that the two rows do not share one object.
    ctx.timers.setTimeout(() => room.add(user(room.nextId(), PEER, time, type, { ...content })), ANSWER_DELAY_MS)
  }

  function takeEnvelopeData() {
    const data = ctx.store.get(RED_ENVELOPE_DATA) as { blessing?: unknown } | undefined
    if (data === undefined || data === null) return
    const blessing = typeof data === 'object' && typeof data.blessing === 'string' ? data.blessing : ''
    room.add(user(room.nextId(), ME, now(), 'redEnvelope', { blessing, rid: randomRid(), isReceived: false }))
    // Removed once used, otherwise the next onShow would add the same envelope again.
    ctx.store.remove(RED_ENVELOPE_DATA)
  }

  function stopCounter() {
    if (counter !== null) ctx.timers.clear(counter)
    counter = null
  }

  // Leaves the seconds alone, because voiceEnd calls this before finishRecording reads them.
  function resetVoice() {
    state.voice.recording = false
    state.voice.area = TEXTS.hold
    state.voice.hint = TEXTS.slideUp
  }

  async function finishRecording(drop: boolean) {
    stopCounter()
    // Copied before the recorder is awaited, since a new press sets the counter back to 0.
    const seconds = state.voice.seconds
    if (drop) {
      room.media.recorder.cancel()
      return
    }
    const blob = await room.media.recorder.stop()
    if (blob) send('voice', { url: room.media.localUrl(blob), length: voiceLength(seconds) })
  }

  return {
    state,
    room,
    texts: TEXTS,
    emojiBase: ctx.settings.chatKit.emojiBaseUrl,
    onLoad() {
      room.append(startList())
      room.scrollTo('bottom')
      // Switched on after the jump to the bottom, so that the opening position is set with the
      // flag still untouched.
      room.state.scrollAnimation = true
    },
    onShow() {
      room.scrollTo('bottom')
      takeEnvelopeData()
    },
    onUnload() {
      stopCounter()
      if (state.voice.recording) room.media.recorder.cancel()
    },

    loadOlder() {
      if (state.loadingOlder) return
      state.loadingOlder = true
      room.state.scrollAnimation = false
      // Remembered before the wait, so the view can return to the row that was on top when the
      // older ones were asked for.
      const anchor = room.firstId()
      ctx.timers.setTimeout(() => {
        // ids below the first row keep every anchor unique
        let id = (room.firstId() ?? 0) - 4
        // With 0 as the first id the four rows get -4 to -1, and the next load, starting from -4,
        // gives them -8 to -5.
        room.prepend(olderViews().map((v) => ({ ...v, msg: { ...v.msg, id: id++ } })))
        if (anchor !== undefined) room.scrollTo(`msg${anchor}`)
        // Animation returns after the scroll to the anchor, so that correction is made with it
        // off.
        room.state.scrollAnimation = true
        state.loadingOlder = false
      }, 1000)
    },

    sendText() {
      room.closeDrawer()
      if (state.text === '') return
      // the codes are replaced by pictures where the row is drawn
      send('text', { text: state.text, codes: true })
      state.text = ''
    },
    addEmoji(code: string) {
      state.text += code
    },
    toggleEmoji() {
      room.toggleDrawer('emoji')
    },
    toggleMore() {
      state.mode = 'text'
      room.toggleDrawer('more')
    },
    toggleVoice() {
      room.closeDrawer()
      state.mode = state.mode === 'text' ? 'voice' : 'text'
    },
    choosePictures() {
      room.closeDrawer()
    },
    async sendPictures(files: Blob[]) {
      // Pictures are prepared one after another, which keeps them in the order chosen; a rejection
      // leaves the rest unsent.
      for (const file of files) send('img', await room.localPicture(file))
    },

    /** The red-envelope button: this app has no sending page, so the blessing is asked here and left as that page would leave it. */
    writeEnvelope() {
      room.closeDrawer()
      ctx.feedback.input({
        title: '发红包',
        placeholder: '恭喜发财，大吉大利',
        onOk(text, dialog) {
          dialog.close()
          ctx.store.set(RED_ENVELOPE_DATA, { blessing: text || '恭喜发财，大吉大利' })
          // Called directly because closing a dialog does not by itself run this page's onShow.
          takeEnvelopeData()
        },
        onCancel: (dialog) => dialog.close(),
      })
    },

    openEnvelope(view: ChatView) {
      const loading = ctx.feedback.loading(TEXTS.loading)
      ctx.timers.setTimeout(() => {
        const content = view.msg.content
        const e = state.envelope
        e.rid = content.rid ?? -1
        e.blessing = content.blessing ?? ''
        if (content.rid === 0) {
          e.from = ME.username
          e.money = TEXTS.emptied
        } else {
          e.from = PEER.username
          e.money = '0.01'
          // The received line is added on the first opening alone: the sample envelope with rid 1
          // adds one naming Tobi, then isReceived keeps later openings from repeating it.
          if (!content.isReceived) {
            const sender = view.msg.userinfo?.uid === ME.uid ? TEXTS.own : (view.msg.userinfo?.username ?? '')
            room.add(line(room.nextId(), 'redEnvelope', `${TEXTS.received}${sender}${TEXTS.envelopeOf}`))
            content.isReceived = true
          }
        }
        loading.hide()
        // Shown last, when sender, blessing and money already belong to this envelope.
        e.state = 'shown'
      }, 200)
    },
    closeEnvelope() {
      // A second close during the 200 ms of closing is ignored, so one timer ends it.
      if (state.envelope.state !== 'shown') return
      state.envelope.state = 'closing'
      ctx.timers.setTimeout(() => (state.envelope.state = 'hidden'), 200)
    },
    /** The details page is not part of this app; the window says what the envelope held instead. */
    envelopeDetails() {
      ctx.feedback.plainToast(`红包 ${state.envelope.rid}：${state.envelope.money}`, { icon: 'none' })
    },

    voiceStart(y: number, fingers: number) {
      if (fingers !== 1 || touch) return
      const t = { startY: y, started: false, ended: false, drop: false }
      touch = t
      state.voice.willCancel = false
      state.voice.seconds = 0
      room.media.recorder.start().then(
        () => {
          if (touch !== t) return
          // The finger is already up, so the recording ends here without the counter or the
          // recording flag ever being set.
          if (t.ended) {
            touch = null
            void finishRecording(t.drop)
            return
          }
          t.started = true
          state.voice.recording = true
          state.voice.area = TEXTS.release
          state.voice.seconds = 0
          counter = ctx.timers.setInterval(() => state.voice.seconds++, 1000)
        },
        () => {
          if (touch === t) touch = null
          resetVoice()
          ctx.feedback.plainToast('无法录音：请允许使用麦克风', { icon: 'none' })
        },
      )
    },
    voiceMove(y: number) {
      if (!touch) return
      // The limit is 100/750 of the screen width: on a screen 375 wide it is 50, so a press begun
      // at 600 is marked for cancelling at 540 but not at 560. Sliding back down takes the mark
      // away again.
      const drop = touch.startY - y >= (100 / 750) * room.media.screenWidth()
      touch.drop = drop
      state.voice.willCancel = drop
      state.voice.hint = drop ? TEXTS.releaseToCancel : TEXTS.slideUp
    },
    /** The finger was lifted (interrupted: the recording is dropped). */
    voiceEnd(interrupted = false) {
      const t = touch
      if (!t) return
      // An interruption can set the drop mark but never clears one set by sliding up.
      if (interrupted) t.drop = true
      resetVoice()
      if (!t.started) {
        // lifted before the recorder ran: it stops as soon as it does
        t.ended = true
        return
      }
      // Freed before the recorder has finished stopping, as finishRecording needs just the drop
      // mark and the seconds.
      touch = null
      void finishRecording(t.drop)
    },
  }
}

export type DemoChatPage = ReturnType<typeof createDemoChatPage>
