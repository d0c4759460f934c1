/*
 * Checks the blog, status-post and help-text endpoints of the server, and the seeding of their
 * data. The first three groups share one server and one demo login, made before the tests run, so
 * views counted and comments added by one test stay for the next. Requests go through two small
 * helpers that hand back the answer's body; where the body can't show an effect, such as a view
 * count or a comment's author, the test reads the server's database directly. The last group works
 * apart from that server, on a database file of its own.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BlogArticle, BlogCategory, BlogEntry, BlogSummary, BlogType, CircleComment, CirclePost, HelpItem, HelpType } from '../src/api/content'
import type { Paged } from '../src/api/records'
import type { BuiltServer } from './app'
import { openDatabase } from './db'
import { seedDatabase } from './seed'
import { loadSettings } from './settings'
import { call, loginDemo, testServer } from './testing'

let server: BuiltServer
let token: string
// Both values must be there before a test runs: the helpers below read `server` and `token` at the
// moment of the call, not when they are defined.
beforeAll(async () => {
  server = await testServer()
  token = await loginDemo(server.app)
})
afterAll(() => server.close())

/**
 * Only the body is passed on, so the codes compared below (200, 201, 202) are the `code` field of
 * the answer, not the HTTP status.
 */
const get = <T>(url: string, fields?: Record<string, unknown>) => call<T>(server.app, 'GET', url, { fields }).then((r) => r.body)
/**
 * The token is sent only on request, which lets one test post the same kind of comment both as a
 * stranger and as the demo seller.
 */
const post = <T>(url: string, fields?: Record<string, unknown>, withToken = false) =>
  call<T>(server.app, 'POST', url, { fields, token: withToken ? token : undefined }).then((r) => r.body)

