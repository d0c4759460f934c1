/*
 * Builds the model behind the home page: gift cards, a banner carousel, a one-line ticker of posts
 * and a check for a newer app version. The load functions write raw answers into one reactive
 * state, and computed lists turn cards and banners into what the view draws. Two intervals,
 * started as the model is created, move the banner and ticker positions, so each load that
 * replaces one of those lists also brings its position back into range. Cards are awaited before
 * banners, while the ticker and the version check run beside the load and swallow their own
 * request failures.
 */
import { asList, asText } from '../../kit/answers'
import { openC2CChat } from '../../subjects/chat/chatRoute'
import { computed, reactive } from 'vue'
import type { Banner, GiftCardType } from '../../api/market'
import type { SellerInfo } from '../../api/records'
import { probeGate } from '../../shell/gates'
import type { PageContext } from '../../shell/page'
import { loadThenRefresh, refreshWork } from '../../kit/load'

export const BANNER_MS = 5000
export const TICKER_MS = 3000
export const UPDATE_TITLE = 'New version update:'
export const BAD_UPDATE_ADDRESS = 'The download address cannot be opened'

export default function createHomePage(ctx: PageContext) {
  const state = reactive({
    cardList: [] as GiftCardType[],
    bannerList: [] as Banner[],
    postList: [] as string[],
    loginUserInfo: undefined as SellerInfo | undefined,
    /** the first load has ended, whatever its answers: the placeholders go */
    loaded: false,
    bannerIndex: 0,
    tickerIndex: 0,
    /** the ticker's first answer (or failure) has come: until then its line keeps its place */
    tickerAnswered: false,
  })

  // The index in the key keeps keys distinct when two cards share an ID or have none. Values pass
  // through asText and asList so that a missing field does not break the row.
  const cards = computed(() =>
    state.cardList.map((card, index) => ({
      key: `${asText(card?.ID)}#${index}`,
      card,
      name: asText(card?.GiftName),
      picture: asText(card?.GiftImgUrl),
      flags: asList<unknown>(card?.CurrencyImg).map(asText).filter(Boolean),
      price: asText(card?.Money) + asText(card?.MoneyUnit),
    })),
  )

  const banners = computed(() => state.bannerList.map((banner, index) => ({ key: index, banner, picture: asText(banner?.ImgUrl) })))

  function loadTicker() {
    // Nothing is returned to wait for, so callers go on at once. A failure keeps the old posts,
    // and the flag is set either way.
    ctx.api
      .seller_getHomeCircle()
      .then((result) => {
        if (result.code === 200) {
          state.postList = asList(result.data)
          // A shorter list can leave the position past its end: at 4 with 3 new posts it returns
          // to 0.
          if (state.tickerIndex >= state.postList.length) state.tickerIndex = 0
        }
      })
      .catch(() => undefined)
      .finally(() => (state.tickerAnswered = true))
  }

  async function loadCards() {
    // A rejected call passes to the caller and leaves the previous cards in place, since the
    // assignment comes after the await.
    state.cardList = asList((await ctx.api.giftcard_getHomeList()).data)
  }

  async function loadBanners() {
    state.bannerList = asList((await ctx.api.banner_getBannerIndex({ Type: 2 })).data)
    if (state.bannerIndex >= state.bannerList.length) state.bannerIndex = 0
  }

  async function checkVersion() {
    const platform = ctx.device.platform()
    const GoogleOrApple = platform === 'android' ? 1 : platform === 'ios' ? 2 : 0
    // On a platform other than Android or iOS the number is 0 and no request is made.
    if (!GoogleOrApple) return
    let info
    try {
      const result = await ctx.api.help_getVersion({ GoogleOrApple })
      if (result.code !== 200) return
      info = result.data
    } catch {
      return
    }
    if (!info || typeof info !== 'object' || info.No === null || info.No === undefined) return
    // Compared as text, so a number 105 from the backend equals a version name of "105".
    if (String(info.No) === ctx.settings.versionName) return
    const update = await ctx.feedback.dialog({
      title: UPDATE_TITLE + String(info.No),
      message: asText(info.Remark),
      confirmText: 'Update',
      cancelText: 'Cancel',
    })
    // The address is opened only after the dialog was accepted; the toast appears when
    // openExternal returns a falsy value.
    if (update && !ctx.device.openExternal(asText(info.Url))) ctx.feedback.toast(BAD_UPDATE_ADDRESS, 'error')
  }

  let bannerTimer = 0
  function moveBannersLater() {
    // Clearing first keeps a single banner interval alive. Without it, each swipe would add
    // another and the carousel would speed up.
    if (bannerTimer) ctx.timers.clear(bannerTimer)
    bannerTimer = ctx.timers.setInterval(() => {
      // Wraps at the end: with 4 banners, 3 is followed by 0. The length check also avoids a
      // remainder by zero, which would give NaN.
      if (state.bannerList.length > 1) state.bannerIndex = (state.bannerIndex + 1) % state.bannerList.length
    }, BANNER_MS)
  }
  moveBannersLater()
  ctx.timers.setInterval(() => {
    if (state.postList.length > 1) state.tickerIndex = (state.tickerIndex + 1) % state.postList.length
  }, TICKER_MS)

  return {
    state,
    // A getter, so that each read goes to the computed value. A plain property would keep the list
    // as it was when the model was built.
    get cards() {
      return cards.value
    },
    get banners() {
      return banners.value
    },
    /** Runs again after a sign-in. */
    onLoad: loadThenRefresh(ctx, async () => {
      // Started without waiting, so a slow ticker does not hold the placeholders on screen.
      loadTicker()
      try {
        await loadCards()
        // Reached only when the cards have loaded. If either call fails, the flag below is still
        // set, but the version check after the block is skipped.
        await loadBanners()
      } finally {
        state.loaded = true
      }
      // Not awaited, because its dialog may stay open for long and the load would count as running
      // until it was answered.
      void checkVersion()
    }),
    async onShow() {
      state.loginUserInfo = await ctx.session.chatSignIn()
    },
    onPullDownRefresh: refreshWork(ctx, async () => {
      await loadCards()
      await loadBanners()
      // Comes last here, so a failed card or banner call also leaves the ticker unrefreshed.
      loadTicker()
    }),
    openService() {
      return probeGate(ctx, () => openC2CChat(ctx, ctx.settings.serviceUserID))
    },
    openBanner(banner: Banner) {
      const blogId = asText(banner?.url2)
      // A banner without an article id does nothing when tapped.
      if (blogId) ctx.router.open('pages/BlogDetail/BlogDetail', { blogId })
    },
    openTicker() {
      ctx.router.open('pages/circle/index')
    },
    openCard(card: GiftCardType) {
      ctx.router.open('pages/orderdetail/orderdetail', { giftCardTypeID: asText(card.ID), GiftCardName: asText(card.GiftName) })
    },
    /** the seller swiped the carousel */
    showBanner(index: number) {
      const count = state.bannerList.length
      if (count === 0) return
      // Adding the count before the second remainder handles negative places: with 4 banners, -1
      // gives 3 and 5 gives 1.
      state.bannerIndex = ((index % count) + count) % count
      // a full 5 s on the banner the seller chose
      moveBannersLater()
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
