import { AUTHORIZATION_KEY } from '../api/client'
import type { PageContext } from './page'

// The backend shows an order's pictures only to its seller, with the seller's token.
const SELLERS_ONLY = /\/files\/uploads\/orders\/[^/]+$/

/**
 * The addresses to show for an order's pictures: those that need the seller's token are fetched
 * with it into object URLs that end with the page; the others are shown as they are. A picture
 * that cannot be had is left out.
 */
export async function showOrderPictures(ctx: PageContext, urls: readonly string[]): Promise<string[]> {
  const stored = ctx.store.get(AUTHORIZATION_KEY)
  const authorization = typeof stored === 'string' ? stored : ''
  const shown = await Promise.all(
    urls.map(async (url) => {
      if (!SELLERS_ONLY.test(url.split(/[?#]/)[0]!)) return url
      if (!authorization) return ''
      try {
        const objectUrl = await ctx.pictures.loadWithToken(url, authorization)
        ctx.onClose(() => ctx.pictures.release(objectUrl))
        return objectUrl
      } catch {
        return ''
      }
    }),
  )
  return shown.filter(Boolean)
}
