import { computed, reactive } from 'vue'
import type { HelpType } from '../../api/content'
import { asList, asText } from '../../kit/answers'
import { latestOnly } from '../../kit/load'
import type { PageContext } from '../../shell/page'
import { typeTabs } from '../../subjects/content/typeTabs'

export const REMEASURE_MS = 100

export interface HelpEntry {
  title: string
  /** HTML, shown through the sanitiser */
  body: string
  open: boolean
  /** grows 100 ms after each opening or closing, so that the view measures the body again */
  measured: number
}

export default function createHelpPage(ctx: PageContext) {
  const state = reactive({
    tabs: [] as HelpType[],
    active: 0,
    query: { TypeID: '' },
    entries: [] as HelpEntry[],
  })
  // a tab changed mid-request: only the answer of the latest request is shown
  const lists = latestOnly()

  const tabs = computed(() => state.tabs.map((tab, index) => ({ key: `${asText(tab?.Id)}#${index}`, label: asText(tab?.EnglishName) })))

  async function loadEntries() {
    try {
      const result = await lists.send(ctx.api.help_getList({ TypeID: state.query.TypeID }))
      if (result?.code !== 200) return
      state.entries = asList<{ EnglishTitle?: unknown; EnglishContent?: unknown }>(result.data?.list).map((item, index) => ({
        title: asText(item?.EnglishTitle),
        body: asText(item?.EnglishContent),
        open: index === 0,
        measured: 0,
      }))
    } catch {
      // the entries stay as they were
    }
  }

  const types = typeTabs(state, (tab) => asText(tab?.Id), (typeId) => {
    state.query.TypeID = typeId
    return loadEntries()
  })

  return {
    state,
    tabs,
    onLoad: () =>
      types.loadThenShowFirst(async () => {
        const result = await ctx.api.help_getHelpTypeList({})
        return result.code === 200 ? asList(result.data?.list) : undefined
      }),
    changeTab: types.changeTab,
    toggle(index: number) {
      const entry = state.entries[index]
      if (!entry) return
      entry.open = !entry.open
      ctx.timers.setTimeout(() => {
        // the list may have been rebuilt meanwhile
        if (state.entries[index] === entry) entry.measured += 1
      }, REMEASURE_MS)
    },
  }
}

export type HelpPage = ReturnType<typeof createHelpPage>
