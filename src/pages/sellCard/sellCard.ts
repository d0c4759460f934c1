/*
 * Builds the model of the form on which a seller accepts an offer and places the order. The offer
 * record doubles as the form's data: loadOffer replaces it, the setters write into it, and the
 * header, the rules, the confirmation line and the order body read from it. A sale runs through
 * the login gate, the rules, the photo check and the confirmation before post sends it. The flags
 * maskShown and sold keep a second order from starting meanwhile. The ids from the query must be
 * in state before the loaders run, because they read them there.
 */
import { asList, asText } from '../../kit/answers'
import { openC2CChat } from '../../subjects/chat/chatRoute'
import { computed, reactive } from 'vue'
import type { BuyerFeedback, BuyerInfo, SaleOffer, SaleOrder } from '../../api/market'
import type { SellerInfo } from '../../api/records'
import { formatNaira, formatPoints, isDecimalText, saleAmounts } from '../../kit/amounts'
import { flagGate } from '../../shell/gates'
import type { PageContext, Query } from '../../shell/page'
import { createOrderKeys } from '../../subjects/market/orderKey'
import { createPhotoList } from '../../kit/photoList'
import { ignoreFailure, loadThenRefresh, refreshWork } from '../../kit/load'

export type RuleField = 'FaceValue' | 'OrderAmount'
/**
 * 'required' fails on undefined, null and the empty string; 'number' fails on text that
 * isDecimalText does not accept.
 */
interface Rule {
  kind: 'required' | 'number'
  message: string
}

/** checked when Sell is pressed; a field shows the message of its first failing rule */
export const SALE_RULES: Record<RuleField, Rule[]> = {
  FaceValue: [
    { kind: 'required', message: 'please input FaceValue' },
    { kind: 'number', message: 'please input correct FaceValue' },
  ],
  OrderAmount: [
    { kind: 'required', message: 'please input ' },
    { kind: 'number', message: 'please input correct FaceValue' },
  ],
}

export const TEXTS = {
  confirm: 'Are you sure to Sell Now?',
  submitting: 'Submitting...',
  needImage: 'please upload image',
  needImageOrCode: 'please upload image or enter code',
}
export const BACK_DELAY_MS = 1000

/**
 * Zero is not blank, so a count of 0 is still shown and an amount of '0' passes the required rule.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === ''
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data)

/**
 * Rules are tried in list order: 'x1' passes required and then fails number, so it gets the second
 * message. A field that passes gets no key at all, which lets runSale take an empty object as
 * permission to go on.
 */
export function checkRules(values: Partial<Record<RuleField, unknown>>, rules = SALE_RULES): Partial<Record<RuleField, string>> {
  const errors: Partial<Record<RuleField, string>> = {}
  for (const field of Object.keys(rules) as RuleField[]) {
    const value = values[field]
    const failed = rules[field].find((rule) => (rule.kind === 'required' ? isBlank(value) : !isDecimalText(asText(value))))
    if (failed) errors[field] = failed.message
  }
  return errors
}

/**
 * The line under the confirmation: what the seller is about to accept, e.g.
 * "Face value 100 USD · ₦65,000 · 50 points"; empty when the figures are not numbers.
 */
export function saleSummary(offer: Partial<SaleOffer>): string {
  const naira = formatNaira(offer.OrderAmount)
  const points = formatPoints(offer.Point)
  if (!naira || !points) return ''
  // Dropping the empty parts before joining keeps a stray space out when the unit is missing.
  const face = [asText(offer.FaceValue).trim(), asText(offer.GoodsUnit).trim()].filter(Boolean).join(' ')
  // The comparison uses the formatted text, so '1.00' has already become '1' and takes the
  // singular.
  return `Face value ${face} · ${naira} · ${points} ${points === '1' ? 'point' : 'points'}`
}

