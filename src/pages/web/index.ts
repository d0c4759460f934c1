import { reactive } from 'vue'
import { asText } from '../../kit/answers'
import type { PageContext, Query } from '../../shell/page'
import { refreshWork } from '../../kit/load'
import { isWebAddress } from '../../platform/device'

export const NOT_A_WEB_ADDRESS = 'Only web addresses (http or https) can be shown here.'

/** An outside web page in an embedded view; reached only by its route. */
export default function createWebPage(ctx: PageContext) {
  const state = reactive({
    url: '',
    /** the address given could not be shown */
    refused: false,
  })

  return {
    state,
    onLoad(query: Query) {
      ctx.bar.setTitle(asText(query.title))
      const url = asText(query.url).trim()
      if (isWebAddress(url)) state.url = url
      else state.refused = true
    },
    // nothing to refresh; the indicator still ends
    onPullDownRefresh: refreshWork(ctx, () => undefined),
  }
}

export type WebPage = ReturnType<typeof createWebPage>
