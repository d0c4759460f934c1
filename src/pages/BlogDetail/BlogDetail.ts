/*
 * Loads one article by the id in the query and holds its texts for display. The loaded flag is set
 * whether the request succeeds or fails, so it tells that the request is over, not that an article
 * was found.
 */
import { reactive } from 'vue'
import type { BlogArticle } from '../../api/content'
import { asText } from '../../kit/answers'
import type { PageContext, Query } from '../../shell/page'

export default function createArticlePage(ctx: PageContext) {
  const state = reactive({
    title: '',
    subTitle: '',
    cover: '',
    /** HTML, shown through the sanitiser */
    content: '',
    loaded: false,
  })

  return {
    state,
    async onLoad(query: Query) {
      let article: BlogArticle | null
      try {
        // shown whatever the code: a refusal carries no article and leaves the page empty
        article = (await ctx.api.blog_getDetail({ BlogID: asText(query.blogId) })).data
      } catch {
        state.loaded = true
        return
      }
      // Null or a non-object answer becomes undefined, so the reads below pass undefined to asText
      // instead of throwing on null.
      const found = article && typeof article === 'object' ? article : undefined
      state.title = asText(found?.Title)
      state.subTitle = asText(found?.SubTitle)
      state.cover = asText(found?.CoverImg)
      state.content = asText(found?.content)
      state.loaded = true
      ctx.bar.setTitle(asText(query.title))
    },
  }
}

export type ArticlePage = ReturnType<typeof createArticlePage>
