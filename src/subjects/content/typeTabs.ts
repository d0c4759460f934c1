/**
 * Tabs of content types over one list (blog categories, help topics): a chosen tab becomes the
 * active one and its list is shown. `show` sets the page's query to the type and loads it.
 */
export function typeTabs<T>(state: { tabs: T[]; active: number }, typeOf: (tab: T | undefined) => string, show: (typeId: string) => Promise<void>) {
  return {
    /** The tabs from the backend, then the first tab's list; a failed or refused call leaves the page as it was. */
    async loadThenShowFirst(fetchTabs: () => Promise<T[] | undefined>): Promise<void> {
      try {
        const tabs = await fetchTabs()
        if (!tabs) return
        state.tabs = tabs
      } catch {
        return
      }
      if (state.tabs.length === 0) return
      await show(typeOf(state.tabs[0]))
    },
    changeTab(index: number): Promise<void> | undefined {
      const tab = state.tabs[index]
      if (!tab) return
      state.active = index
      return show(typeOf(tab))
    },
  }
}
