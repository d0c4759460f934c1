/*
 * Builds the model of a page of status posts with a comment sheet and a picture preview, held in
 * reactive state for the view. Raw posts and comments pass through computed values that turn them
 * into display rows and tolerate missing fields. Opening the comments of a post stores its ID in
 * the sheet, and send posts the new comment under that ID, so openComments has to come before
 * send.
 */
import { computed, reactive } from 'vue'
import type { CircleComment, CirclePost } from '../../api/content'
import { isNotSignedIn, type ApiResult } from '../../api/records'
import { asList, asText } from '../../kit/answers'
import { openLogin } from '../../shell/gates'
import { latestOnly } from '../../kit/load'
import type { PageContext } from '../../shell/page'
import { createPagedList } from '../../kit/pagedList'
import { timestampFormat } from './parts/timestampFormat'

export const PAGE_SIZE = 10
export const COMMENT_PAGE_SIZE = 30
export const NEXT_PAGE_DELAY_MS = 1000
export const COMMENT_MAX_LENGTH = 140
export const FOOTER_LOADING = 'loading'
export const FOOTER_NO_MORE = 'No More'
export const FOOTER_END = 'nomore'
export const COMMENT_PLACEHOLDER = 'Please input comment'
export const EMPTY_COMMENT = 'Please input your Comment'
export const ILLEGAL_COMMENT = 'What you entered is illegal!'
export const SEND_QUESTION = 'Are you sure to Send Now?'
// case-sensitive, and matched inside longer words too
const BANNED_WORDS = ['fuck', 'thief', 'scam']

/**
 * Returns the message to show, or undefined when the text may be sent. Blank text is tested first,
 * so two spaces give EMPTY_COMMENT. 'scampi' is refused because it contains 'scam', while 'Scam'
 * passes.
 */
export function commentRefusal(text: string): string | undefined {
  if (text.trim() === '') return EMPTY_COMMENT
  if (BANNED_WORDS.some((word) => text.includes(word))) return ILLEGAL_COMMENT
  return undefined
}

export default function createStatusPage(ctx: PageContext) {
  const list = createPagedList<CirclePost>(ctx, {
    fetch: (pageNo, pageSize) => ctx.api.seller_getCircle({ pageNo, pageSize }),
    pageSize: PAGE_SIZE,
    delayMs: NEXT_PAGE_DELAY_MS,
    texts: { loading: FOOTER_LOADING, noMore: FOOTER_NO_MORE, atEnd: FOOTER_END },
    hideFooterAtStart: true,
  })
  const state = reactive({
    sheet: { open: false, comments: [] as CircleComment[], postId: '', text: '', sending: false },
    preview: { open: false, images: [] as string[], start: 0 },
    /** the current time for the time texts, renewed each minute */
    now: Date.now(),
  })

  // Reads state.now, so the rows are rebuilt when the clock value is renewed as well as when posts
  // arrive. The index in the key keeps rows with a repeated or missing Id apart, as in 7#0 and
  // 7#1.
  const posts = computed(() =>
    list.state.rows.map((post, index) => {
      // The truthiness test is needed because typeof null is 'object' too. A value of another type
      // counts as no content.
      const content = post?.content && typeof post.content === 'object' ? post.content : undefined
      return {
        key: `${asText(post?.Id)}#${index}`,
        post,
        avatar: asText(post?.header_image),
        name: asText(post?.username),
        text: asText(content?.text),
        images: asList<unknown>(content?.images).map(asText).filter(Boolean),
        time: timestampFormat(post?.timestamp, state.now),
      }
    }),
  )
  const comments = computed(() => state.sheet.comments.map((c) => `${asText(c?.NickName)}:${asText(c?.Content)}`))
  // the comments of the post tapped last; a slower answer for another post is dropped
  const commentRequests = latestOnly()

  ctx.timers.setInterval(() => (state.now = Date.now()), 60_000)

  return {
    state,
    /** rows, footer, footerShown, pageNo, pageCount */
    list: list.state,
    posts,
    comments,
    /** shown for an author without a picture, or whose picture does not load */
    defaultAvatar: ctx.settings.chatKit.defaultAvatar,
    /** posts are only ever appended: the first load is the only one */
    onLoad: () => list.reload(),
    // Renews the time texts at once on return, instead of leaving them up to a minute old until
    // the next interval tick.
    onShow() {
      state.now = Date.now()
    },
    /** the seller scrolled to the end of the posts */
    reachBottom: list.reachedBottom,
    // The array is copied, so later changes to the caller's list do not reach the preview. The
    // start is clamped to a valid index: with three pictures 5 becomes 2 and -1 becomes 0. An
    // empty list has no valid index, so nothing opens.
    openPreview(images: string[], start: number) {
      if (images.length === 0) return
      state.preview = { open: true, images: [...images], start: Math.min(Math.max(start, 0), images.length - 1) }
    },
    closePreview() {
      state.preview.open = false
    },
    async openComments(post: CirclePost) {
      const postId = asText(post?.Id)
      state.sheet.postId = postId
      let result: ApiResult<{ list?: unknown } | null> | undefined
      try {
        result = await commentRequests.send(ctx.api.seller_getCircleComment({ pageNo: 1, pageSize: COMMENT_PAGE_SIZE, CircleID: postId }))
      } catch {
        // A failed request neither opens the sheet nor changes its comments.
        return
      }
      // No result means that a newer request has overtaken this one; the sheet is left to that
      // later call.
      if (!result) return
      if (result.code === 200) state.sheet.comments = asList(result.data?.list)
      state.sheet.open = true
    },
    // Just the flag changes; the post ID, the comments and the typed text stay.
    closeComments() {
      state.sheet.open = false
    },
    setComment(text: string) {
      // Longer input is cut, not refused: of 150 characters the first 140 stay. The length counts
      // UTF-16 units, so an emoji can use two.
      state.sheet.text = text.slice(0, COMMENT_MAX_LENGTH)
    },
    async send() {
      if (state.sheet.sending) return
      // Read once, so the text that was checked is the text that is sent, even if the field
      // changes while the question is open.
      const text = state.sheet.text
      const refusal = commentRefusal(text)
      if (refusal) {
        ctx.feedback.plainToast(refusal, { icon: 'none', duration: 2000 })
        return
      }
      // Set before the question is asked, so a second tap during the question or the request
      // returns at once. The finally block clears it on each way out, a declined question
      // included.
      state.sheet.sending = true
      try {
        if (!(await ctx.feedback.confirm(SEND_QUESTION))) return
        let result: ApiResult<null>
        try {
          result = await ctx.api.seller_AddCircleComment({ CircleID: state.sheet.postId, Content: text })
        } catch (failure) {
          // the sheet and the text stay; a seller who is not signed in is taken to the login page
          if (isNotSignedIn(failure)) openLogin(ctx)
          return
        }
        // Code 200 alone clears the text and closes the sheet. With another code both stay for a
        // new try, and the message shows for 2000 ms instead of 1000.
        if (result.code === 200) {
          ctx.feedback.plainToast(asText(result.msg), { icon: 'none', duration: 1000 })
          state.sheet.text = ''
          state.sheet.open = false
        } else {
          ctx.feedback.plainToast(asText(result.msg), { icon: 'none', duration: 2000 })
        }
      } finally {
        state.sheet.sending = false
      }
    },
  }
}

export type StatusPage = ReturnType<typeof createStatusPage>
