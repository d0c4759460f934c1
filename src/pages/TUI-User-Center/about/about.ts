/*
 * Supplies the texts and the chat service's VERSION, sets the bar title on load and leads on to
 * the cancel page.
 */
import type { PageContext } from '../../../shell/page'

export const TEXTS = { title: '关于', version: 'SDK版本', cancel: '注销账户' }

export default function createAboutPage(ctx: PageContext) {
  return {
    texts: TEXTS,
    version: ctx.session.chat.VERSION,
    onLoad() {
      ctx.bar.setTitle(TEXTS.title)
    },
    openCancel() {
      ctx.router.open('pages/TUI-User-Center/cancel/cancel')
    },
  }
}

export type AboutPage = ReturnType<typeof createAboutPage>
