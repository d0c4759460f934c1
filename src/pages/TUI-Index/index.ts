import type { PageContext } from '../../shell/page'

/** A page without content of its own; its bar offers the way back (home when nothing is below). */
export default function createTuiIndexPage(ctx: PageContext) {
  return {
    back() {
      if (ctx.router.pageBelow() !== undefined) ctx.router.back(1)
      else void ctx.router.switchTab('pages/home/home')
    },
  }
}

export type TuiIndexPage = ReturnType<typeof createTuiIndexPage>
