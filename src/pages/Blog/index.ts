import { computed, reactive } from 'vue'
import type { BlogSummary, BlogType } from '../../api/content'
import { asList, asText } from '../../app/answers'
import { latestOnly } from '../../app/load'
import type { PageContext } from '../../app/page'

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
      const result = await articles.send(ctx.api.blog_GetBlogIndex({ ...state.query }))
      if (result?.code !== 200) return
      state.list = asList(result.data?.list)
      state.total = Number(result.data?.total) || 0
    } catch {
      // the list stays as it was
    }
  }

  return {
    state,
    tabs,
    rows,
    async onLoad() {
      try {
        const result = await ctx.api.blog_getBlogTypeNewList()
        if (result.code !== 200) return
        state.tabs = asList(result.data)
      } catch {
        return
      }
      if (state.tabs.length === 0) return
      state.query.TypeID = asText(state.tabs[0]?.id)
      await loadArticles()
    },
    changeTab(index: number) {
      const tab = state.tabs[index]
      if (!tab) return
      state.active = index
      state.query.TypeID = asText(tab.id)
      return loadArticles()
    },
    openArticle(row: BlogSummary) {
      ctx.router.open(ARTICLE_ROUTE, { blogId: asText(row.Id), title: asText(row.Title) })
    },
  }
}

export type BlogListPage = ReturnType<typeof createBlogListPage>
