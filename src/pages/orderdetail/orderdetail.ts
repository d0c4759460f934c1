/*
 * Loads a gift card's detail, the currency choices and the buyers' offers side by side and lays
 * them out for display. The card type from the page query and the currency filter live in shared
 * state, where the requests that need them read them when sent. Choosing a currency changes the
 * filter and fetches the buyers alone. A call that throws leaves its part of the state as it was.
 */
import { asList, asText } from '../../kit/answers'
import { openC2CChat } from '../../subjects/chat/chatRoute'
import { computed, reactive } from 'vue'
import type { BuyerOffer, GiftCardDetail } from '../../api/market'
import { probeGate } from '../../shell/gates'
import type { PageContext, Query } from '../../shell/page'
import { latestOnly, loadThenRefresh, refreshWork } from '../../kit/load'

export interface CurrencyOption {
  label: string
  value: string
}

/**
 * Heads the picker's list and becomes the filter again each time a currency list is loaded; it is
 * copied into the list, so the page state does not hold this shared object.
 */
export const ALL_CURRENCIES: CurrencyOption = { label: 'ALL', value: '' }

export default function createBuyersPage(ctx: PageContext) {
  const state = reactive({
    cardType: '',
    cardInfo: {} as Partial<GiftCardDetail>,
    currencyList: [] as CurrencyOption[],
    queryform: { giftCardUnitID: '', giftCardUnitName: '' },
    pickerShown: false,
    buyerList: [] as BuyerOffer[],
  })

  // an answer counts only while no newer request of its kind has been sent
  const latest = { detail: latestOnly(), currencies: latestOnly(), buyers: latestOnly() }

  const card = computed(() => {
    const info = state.cardInfo ?? {}
    // Tests for undefined and null rather than truthiness, so that a MinMoney of 0 still shows the
    // limits.
    const hasLimits = info.MinMoney !== undefined && info.MinMoney !== null
    return {
      picture: asText(info.GiftImgUrl),
      name: asText(info.GiftName),
      limits: hasLimits ? `${asText(info.MinMoney)}-${asText(info.MaxMoney)}` : '',
      note: asText(info.Note),
    }
  })

  // The index in the key keeps offers with the same GoodsID apart: G7 in the first two places
  // gives G7#0 and G7#1.
  const buyers = computed(() =>
    state.buyerList.map((offer, index) => ({
      key: `${asText(offer?.GoodsID)}#${index}`,
      offer,
      name: asText(offer?.BuyerName),
      avatar: asText(offer?.BuyerImgUrl),
      limits: `${asText(offer?.LowLimits)} - ${asText(offer?.HighLimits)}`,
      flag: asText(offer?.CurrencyImg),
      currency: asText(offer?.Currency),
      ngnRange: `${asText(offer?.LowNGN)} - ${asText(offer?.HighNGN)}`,
      tags: asList<unknown>(offer?.Target).map(asText),
      time: asText(offer?.Time),
    })),
  )

  async function loadDetail() {
    try {
      const result = await latest.detail.send(ctx.api.giftcard_getGiftCardDetail({ giftCardID: state.cardType }))
      if (result?.code === 200 && result.data && typeof result.data === 'object') state.cardInfo = result.data
    } catch {
      // the card block stays as it was
    }
  }

  async function loadCurrencies() {
    try {
      const result = await latest.currencies.send(ctx.api.giftcard_getMoneyUnitSelect())
      // An overtaken request gives no result; returning before the list is emptied leaves the
      // newer request's outcome alone.
      if (!result) return
      // Emptied ahead of the code check, so a refusal leaves the picker without entries while the
      // filter stays as it was.
      state.currencyList = []
      if (result.code !== 200) return
      // Drops null and other non-objects, on which reading Name could throw.
      const entries = asList<{ Name?: unknown; Value?: unknown }>(result.data).filter((entry) => entry && typeof entry === 'object')
      state.currencyList = [{ ...ALL_CURRENCIES }, ...entries.map((entry) => ({ label: asText(entry.Name), value: asText(entry.Value) }))]
      state.queryform.giftCardUnitID = ALL_CURRENCIES.value
      state.queryform.giftCardUnitName = ALL_CURRENCIES.label
    } catch {
      // the picker and the filter stay as they were
    }
  }

  async function loadBuyers() {
    try {
      // One request for up to 100 offers; no further page is asked for.
      const result = await latest.buyers.send(ctx.api.giftcard_getGiftCardBuyer({
        GiftCardUnitID: state.queryform.giftCardUnitID,
        GiftCardUnitName: state.queryform.giftCardUnitName,
        GiftCardID: state.cardType,
        RankOrder: 'Up',
        pageNo: 1,
        pageSize: 100,
      }))
      if (result?.code === 200) state.buyerList = asList(result.data?.list)
    } catch {
      // the list stays as it was
    }
  }

  /** Side by side: the buyer list goes out with the filter in force before the currency list resets it. */
  function loadAll() {
    // None of the three is awaited: each catches its own errors, so one failure neither stops the
    // others nor goes unhandled.
    void loadDetail()
    void loadCurrencies()
    void loadBuyers()
  }

  return {
    state,
    get card() {
      return card.value
    },
    get buyers() {
      return buyers.value
    },
    onLoad: loadThenRefresh(ctx, (query: Query) => {
      if (query.GiftCardName !== undefined) ctx.bar.setTitle(query.GiftCardName)
      // Must be set before loadAll, because the detail and buyer requests read the card type from
      // state.
      state.cardType = query.giftCardTypeID ?? ''
      loadAll()
    }),
    onPullDownRefresh: refreshWork(ctx, loadAll),
    openPicker() {
      state.pickerShown = true
    },
    closePicker() {
      state.pickerShown = false
    },
    chooseCurrency(option: CurrencyOption | undefined) {
      state.pickerShown = false
      // Without an option the picker just closes, and the filter and the offers stay.
      if (!option) return
      state.queryform.giftCardUnitID = option.value
      state.queryform.giftCardUnitName = option.label
      // The filter goes into the buyer request alone, so the detail and the currencies are not
      // fetched again.
      void loadBuyers()
    },
    chat(offer: BuyerOffer) {
      const buyerID = asText(offer.BuyerID)
      return probeGate(ctx, () => openC2CChat(ctx, buyerID))
    },
    sell(offer: BuyerOffer) {
      ctx.router.open('pages/sellCard/sellCard', { goodID: asText(offer.GoodsID), buyerID: asText(offer.BuyerID) })
    },
  }
}

export type BuyersPage = ReturnType<typeof createBuyersPage>