export default function createSellCardPage(ctx: PageContext) {
  const photos = createPhotoList(ctx)
  // imageurl is the photo list's own array, not a copy, so photos that list adds in place are seen
  // here without further wiring.
  const state = reactive({
    isLogin: false,
    goodID: '',
    buyerID: '',
    buyer: { Name: '', HeadImgURL: '', WithTimes: '' } as BuyerInfo,
    goodData: {} as Partial<SaleOffer>,
    imageurl: photos.state.imageurl,
    loginUserInfo: {} as Partial<SellerInfo>,
    feedbackList: [] as BuyerFeedback[],
    maskShown: false,
    errors: {} as Partial<Record<RuleField, string>>,
    /** the offer's terms have been asked for and answered (or failed): the form keeps room for them until then */
    offerAnswered: false,
  })
  // once an order is made the form sends nothing more while it waits to go back
  let sold = false

  const header = computed(() => {
    const buyer = state.buyer
    const offer = state.goodData
    const has = (value: unknown) => !isBlank(value)
    return {
      name: asText(buyer.Name),
      avatar: asText(buyer.HeadImgURL),
      traded: has(buyer.WithTimes) ? `You have traded with him ${asText(buyer.WithTimes)} times` : '',
      limits: has(offer.BuyingLimitsMin) || has(offer.BuyingLimitsMax) ? `${asText(offer.BuyingLimitsMin)}-${asText(offer.BuyingLimitsMax)}` : '',
      rate: has(offer.Rate) ? `${asText(offer.Rate)} ${asText(offer.RateStr)}` : '',
      time: has(offer.TradeTimeLimits) ? `${asText(offer.TradeTimeLimits)} minutes` : '',
      tags: asList<unknown>(offer.GoodsType).map(asText),
      faceValueLabel: `${asText(offer.Goods)} Face value`,
      unit: asText(offer.GoodsUnit),
      tradeInfo: asText(offer.TradeInfo),
      imageRequired: Number(offer.IsPic) === 1,
    }
  })

  // The index in the key keeps rows apart even when ids repeat or are missing. A type other than
  // 1, 2 or 3 falls back to the neutral tone.
  const feedbackRows = computed(() =>
    state.feedbackList.map((entry, index) => ({
      key: `${asText(entry?.id)}#${index}`,
      avatar: asText(entry?.HeaderUrl),
      user: asText(entry?.User),
      tone: ({ 1: 'good', 2: 'neutral', 3: 'bad' } as Record<string, string>)[asText(entry?.FeedbackType)] ?? 'neutral',
      comment: asText(entry?.Comment),
      date: asText(entry?.Date),
    })),
  )

  // Until this answers with 200, isLogin is false and both sell and chat go through the gate as
  // not signed in.
  async function probe() {
    try {
      if ((await ctx.api.sellerCenter_getInfo()).code === 200) state.isLogin = true
    } catch {
      // not signed in: the guarded buttons open the login page
    }
  }

  async function loadBuyer() {
    const result = await ctx.api.buyer_getInfo({ buyerID: state.buyerID })
    // An answer of another shape leaves the earlier buyer in place, so the header can go on
    // reading its fields.
    if (result.code === 200 && isRecord(result.data)) state.buyer = result.data as unknown as BuyerInfo
  }

  /** The record is the form's model: a new one empties the face value and clears the messages. */
  async function loadOffer() {
    let result
    try {
      result = await ctx.api.order_showAddOrder({ goodsID: state.goodID })
    } finally {
      // Set in finally so that a failed call also counts as answered; the error itself still goes
      // on to the caller, which ignores it.
      state.offerAnswered = true
    }
    // A refused or malformed answer leaves the present record alone, including what has been
    // typed.
    if (result.code !== 200 || !isRecord(result.data)) return
    // The empty face value comes after the spread so that it wins: a record with '50' still starts
    // the form empty.
    state.goodData = { ...(result.data as Partial<SaleOffer>), FaceValue: '' }
    state.errors = {}
  }

  async function loadSeller() {
    const result = await ctx.api.sellerCenter_getInfo()
    if (result.code === 200 && isRecord(result.data)) state.loginUserInfo = result.data as unknown as SellerInfo
  }

  // Nobody waits for this call, so the callers' ignoreFailure cannot see its errors and it needs a
  // catch of its own.
  function loadFeedback() {
    ctx.api
      .buyer_getFeedbackListBySell({ pageNo: 1, pageSize: 10, BuyerID: state.buyerID, FeedbackType: 1 })
      .then((result) => {
        if (result.code === 200) state.feedbackList = asList(result.data?.list)
      })
      .catch(() => undefined)
  }

  // Created once per model, not per post, so a retry after a lost answer can use the same key as
  // the first try.
  const orderKeys = createOrderKeys()

  function orderBody(): SaleOrder {
    const offer = state.goodData
    // An empty string counts as given: a remark that was typed and then erased is sent as '' and
    // not left out.
    const given = (value: unknown) => value !== undefined && value !== null
    return {
      FaceValue: asText(offer.FaceValue),
      OrderAmount: asText(offer.OrderAmount),
      GoodsID: state.goodID,
      // left out when the record held none and nothing was typed
      ...(given(offer.Remark) ? { Remark: offer.Remark } : {}),
      ...(given(offer.Password) ? { Password: offer.Password } : {}),
      ImageURL: [...state.imageurl],
    }
  }

  async function post() {
    // Raised before the first await, so another sale that resumes from its own confirmation finds
    // it set and stops.
    state.maskShown = true
    const loading = ctx.feedback.loading(TEXTS.submitting, { mask: true })
    try {
      const result = await ctx.api.order_saveOrderBySeller(orderKeys.keyed(orderBody()))
      // Reached only when an answer came, be it a success or a refusal. A call that throws skips
      // it, so the same order sent again keeps its key.
      orderKeys.settled()
      ctx.feedback.toast(result.msg, result.msgType)
      if (result.code === 200) {
        // The mask comes down in finally, a second before the page goes back; this flag covers
        // that gap.
        sold = true
        // Uses the page's own timers, so a seller who has already left is not sent back from
        // another page.
        ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
      }
    } catch {
      // no answer: the form keeps everything for another try
    } finally {
      loading.hide()
      state.maskShown = false
    }
  }

  async function runSale() {
    if (state.maskShown || sold) return
    state.errors = checkRules(state.goodData)
    if (Object.keys(state.errors).length > 0) return
    // Number lets '1' and 1 mean the same. A missing value becomes NaN, which matches neither case
    // below, so no photo is asked for.
    const isPic = Number(state.goodData.IsPic)
    const noImage = state.imageurl.length === 0
    if (noImage && isPic === 1) return ctx.feedback.toast(TEXTS.needImage, 'error')
    if (isBlank(state.goodData.Password) && noImage && isPic === 2) return ctx.feedback.toast(TEXTS.needImageOrCode, 'error')
    if (!(await ctx.feedback.confirm(TEXTS.confirm, saleSummary(state.goodData)))) return
    // Checked again because the confirmation can stay open for long: with two questions open, the
    // first one accepted raises the mask and the second must stop here.
    if (state.maskShown || sold) return
    await post()
  }

  return {
    state,
    get header() {
      return header.value
    },
    get feedbackRows() {
      return feedbackRows.value
    },
    /** the photo control's list */
    photos,
    onLoad: loadThenRefresh(ctx, async (query: Query) => {
      // Not awaited, so a slow probe does not hold up the form.
      void probe()
      state.goodID = query.goodID ?? ''
      state.buyerID = query.buyerID ?? ''
      // The steps run one after another, each with its own ignoreFailure, so a failed buyer
      // request does not keep the offer or the seller from loading.
      await ignoreFailure(loadBuyer)
      await ignoreFailure(loadOffer)
      await ignoreFailure(loadSeller)
      loadFeedback()
    }),
    onPullDownRefresh: refreshWork(ctx, async () => {
      await ignoreFailure(loadOffer)
      loadFeedback()
    }),
    setFaceValue(value: string) {
      const offer = state.goodData
      offer.FaceValue = value
      // Writes the amounts into the same record: 1.5 at a rate of 650 and a discount of 0.5 gives
      // '975' and '0.75'.
      Object.assign(offer, saleAmounts(value, offer.Rate, offer.Discount))
      state.errors = {}
    },
    setRemark(value: string) {
      state.goodData.Remark = value
    },
    setCode(value: string) {
      state.goodData.Password = value
    },
    chat() {
      flagGate(ctx, state.isLogin, () => {
        const seller = state.loginUserInfo
        // The try catches an error thrown at once and the catch on the promise a later one; either
        // way the chat opens.
        try {
          void ctx.session.chat
            .updateMyProfile({ nick: seller.NickName ?? undefined, avatar: seller.ProfileUrl ?? undefined, selfSignature: '' })
            .catch(() => undefined)
        } catch {
          // the chat opens all the same
        }
        openC2CChat(ctx, state.buyerID)
      })
    },
    sell(): Promise<void> {
      // Stays a resolved promise when the gate sends the seller to log in, so callers can await
      // sell in both cases.
      let sale: Promise<void> = Promise.resolve()
      flagGate(ctx, state.isLogin, () => {
        sale = runSale().then(() => undefined)
      })
      return sale
    },
  }
}

export type SellCardPage = ReturnType<typeof createSellCardPage>
