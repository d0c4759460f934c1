/*
 * Lists blog summaries by type, with a count badge on each tab. On entry the types are fetched
 * first and the articles follow through the tab helper, so the list request carries a type id
 * taken from a tab. The computed rows turn raw records into display text, while each keeps its
 * record for opening the article.
 */
import { computed, reactive } from 'vue'
import type { BlogSummary, BlogType } from '../../api/content'
import { asList, asText } from '../../kit/answers'
import { latestOnly } from '../../kit/load'
import type { PageContext } from '../../shell/page'
import { typeTabs } from '../../subjects/content/typeTabs'

export const ARTICLE_ROUTE = 'pages/BlogDetail/BlogDetail'
export const PINNED_MARK = '置顶'

export default function createBlogListPage(ctx: PageContext) {
  const state = reactive({
    tabs: [] as BlogType[],
    active: 0,
    query: { pageNo: 1, pageSize: 10, TypeID: '' },
    list: [] as BlogSummary[],
    total: 0,
  })
  // a tab changed mid-request: only the answer of the latest request is shown
  const articles = latestOnly()

  // A missing or non-numeric count becomes 0, so the badge is a number in any case.
  const tabs = computed(() => state.tabs.map((tab, index) => ({ key: `${asText(tab?.id)}#${index}`, label: asText(tab?.Label), badge: Number(tab?.Count) || 0 })))
  const rows = computed(() =>
    state.list.map((row, index) => ({
      key: `${asText(row?.Id)}#${index}`,
      row,
      title: asText(row?.Title),
      subTitle: asText(row?.SubTitle),
      pinned: row?.isTop === true,
      views: asText(row?.Views),
      cover: asText(row?.CoverImg),
      date: asText(row?.BillDate),
    })),
  )

  async function loadArticles() {
    try {
      // The query is copied, so a tab changed later cannot alter the request already handed over.
      const result = await articles.send(ctx.api.blog_GetBlogIndex({ ...state.query }))
      // Also returns when there is no result at all. List and total are therefore replaced
      // together or not at all.
      if (result?.code !== 200) return
      state.list = asList(result.data?.list)
      state.total = Number(result.data?.total) || 0
    } catch {
      // the list stays as it was
    }
  }

  const types = typeTabs(state, (tab) => asText(tab?.id), (typeId) => {
    state.query.TypeID = typeId
    return loadArticles()
  })

  return {
    state,
    tabs,
    rows,
    onLoad: () =>
      types.loadThenShowFirst(async () => {
        // A refusal is returned as undefined, which keeps it distinct from an accepted answer that
        // holds no types.
        const result = await ctx.api.blog_getBlogTypeNewList()
        return result.code === 200 ? asList(result.data) : undefined
      }),
    changeTab: types.changeTab,
    openArticle(row: BlogSummary) {
      // The title travels with the id because the article page takes its bar title from the query.
      ctx.router.open(ARTICLE_ROUTE, { blogId: asText(row.Id), title: asText(row.Title) })
    },
  }
}

export type BlogListPage = ReturnType<typeof createBlogListPage>
