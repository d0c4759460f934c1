import { reactive } from 'vue'
import { scalePicture, type ChatView } from '../../chat/kit/olderChat'
import { silentChatMedia, type ChatMedia } from '../../platform/chatMedia'
import type { PageTimers } from '../../shell/timers'

export type DrawerPanel = '' | 'more' | 'emoji'

/**
 * The message area, drawer and screen rule shared by the older chat pages and the demo chat room.
 * The view hands in the phone's media (vibration, sounds, sizes) and follows `scroll` requests.
 */
export function createChatRoom(options: {
  timers: PageTimers
  /** the chat user ID whose messages are the seller's own */
  ownUid: () => string
  /** a notice sound for others' messages; none vibrates only */
  sound?: string
}) {
  let media: ChatMedia = silentChatMedia()
  const state = reactive({
    list: [] as ChatView[],
    /** picture addresses for the preview, in the order they were added */
    previews: [] as string[],
    /** the row to bring into view ("msg" + id, or "bottom"), with a counter so that the same row can be asked again */
    scroll: { to: '', n: 0, smooth: false },
    scrollAnimation: false,
    drawer: { open: false, panel: '' as DrawerPanel },
    /** the id of the voice row being played */
    playingId: null as number | null,
  })

  function scrollTo(to: string) {
    // the animation setting at the moment of asking, as it may be turned on right after
    state.scroll = { to, n: state.scroll.n + 1, smooth: state.scrollAnimation }
  }

  function nextId(): number {
    const last = state.list[state.list.length - 1]
    return last ? last.msg.id + 1 : 1
  }

  function firstId(): number | undefined {
    return state.list[0]?.msg.id
  }

  function fit(view: ChatView) {
    if (view.msg.type !== 'img') return
    const c = view.msg.content
    c.natural ??= { width: c.w ?? 0, height: c.h ?? 0 }
    const size = scalePicture(c.natural.width, c.natural.height, media.screenWidth())
    c.w = size.w
    c.h = size.h
  }

  /** The screen rule: pictures scaled and listed for the preview, others' messages felt and heard, the row brought into view. */
  function add(view: ChatView) {
    fit(view)
    if (view.type === 'user' && view.msg.type === 'img' && view.msg.content.url) state.previews.push(view.msg.content.url)
    state.list.push(view)
    if (view.type === 'user' && view.msg.userinfo && view.msg.userinfo.uid !== options.ownUid()) {
      media.vibrateLong()
      if (options.sound) media.playSound(options.sound)
    }
    scrollTo(`msg${view.msg.id}`)
  }

  /** Appends history rows quietly: no vibration, no sound, no scrolling. */
  function append(views: ChatView[]) {
    for (const view of views) {
      fit(view)
      state.list.push(view)
      if (view.type === 'user' && view.msg.type === 'img' && view.msg.content.url) state.previews.push(view.msg.content.url)
    }
  }

  /** Puts older rows in front, keeping their order; pictures join the preview list. */
  function prepend(views: ChatView[]) {
    for (const view of [...views].reverse()) {
      fit(view)
      state.list.unshift(view)
      if (view.type === 'user' && view.msg.type === 'img' && view.msg.content.url) state.previews.push(view.msg.content.url)
    }
  }

  function closeDrawer() {
    if (!state.drawer.open) return
    state.drawer.open = false
    options.timers.setTimeout(() => {
      if (!state.drawer.open) state.drawer.panel = ''
    }, 150)
  }

  function toggleDrawer(panel: DrawerPanel) {
    if (state.drawer.open && state.drawer.panel === panel) return closeDrawer()
    state.drawer.panel = panel
    state.drawer.open = true
  }

  return {
    state,
    get media() {
      return media
    },
    /** The view hands in the phone's media; pictures already shown are scaled for its screen. */
    useMedia(m: ChatMedia) {
      media = m
      for (const view of state.list) fit(view)
    },
    nextId,
    firstId,
    add,
    append,
    prepend,
    scrollTo,
    closeDrawer,
    toggleDrawer,
    /** a tap in the message area */
    touchList() {
      closeDrawer()
    },
    /** the text field got the focus */
    focusText() {
      if (state.drawer.open && state.drawer.panel === 'more') closeDrawer()
    },
    playVoice(view: ChatView) {
      if (!view.msg.content.url) return
      if (state.playingId === view.msg.id) {
        media.stopVoice()
        return
      }
      state.playingId = view.msg.id
      media.playVoice(view.msg.content.url, () => {
        if (state.playingId === view.msg.id) state.playingId = null
      })
    },
    previewPicture(url: string) {
      media.preview([...state.previews], url)
    },
    /** A picture the seller chose, to show at once from the phone; a size that cannot be read leaves it at its natural size. */
    async localPicture(file: Blob): Promise<{ url: string; w: number; h: number }> {
      let size = { width: 0, height: 0 }
      try {
        size = await media.pictureSize(file)
      } catch {
        // drawn at its natural size
      }
      return { url: media.localUrl(file), w: size.width, h: size.height }
    },
  }
}

export type ChatRoom = ReturnType<typeof createChatRoom>
