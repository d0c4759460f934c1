/*
 * Lists blog entries by type, with one tab per type. The tabs and the first list load side by
 * side, because the starting type is fixed and need not wait for the tabs. Changing a tab stores
 * its type id in the query and loads the list again. A failed request leaves the tabs or rows as
 * they were.
 */
import { computed, reactive } from 'vue'
import type { BlogCategory, BlogEntry } from '../../api/content'
import { asList, asText } from '../../kit/answers'
import { latestOnly } from '../../kit/load'
import type { PageContext } from '../../shell/page'
import { typeTabs } from '../../subjects/content/typeTabs'

export const ARTICLE_ROUTE = 'pages/BlogDetail/BlogDetail'
export const FIRST_TYPE_ID = '1'

/** The older blog list, reached only by its route. */
export default function createOlderBlogPage(ctx: PageContext) {
  const state = reactive({
    tabs: [] as BlogCategory[],
    active: 0,
    query: { blogTypeID: FIRST_TYPE_ID, ChineseTitle: '', EnglishTitle: '' },
    list: [] as BlogEntry[],
  })
  const lists = latestOnly()

  // The index keeps keys distinct when values repeat or are missing: two tabs with the value 1
  // become "1#0" and "1#1".
  const tabs = computed(() => state.tabs.map((tab, index) => ({ key: `${asText(tab?.Value)}#${index}`, label: asText(tab?.Name) })))
  const rows = computed(() =>
    state.list.map((row, index) => ({
      key: `${asText(row?.Id)}#${index}`,
      row,
      cover: asText(row?.CoverImg),
      title: asText(row?.EnglishTitle),
      subtitle: asText(row?.EnglishSubtitle),
    })),
  )

  async function loadTypes() {
    try {
      const result = await ctx.api.blog_getBlogTypeList()
      if (result.code === 200) state.tabs = asList(result.data)
    } catch {
      // no tabs
    }
  }

  async function loadList() {
    try {
      const result = await lists.send(ctx.api.blog_getList({ ...state.query }))
      if (result?.code === 200) state.list = asList(result.data?.list)
    } catch {
      // the rows stay as they were
    }
  }

  // The second argument reads a tab's type id; the third stores a given id before loading, because
  // loadList takes its filter from the query.
  const types = typeTabs(state, (tab) => asText(tab?.Value), (typeId) => {
    state.query.blogTypeID = typeId
    return loadList()
  })

  return {
    state,
    tabs,
    rows,
    async onLoad() {
      // Both loaders catch their own failures, so one failing does not cut the wait for the other
      // short.
      await Promise.all([loadTypes(), loadList()])
    },
    changeTab: types.changeTab,
    openArticle(row: BlogEntry) {
      ctx.router.open(ARTICLE_ROUTE, { blogId: asText(row.Id) })
    },
  }
}

export type OlderBlogPage = ReturnType<typeof createOlderBlogPage>
