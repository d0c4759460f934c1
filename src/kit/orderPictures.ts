import { AUTHORIZATION_KEY } from '../api/client'
import type { PageContext } from '../shell/page'

// The backend shows an order's pictures and a withdrawal's receipt only to their seller, with the seller's token.
const SELLERS_ONLY = /\/files\/uploads\/(orders|receipts)\/[^/]+$/

// what a page has fetched already, so that a second look asks nothing again
const fetched = new WeakMap<PageContext, Map<string, Promise<string>>>()

function load(ctx: PageContext, url: string, authorization: string): Promise<string> {
  const pictures = fetched.get(ctx) ?? new Map<string, Promise<string>>()
  fetched.set(ctx, pictures)
  const key = `${authorization}\n${url}`
  const known = pictures.get(key)
  if (known) return known
  const picture = ctx.pictures.loadWithToken(url, authorization).then((objectUrl) => {
    ctx.onClose(() => ctx.pictures.release(objectUrl))
    return objectUrl
  })
  pictures.set(key, picture)
  // a picture that could not be had is asked for again next time
  picture.catch(() => pictures.delete(key))
  return picture
}

/**
 * The addresses to show for an order's pictures or a withdrawal's receipt: those that need the
 * seller's token are fetched with it into object URLs that end with the page; the others are shown
 * as they are. A picture that cannot be had is left out.
 */
export async function showOrderPictures(ctx: PageContext, urls: readonly string[]): Promise<string[]> {
  const stored = ctx.store.get(AUTHORIZATION_KEY)
  const authorization = typeof stored === 'string' ? stored : ''
  const shown = await Promise.all(
    urls.map(async (url) => {
      if (!SELLERS_ONLY.test(url.split(/[?#]/)[0]!)) return url
      if (!authorization) return ''
      try {
        return await load(ctx, url, authorization)
      } catch {
        return ''
      }
    }),
  )
  return shown.filter(Boolean)
}
