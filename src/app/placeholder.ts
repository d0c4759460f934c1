import type { PageContext } from './page'

/** The page of a route that is not built yet: it shows its registered title and route. */
export default function createPlaceholderPage(ctx: PageContext) {
  return { route: ctx.route }
}
