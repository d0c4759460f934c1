import { computed, reactive } from 'vue'
import type { CircleComment, CirclePost, ContentPage } from '../../api/content'
import { isNotSignedIn, type ApiResult } from '../../api/records'
import { asList, asText } from '../../app/answers'
import { openLogin } from '../../app/gates'
import type { PageContext } from '../../app/page'
import { timestampFormat } from './timestampFormat'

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

export function commentRefusal(text: string): string | undefined {
  if (text.trim() === '') return EMPTY_COMMENT
  if (BANNED_WORDS.some((word) => text.includes(word))) return ILLEGAL_COMMENT
  return undefined
}

export default function createStatusPage(ctx: PageContext) {
  const state = reactive({
    posts: [] as CirclePost[],
    query: { pageNo: 1, pageSize: PAGE_SIZE },
    pageCount: 0,
    footer: { shown: false, text: '' },
    sheet: { open: false, comments: [] as CircleComment[], postId: '', text: '', sending: false },
    preview: { open: false, images: [] as string[], start: 0 },
    /** the current time for the time texts, renewed each minute */
    now: Date.now(),
  })

  const posts = computed(() =>
    state.posts.map((post, index) => {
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

  // pages asked for close together are appended in the order they were asked for
  let appended: Promise<void> = Promise.resolve()
  function loadPage(pageNo: number): Promise<void> {
    const answer = ctx.api.seller_getCircle({ pageNo, pageSize: PAGE_SIZE }).then(
      (result): ApiResult<ContentPage<CirclePost>> | undefined => result,
      () => undefined,
    )
    appended = appended.then(async () => {
      const result = await answer
      if (result?.code !== 200) return
      const total = Number(result.data?.total) || 0
      state.pageCount = total > 0 ? Math.ceil(total / PAGE_SIZE) : 0
      state.posts.push(...asList<CirclePost>(result.data?.list))
    })
    return appended
  }

  ctx.timers.setInterval(() => (state.now = Date.now()), 60_000)

  // the comment list of the post asked for last; a slower answer for another post is dropped
  let commentsFor = 0

  return {
    state,
    posts,
    comments,
    onLoad() {
      return loadPage(state.query.pageNo)
    },
    onShow() {
      state.now = Date.now()
    },
    /** the seller scrolled to the end of the posts */
    reachBottom() {
      if (state.query.pageNo >= state.pageCount) {
        state.footer.text = FOOTER_END
        return
      }
      state.footer.text = FOOTER_LOADING
      state.query.pageNo += 1
      state.footer.shown = true
      // the page of this bottom, even when the seller reaches the bottom again within the delay
      const pageNo = state.query.pageNo
      ctx.timers.setTimeout(() => {
        void loadPage(pageNo)
        state.footer.text = pageNo >= state.pageCount ? FOOTER_NO_MORE : FOOTER_LOADING
      }, NEXT_PAGE_DELAY_MS)
    },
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
      const request = ++commentsFor
      let result: ApiResult<ContentPage<CircleComment>>
      try {
        result = await ctx.api.seller_getCircleComment({ pageNo: 1, pageSize: COMMENT_PAGE_SIZE, CircleID: postId })
      } catch {
        return
      }
      if (request !== commentsFor) return
      if (result.code === 200) state.sheet.comments = asList(result.data?.list)
      state.sheet.open = true
    },
    closeComments() {
      state.sheet.open = false
    },
    setComment(text: string) {
      state.sheet.text = text.slice(0, COMMENT_MAX_LENGTH)
    },
    async send() {
      if (state.sheet.sending) return
      const text = state.sheet.text
      const refusal = commentRefusal(text)
      if (refusal) {
        ctx.feedback.plainToast(refusal, { icon: 'none', duration: 2000 })
        return
      }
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
