import { watch } from 'vue'
import type { PhoneChrome } from '../platform/phoneChrome'
import type { Router } from './router'
import { statusBarFor } from './statusBar'

/**
 * The phone around the app: the status bar takes the colour of the top page's bar, the back key
 * goes back a page (and leaves the app on a tab page), and the launch screen goes once the first
 * page has painted. Loaded on a phone only.
 */
export function followOnPhone<View>(router: Pick<Router<View>, 'top' | 'backKey'>, chrome: PhoneChrome, firstPainted: Promise<unknown>): void {
  watch(
    () => router.top()?.info,
    (info) => {
      if (!info) return
      const { colour, lightText } = statusBarFor(info)
      chrome.statusBar(colour, lightText)
    },
    { immediate: true },
  )
  chrome.onBackKey(() => router.backKey())
  void firstPainted.then(() => chrome.firstScreenShown())
}
