import type { PageContext } from './page'

/** A form opened from a list asks that list, the page below it, to load again from its first page. */
export const LIST_RELOAD_EVENT = 'list:reload'

export function askPageBelowToReload(ctx: Pick<PageContext, 'router' | 'events'>): void {
  const route = ctx.router.pageBelow()
  if (route) ctx.events.emit(LIST_RELOAD_EVENT, { route })
}

/** Runs `reload` when a page above asks this page's route to reload; ends with the page. */
export function onReloadAsked(ctx: Pick<PageContext, 'route' | 'events'>, reload: () => void): void {
  ctx.events.on(LIST_RELOAD_EVENT, (payload) => {
    if ((payload as { route?: unknown } | null)?.route === ctx.route) reload()
  })
}
