import { reactive } from 'vue'
import type { PageContext, Query } from '../../../shell/page'

/** Shows a page at `url` filling the screen; `nav` is carried but not shown. */
export default function createWebviewPage(ctx: PageContext) {
  void ctx
  const state = reactive({ url: '', nav: '' })
  return {
    state,
    onLoad(query: Query) {
      state.url = query.url ?? ''
      state.nav = query.nav ?? ''
    },
  }
}

export type WebviewPage = ReturnType<typeof createWebviewPage>
