import type { PageContext } from './page'
import type { Route } from './registry'

/**
 * One page asks another to load again, over the app-wide event channel: a page never holds another
 * page, so the one asked listens for its own route while it lives.
 */
export const RELOAD_REQUEST = 'page:reload'

export function askToReload(ctx: Pick<PageContext, 'events'>, route: Route): void {
  ctx.events.emit(RELOAD_REQUEST, { route })
}

/** A form opened from a list asks that list, the page below it, to load again. */
export function askPageBelowToReload(ctx: Pick<PageContext, 'router' | 'events'>): void {
  const route = ctx.router.pageBelow()
  if (route) askToReload(ctx, route)
}

/** Runs `reload` when another page asks this page's route to load again; ends with the page. */
export function onReloadAsked(ctx: Pick<PageContext, 'route' | 'events'>, reload: () => void): void {
  ctx.events.on(RELOAD_REQUEST, (payload) => {
    if ((payload as { route?: unknown } | null)?.route === ctx.route) reload()
  })
}
