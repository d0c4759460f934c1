import type { PageContext } from './page'

/**
 * The page of a route that is not built yet: it shows its registered title and route. A route
 * that draws its own bar gets the standard bar (the page frame sees the placeholder), so it is
 * never a dead end.
 */
export default function createPlaceholderPage(ctx: PageContext) {
  return { route: ctx.route }
}