describe('blog', () => {
  it('lists the types with their article counts, and a type pinned first, ten rows at most', async () => {
    const types = await get<BlogType[]>('/BIZ/blog/getBlogTypeNewList')
    expect(types.data.map((t) => t.Label)).toEqual(['Guides', 'Safety', 'Rates', 'News'])
    for (const type of types.data) {
      const page = await post<Paged<BlogSummary>>('/BIZ/blog/GetBlogIndex', { pageNo: 1, pageSize: 10, TypeID: type.id })
      expect(page.data.total).toBe(type.Count)
      // A type with 13 articles would give 10 rows here, one with 4 would give 4; the total above
      // must still be the full count.
      expect(page.data.list.length).toBe(Math.min(10, type.Count))
    }
    const guides = await post<Paged<BlogSummary>>('/BIZ/blog/GetBlogIndex', { pageNo: 1, pageSize: 10, TypeID: types.data[0]!.id })
    expect(guides.data.list[0]).toMatchObject({ Title: 'How to sell your first gift card', isTop: true, BillDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    // With the row before it, this proves that one pinned article leads the page and that the flag
    // doesn't leak to the others.
    expect(guides.data.list.slice(1).every((a) => a.isTop === false)).toBe(true)
    // An empty TypeID is accepted here and still fills a page of two, whereas the older list
    // further down refuses an empty blogTypeID.
    const few = await post<Paged<BlogSummary>>('/BIZ/blog/GetBlogIndex', { pageNo: 1, pageSize: 2, TypeID: '' })
    expect(few.data.list).toHaveLength(2)
  })

  it('opens every banner article with its cover picture, and counts the view', async () => {
    const banners = await get<{ url2: string }[]>('/BIZ/banner/GetBannerIndex', { Type: 2 })
    for (const { url2 } of banners.data) {
      // Read inside the loop, just before the request, so the comparison with `before + 1` holds
      // whatever earlier requests added to this article.
      const before = (server.db.prepare('SELECT views FROM blog_articles WHERE id = ?').get(url2) as { views: number }).views
      const article = await get<BlogArticle>('/BIZ/blog/getDetail', { BlogID: url2 })
      expect(article.code).toBe(200)
      expect(article.data.content).toMatch(/^<(p|h2)>/)
      // `new URL` without a base throws on a relative path, so this line also requires CoverImg to
      // be absolute; only its path is needed for the injected request.
      const cover = await server.app.inject({ method: 'GET', url: new URL(article.data.CoverImg).pathname })
      expect(cover.statusCode).toBe(200)
      expect(cover.body).toMatch(/^<svg /)
      expect((server.db.prepare('SELECT views FROM blog_articles WHERE id = ?').get(url2) as { views: number }).views).toBe(before + 1)
    }
    const missing = await get('/BIZ/blog/getDetail', { BlogID: 'nope' })
    expect(missing).toMatchObject({ code: 201, msg: 'This article does not exist.', data: null })
  })

  it('serves the older list by blogTypeID, and its title filter is taken literally', async () => {
    const categories = await get<BlogCategory[]>('/BIZ/blog/getBlogTypeList')
    expect(categories.data[0]).toEqual({ Name: 'Guides', Value: '1' })
    // The given fields are spread last, so a test overrides just the one it is about; '1' is the
    // Value of Guides, checked above.
    const list = (fields: Record<string, unknown>) =>
      post<Paged<BlogEntry>>('/BIZ/blog/getList', { blogTypeID: '1', ChineseTitle: '', EnglishTitle: '', ...fields })
    const all = await list({})
    expect(all.data.list.length).toBeGreaterThan(1)
    expect(all.data.list[0]).toMatchObject({ Id: '1', EnglishTitle: 'How to sell your first gift card', CoverImg: expect.stringMatching(/\/files\/seed\/blog\//) })
    expect((await list({ EnglishTitle: 'photo' })).data.list.map((e) => e.Id)).toEqual(['2'])
    // In an SQL LIKE pattern a bare % matches any title, so an empty list shows that it was
    // searched for as a plain character.
    expect((await list({ EnglishTitle: '%' })).data.list).toEqual([])
    expect((await list({ blogTypeID: '' })).code).toBe(201)
  })
})

describe('status posts', () => {
  it('pages the posts newest first, with one, several and no pictures, from this year and earlier ones', async () => {
    const pages: CirclePost[][] = []
    let total = 0
    for (const pageNo of [1, 2, 3]) {
      const page = await post<Paged<CirclePost>>('/BIZ/Circle/getCircle', { pageNo, pageSize: 10 })
      pages.push(page.data.list)
      total = page.data.total
    }
    expect(total).toBe(25)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    const all = pages.flat()
    const times = all.map((p) => p.timestamp)
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(Number.isInteger(times[0])).toBe(true)
    // Capping at 2 folds all posts with several pictures into one value: counts of 0, 1 and 3
    // become the set 0, 1, 2.
    const pictureCounts = new Set(all.map((p) => Math.min(p.content.images.length, 2)))
    expect(pictureCounts).toEqual(new Set([0, 1, 2]))
    // Timestamps are whole seconds, while Date takes milliseconds, hence the factor of 1000.
    const years = new Set(all.map((p) => new Date(p.timestamp * 1000).getUTCFullYear()))
    expect(years.size).toBeGreaterThanOrEqual(3)
    const picture = await server.app.inject({ method: 'GET', url: new URL(all.find((p) => p.content.images.length === 1)!.content.images[0]!).pathname })
    expect(picture.statusCode).toBe(200)
  })

  it('gives the first 30 comments of a post', async () => {
    // The post is looked up rather than named, and its total must exceed 30; otherwise a list of
    // 30 would not prove that the page size cuts anything off.
    const busiest = (server.db.prepare('SELECT post_id FROM circle_comments GROUP BY post_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { post_id: string }).post_id
    const page = await post<Paged<CircleComment>>('/BIZ/Circle/getCircleComment', { pageNo: 1, pageSize: 30, CircleID: busiest })
    expect(page.data.total).toBeGreaterThan(30)
    expect(page.data.list).toHaveLength(30)
    // `toEqual` allows no further fields, so an answer that also gave away the commenter's seller
    // id would fail here.
    expect(page.data.list[0]).toEqual({ NickName: expect.any(String), Content: expect.any(String) })
  })

  // Each row holds the case's name, the text sent and the expected message. The row of 141
  // characters is one past the limit; the next test sends exactly 140 and is accepted.
  it.each([
    ['only blanks', '   ', 'Please input your Comment'],
    ['a banned word inside a longer one', 'what a scammer', 'What you entered is illegal!'],
    ['thief', 'thief!', 'What you entered is illegal!'],
    ['more than 140 characters', 'a'.repeat(141), 'The comment is too long (at most 140 characters).'],
  ])('refuses a comment of %s', async (_case, Content, msg) => {
    const answer = await post('/BIZ/Circle/AddCircleComment', { CircleID: 'P1001', Content }, true)
    expect(answer).toMatchObject({ code: 201, msg })
  })

  it('needs a signed-in seller, and records the seller as the author of the comment as typed', async () => {
    const anonymous = await post('/BIZ/Circle/AddCircleComment', { CircleID: 'P1002', Content: 'Nice' })
    expect(anonymous.code).toBe(202)
    // The opening text is 32 characters long, its two leading blanks included, and 108 times x
    // brings it to 140. Trimming on the way in would shorten it to 138 and break the comparison
    // with the stored text.
    const Content = '  Scammers beware, 140 chars ok ' + 'x'.repeat(140 - 32)
    expect(Content).toHaveLength(140)
    const sent = await post('/BIZ/Circle/AddCircleComment', { CircleID: 'P1002', Content }, true)
    expect(sent).toMatchObject({ code: 200, msg: 'Comment sent' })
    const page = await post<Paged<CircleComment>>('/BIZ/Circle/getCircleComment', { pageNo: 1, pageSize: 30, CircleID: 'P1002' })
    expect(page.data.list[0]).toEqual({ NickName: 'Demo Seller', Content })
    // The list shows only a nickname, so the link to the seller's account has to be read from the
    // table.
    expect(server.db.prepare('SELECT seller_id FROM circle_comments WHERE post_id = ? AND content = ?').get('P1002', Content)).toEqual({ seller_id: 'S100001' })
    const gone = await post('/BIZ/Circle/AddCircleComment', { CircleID: 'P9999', Content: 'Hello' }, true)
    expect(gone).toMatchObject({ code: 201, msg: 'This post no longer exists.' })
  })
})

describe('help texts', () => {
  it('lists the types and the entries of each, with an empty list for an unknown type', async () => {
    const types = await post<Paged<HelpType>>('/BIZ/Help/getHelpTypeList', {})
    expect(types.data.list.map((t) => t.EnglishName)).toEqual(['Privacy policy', 'User agreement', 'Help'])
    for (const type of types.data.list) {
      const items = await post<Paged<HelpItem>>('/BIZ/Help/getList', { TypeID: type.Id })
      expect(items.data.list.length).toBeGreaterThan(2)
      expect(items.data.list[0]!.EnglishContent).toMatch(/^<(p|ul|ol)>/)
    }
    // A type that doesn't exist is an empty result, but leaving TypeID out altogether is refused,
    // as the next line shows.
    expect((await post<Paged<HelpItem>>('/BIZ/Help/getList', { TypeID: 'none' })).data.list).toEqual([])
    expect((await post('/BIZ/Help/getList', {})).code).toBe(201)
  })
})

describe('the content seed', () => {
  it('runs again without duplicates and brings a database of the older blog table up to date', async () => {
    // A real file is needed because an in-memory database would vanish when the old connection
    // closes, before `openDatabase` could meet its table.
    const dir = mkdtempSync(join(tmpdir(), 'brenvale-content-'))
    const path = join(dir, 'old.sqlite')
    const old = new Database(path)
    // This table has no `cover` or `is_top` column. CREATE TABLE IF NOT EXISTS leaves an existing
    // table as it is, so the columns read at the end can only come from a separate upgrade step.
    old.exec(`CREATE TABLE blog_articles (id TEXT PRIMARY KEY, title TEXT NOT NULL, sub_title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL, type INTEGER NOT NULL, create_time TEXT NOT NULL)`)
    old.close()
    const upgraded = openDatabase(path)
    const settings = { ...loadSettings({}), demoPassword: 'x' }
    await seedDatabase(upgraded, settings)
    // The second run must leave the counts below unchanged; a seed that inserted blindly would
    // double them or fail on the primary keys.
    await seedDatabase(upgraded, settings)
    const counts = upgraded.prepare('SELECT (SELECT COUNT(*) FROM blog_articles) a, (SELECT COUNT(*) FROM circle_posts) p, (SELECT COUNT(*) FROM help_items) h').get()
    expect(counts).toEqual({ a: 13, p: 25, h: 14 })
    expect(upgraded.prepare("SELECT cover, is_top FROM blog_articles WHERE id = '1'").get()).toEqual({ cover: 'seed/blog/1.svg', is_top: 1 })
    // Closed before the folder goes, since the open connection still holds the database file,
    // which some systems then refuse to delete.
    upgraded.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
