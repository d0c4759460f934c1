/*
 * Answers the reading endpoints for blog articles, circle posts with their comments, and help
 * texts, and takes new comments from signed-in sellers. The statements are prepared once when the
 * routes are built; each handler reads its fields, runs them and maps the rows to the names the
 * API uses. Lists that are paged pair a LIMIT query with a separate count over the same filter, so
 * the total covers all pages. Reading an article and adding a comment are the two operations that
 * write.
 */
import type {
  BlogArticle,
  BlogCategory,
  BlogEntry,
  BlogSummary,
  BlogType,
  CircleComment,
  CirclePost,
  HelpItem,
  HelpType,
} from '../../src/api/content'
import { requireSeller } from '../auth'
import { done, fieldsOf, fileUrl, originOf, refuse, textField } from '../http'
import type { Context, Routes } from './context'
import { paging } from './market'

/**
 * Compared with `content.length`, which counts UTF-16 units: an emoji outside the basic plane
 * takes two of the 140.
 */
export const COMMENT_MAX_LENGTH = 140
export const EMPTY_COMMENT_TEXT = 'Please input your Comment'
export const ILLEGAL_COMMENT_TEXT = 'What you entered is illegal!'
export const COMMENT_SENT_TEXT = 'Comment sent'
// the app's own test: case-sensitive, also inside longer words
const BANNED_WORDS = ['fuck', 'thief', 'scam']

interface ArticleRow {
  id: string
  title: string
  sub_title: string
  content: string
  cover: string
  is_top: number
  views: number
  create_time: string
}

interface PostRow {
  id: string
  author: string
  avatar: string
  text: string
  images: string
  created_at: number
}

/**
 * Reads the JSON text of a post's `images` column without ever throwing, so one bad row cannot
 * break the whole page. Malformed JSON or a value that is no array gives an empty list, and
 * entries that are not strings are dropped: `["a.png", 3]` gives just "a.png".
 */
