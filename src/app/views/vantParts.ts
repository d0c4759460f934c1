import { shallowRef, type Component } from 'vue'
import { routeInfo, type Route } from '../registry'

/** Vant's pull-refresh, fetched with the first page that allows pulling. */
export const pullRefresh = shallowRef<Component>()

let pull: Promise<void> | undefined
let locale: Promise<unknown> | undefined

/** What a page's frame needs of Vant before it is drawn: the pull-refresh, when the route allows pulling. */
export function vantFor(route: Route): Promise<void> {
  if (!routeInfo(route)?.pullRefresh) return Promise.resolve()
  pull ??= import('./pullRefreshPart').then(
    (module) => {
      pullRefresh.value = module.PullRefresh
    },
    (error: unknown) => {
      pull = undefined
      throw error
    },
  )
  return pull
}

/**
 * Vant's English texts. No control on a first screen shows a text of Vant's own, so they come
 * after it (and with the pull-refresh); Vant's texts follow the language as soon as it is set.
 */
export function vantTexts(): Promise<unknown> {
  locale ??= import('./vantLocale').catch((error: unknown) => {
    locale = undefined
    throw error
  })
  return locale
}
