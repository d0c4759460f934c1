import { watch, type Component } from 'vue'
import { isRouteUrl, isTabRoute } from '../registry'
import type { Router } from '../router'

/** The address bar shows the top page; the browser's back button goes back a page. */
export function syncHistory(router: Router<Component>): void {
  const base = location.pathname + location.search
  const address = () => `${base}#/${router.top()?.url ?? ''}`
  const shown = () => location.hash.replace(/^#\/?/, '')

  // set while the back button walks out of the app; any page opened meanwhile means the seller stayed
  let leaving = false
  // the entry below the app's pages is its tab's, also under a page opened by its address
  history.replaceState({ brenvale: 'base' }, '', `${base}#/${router.current.tab}`)
  history.pushState({ brenvale: 'page' }, '', address())
  watch(
    () => router.top()?.url,
    () => {
      leaving = false
      // after a back that stayed in the app (nothing before it), the trap entry is made again
      if (history.state?.brenvale === 'base') history.pushState({ brenvale: 'page' }, '', address())
      else history.replaceState(history.state, '', address())
    },
  )

  window.addEventListener('popstate', (event) => {
    // an address typed into the bar or a link to a fragment: the hashchange below opens it
    if (event.state === null) {
      history.replaceState({ brenvale: 'page' }, '', location.href)
      return
    }
    if (leaving || router.stack.length === 0) {
      // the back button on a tab page leaves the app
      leaving = true
      history.back()
      return
    }
    router.backKey()
    history.pushState({ brenvale: 'page' }, '', address())
  })

  // An address typed into the bar opens that page; one that opens nothing gives way to the top page's.
  window.addEventListener('hashchange', () => {
    const wanted = shown()
    if (wanted === router.top()?.url) return
    if (!openAddress(router, wanted)) history.replaceState(history.state, '', address())
  })
}

/** Opens the page of an address; false when it names no registered route. */
export function openAddress(router: Router<Component>, url: string): boolean {
  const route = url.split('?')[0] ?? ''
  if (!isRouteUrl(url)) return false
  if (isTabRoute(route)) void router.switchTab(route)
  else router.open(url)
  return true
}

export function startAddress(): string {
  return location.hash.replace(/^#\/?/, '')
}