function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** A LIKE pattern that matches the text literally anywhere. */
function containing(text: string): string {
  // The percent sign, underscore and backslash get a backslash in front, so "50%" becomes
  // `%50\%%`. This works only in a query with a matching ESCAPE clause. An empty text gives `%%`,
  // which matches every title that is not null.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Newest first; the page's rows are picked from the index alone, so a deep page reads only its own rows. */
export const POST_PAGE_SQL = `SELECT * FROM circle_posts WHERE rowid IN (
    SELECT rowid FROM circle_posts ORDER BY created_at DESC, id LIMIT ? OFFSET ?)
  ORDER BY created_at DESC, id`

export function contentRoutes(ctx: Context): Routes {
  const { db } = ctx

  // The count is a subquery per type, not a join, so a type without articles still appears, with
  // 0.
  const blogTypes = db.prepare(
    'SELECT t.id, t.label, (SELECT COUNT(*) FROM blog_articles a WHERE a.type = t.id) AS count FROM blog_types t ORDER BY t.sort, t.id',
  )
  // The type is bound twice: when it is empty the first test lets every article through, otherwise
  // the second one narrows.
  const articleFilter = 'WHERE (? = \'\' OR type = ?)'
  // Ends on `id` so that articles with equal `sort` keep a fixed order; without it a row could
  // show up on two pages or on none.
  const articlesOfType = db.prepare(`SELECT * FROM blog_articles ${articleFilter} ORDER BY is_top DESC, sort, id LIMIT ? OFFSET ?`)
  const articleCount = db.prepare(`SELECT COUNT(*) AS n FROM blog_articles ${articleFilter}`)
  // The doubled backslash in this template literal reaches SQLite as a single one, the escape
  // character that `containing` writes.
  const olderFilter = `WHERE type = ? AND title LIKE ? ESCAPE '\\' AND title LIKE ? ESCAPE '\\'`
  const olderArticles = db.prepare(`SELECT * FROM blog_articles ${olderFilter} ORDER BY sort, id`)
  const article = db.prepare('SELECT * FROM blog_articles WHERE id = ?')
  const countView = db.prepare('UPDATE blog_articles SET views = views + 1 WHERE id = ?')

  // Takes the limit first, then the offset. The sorting is repeated in the outer query because
  // picking rows with IN does not keep the inner order.
  const posts = db.prepare(POST_PAGE_SQL)
  const postCount = db.prepare('SELECT COUNT(*) AS n FROM circle_posts')
  const postExists = db.prepare('SELECT 1 FROM circle_posts WHERE id = ?')
  // Shows the seller's present nickname; when the seller's row is gone, the LEFT JOIN yields null
  // and the name saved with the comment is used instead. The order by id settles comments made in
  // the same second.
  const comments = db.prepare(
    `SELECT COALESCE(s.nick_name, c.nick_name) AS nick, c.content FROM circle_comments c LEFT JOIN sellers s ON s.id = c.seller_id
     WHERE c.post_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM circle_comments WHERE post_id = ?')
  const sellerNick = db.prepare('SELECT nick_name FROM sellers WHERE id = ?')
  const addComment = db.prepare('INSERT INTO circle_comments (post_id, seller_id, nick_name, content, created_at) VALUES (?, ?, ?, ?, ?)')

  const helpTypes = db.prepare('SELECT id, english_name FROM help_types ORDER BY sort, id')
  const helpItems = db.prepare('SELECT title, content FROM help_items WHERE type_id = ? ORDER BY sort, id')

  // Shared by both detail endpoints, so opening an article through either counts as a view. An
  // unknown id returns null before the counter is touched, and the callers turn that into a
  // refusal.
  function articleAnswer(origin: string, id: string): BlogArticle | null {
    const row = article.get(id) as ArticleRow | undefined
    if (!row) return null
    countView.run(id)
    return { Title: row.title, SubTitle: row.sub_title, CoverImg: fileUrl(origin, row.cover), content: row.content }
  }

  return {
    blog_getBlogTypeNewList() {
      const rows = blogTypes.all() as { id: number; label: string; count: number }[]
      return done(rows.map((t): BlogType => ({ id: String(t.id), Label: t.label, Count: t.count })))
    },

    blog_GetBlogIndex(request) {
      const fields = fieldsOf(request)
      const type = textField(fields, 'TypeID', { max: 32, label: 'The blog type' }).trim()
      const { limit, offset } = paging(fields)
      const origin = originOf(request)
      const rows = articlesOfType.all(type, type, limit, offset) as ArticleRow[]
      // Needs the same two bindings as the list query, so that total and list follow one filter.
      const { n } = articleCount.get(type, type) as { n: number }
      return done({
        list: rows.map(
          (a): BlogSummary => ({
            Id: a.id,
            Title: a.title,
            SubTitle: a.sub_title,
            isTop: a.is_top === 1,
            Views: a.views,
            CoverImg: fileUrl(origin, a.cover),
            BillDate: a.create_time.slice(0, 10),
          }),
        ),
        total: n,
      })
    },

    blog_getDetail(request) {
      const id = textField(fieldsOf(request), 'BlogID', { required: true, max: 64, label: 'the article' })
      const answer = articleAnswer(originOf(request), id)
      // `refuse` throws, so below this line the answer cannot be null.
      if (!answer) refuse('This article does not exist.')
      return done(answer)
    },

    blog_getBlogDetail(request) {
      const id = textField(fieldsOf(request), 'BlogID', { required: true, max: 64, label: 'the article' })
      const answer = articleAnswer(originOf(request), id)
      if (!answer) refuse('This article does not exist.')
      return done(answer)
    },

    blog_getBlogTypeList() {
      // Uses the same statement as the newer list and simply leaves the article count out.
      const rows = blogTypes.all() as { id: number; label: string }[]
      return done(rows.map((t): BlogCategory => ({ Name: t.label, Value: String(t.id) })))
    },

    blog_getList(request) {
      const fields = fieldsOf(request)
      const type = textField(fields, 'blogTypeID', { required: true, max: 32, label: 'the blog type' }).trim()
      // Both filters are optional: one left empty matches every title, and when both are given a
      // title has to contain both texts.
      const chinese = textField(fields, 'ChineseTitle', { max: 100, label: 'The title filter' }).trim()
      const english = textField(fields, 'EnglishTitle', { max: 100, label: 'The title filter' }).trim()
      const origin = originOf(request)
      // the articles have one title, in English; either filter narrows by it
      const rows = olderArticles.all(type, containing(chinese), containing(english)) as ArticleRow[]
      // The query has no LIMIT, so the length of the list is already the total.
      return done({
        list: rows.map((a): BlogEntry => ({ Id: a.id, CoverImg: fileUrl(origin, a.cover), EnglishTitle: a.title, EnglishSubtitle: a.sub_title })),
        total: rows.length,
      })
    },

    seller_getCircle(request) {
      const { limit, offset } = paging(fieldsOf(request))
      const origin = originOf(request)
      const rows = posts.all(limit, offset) as PostRow[]
      const { n } = postCount.get() as { n: number }
      return done({
        list: rows.map(
          (p): CirclePost => ({
            Id: p.id,
            header_image: fileUrl(origin, p.avatar),
            username: p.author,
            content: { text: p.text, images: pictureList(p.images).map((path) => fileUrl(origin, path)) },
            timestamp: p.created_at,
          }),
        ),
        total: n,
      })
    },

    seller_getCircleComment(request) {
      const fields = fieldsOf(request)
      const post = textField(fields, 'CircleID', { required: true, max: 64, label: 'the post' })
      const { limit, offset } = paging(fields, 30)
      // The post itself is not looked up here; an unknown id gives an empty list and a total of 0.
      const rows = comments.all(post, limit, offset) as { nick: string; content: string }[]
      const { n } = commentCount.get(post) as { n: number }
      return done({ list: rows.map((c): CircleComment => ({ NickName: c.nick, Content: c.content })), total: n })
    },

    seller_AddCircleComment(request) {
      const sellerId = requireSeller(db, request)
      const fields = fieldsOf(request)
      const post = textField(fields, 'CircleID', { required: true, max: 64, label: 'the post' })
      // The bound is far above the real limit so that a comment of, say, 200 characters gets the
      // specific message further down.
      const content = textField(fields, 'Content', { max: 10_000, label: 'The comment' })
      // Trimming serves this test alone. The comment is stored as typed, and spaces around it
      // count towards the 140.
      if (content.trim() === '') refuse(EMPTY_COMMENT_TEXT)
      if (content.length > COMMENT_MAX_LENGTH) refuse(`The comment is too long (at most ${COMMENT_MAX_LENGTH} characters).`)
      if (BANNED_WORDS.some((word) => content.includes(word))) refuse(ILLEGAL_COMMENT_TEXT)
      // Checked just before the insert, so a post that has been removed gets a clear refusal and
      // no comment is stored for it.
      if (!postExists.get(post)) refuse('This post no longer exists.')
      // The name is copied into the comment as the fallback for the time when the seller's row no
      // longer exists.
      const { nick_name } = sellerNick.get(sellerId) as { nick_name: string }
      // `created_at` is kept in whole seconds, so the milliseconds are divided by 1000 and rounded
      // down: 5999 ms becomes 5.
      addComment.run(post, sellerId, nick_name, content, Math.floor(Date.now() / 1000))
      return done(null, COMMENT_SENT_TEXT)
    },

    help_getHelpTypeList() {
      const rows = helpTypes.all() as { id: string; english_name: string }[]
      return done({ list: rows.map((t): HelpType => ({ Id: t.id, EnglishName: t.english_name })), total: rows.length })
    },

    help_getList(request) {
      const type = textField(fieldsOf(request), 'TypeID', { required: true, max: 32, label: 'the help type' })
      // An unknown type is not refused; it gives an empty list with a total of 0.
      const rows = helpItems.all(type) as { title: string; content: string }[]
      return done({ list: rows.map((h): HelpItem => ({ EnglishTitle: h.title, EnglishContent: h.content })), total: rows.length })
    },
  }
}
