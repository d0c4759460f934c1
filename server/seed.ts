/*
 * Builds the demo catalogue from constant tables and writes it to SQLite in one transaction,
 * calling the content, orders, wallet and account seeds on the way. Offers and feedback come from
 * index arithmetic instead of random numbers, so a repeated run produces the same ids and INSERT
 * OR IGNORE passes over the stored rows. One set of path helpers names the pictures both in the
 * rows and as keys of the in-memory SVG map, which keeps the two in step. Parents go in before the
 * rows that refer to them: seller, cards, currencies and buyers first, then offers, and orders
 * only after the offers whose terms they copy.
 */
import type Database from 'better-sqlite3'
import { hashPassword, md5Hex, nationalPhone } from './auth'
import { avatarSvg, bannerSvg, cardSvg, flagSvg, supportAvatarSvg, type CardLook } from './pictures'
import type { ServerSettings } from './settings'
import { seed as seedAccount } from './seeds/account'
import { DEMO_SELLER_ID, DEMO_SELLER_NICK, SUPPORT_AVATAR } from './seeds/demo'
import { CONTENT_PICTURES, seed as seedContent } from './seeds/content'
import { seed as seedOrders } from './seeds/orders'
import { seed as seedWallet } from './seeds/wallet'

export { DEMO_SELLER_ID, DEMO_SELLER_NICK, SUPPORT_AVATAR, SUPPORT_NICK } from './seeds/demo'

/** Naira per point: an offer's Discount (points per unit) is its rate divided by this. */
export const NGN_PER_POINT = 1300

/**
 * Times are milliseconds since the epoch, as Date.now() gives them, so these units can be
 * subtracted from `now` directly.
 */
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * `usdRate` is naira per US dollar of face value; rates in other currencies are derived from it
 * through a currency's `factor`.
 */
interface SeedCard {
  id: string
  name: string
  usdRate: number
  note: string
  look: CardLook
}

/**
 * Position matters here: it becomes the `sort` value, the first eight cards share the forty
 * generated offers, and the ninth gets one offer of its own. Inserting a card in the middle would
 * change which card each offer id stands for.
 */
const CARDS: SeedCard[] = [
  { id: '101', name: 'Amazon', usdRate: 1180, note: 'US and UK Amazon cards, physical or e-code. No cards bought with stolen funds.', look: { emblem: 'amazon', from: '#232f3e', to: '#37475a', ink: '#ffffff' } },
  { id: '102', name: 'iTunes', usdRate: 1120, note: 'Apple and iTunes cards. Scratch the back fully so the whole code shows.', look: { emblem: 'itunes', from: '#fc5c7d', to: '#6a82fb', ink: '#ffffff' } },
  { id: '103', name: 'Steam', usdRate: 1240, note: 'Steam wallet cards and codes. Fast payment for $50 cards and above.', look: { emblem: 'steam', from: '#171a21', to: '#2a475e', ink: '#c7d5e0' } },
  { id: '104', name: 'Google Play', usdRate: 1050, note: 'Google Play cards from the US, UK and Europe.', look: { emblem: 'googleplay', from: '#ffffff', to: '#e8eaed', ink: '#3c4043' } },
  { id: '105', name: 'Sephora', usdRate: 980, note: 'Sephora cards with a PIN. Upload the front and the back.', look: { emblem: 'sephora', from: '#000000', to: '#3a3a3a', ink: '#ffffff' } },
  { id: '106', name: 'Walmart', usdRate: 1010, note: 'Walmart and Walmart Visa cards with a receipt.', look: { emblem: 'walmart', from: '#0071ce', to: '#004c91', ink: '#ffffff' } },
  { id: '107', name: 'eBay', usdRate: 1090, note: 'eBay cards, physical or e-code, from $25.', look: { emblem: 'ebay', from: '#ffffff', to: '#f1f1f1', ink: '#333333' } },
  { id: '108', name: 'Nike', usdRate: 940, note: 'Nike cards with a PIN. Large cards paid in one go.', look: { emblem: 'nike', from: '#111111', to: '#f36f21', ink: '#ffffff' } },
  { id: '109', name: 'Xbox', usdRate: 1070, note: 'Xbox and Microsoft cards, codes only.', look: { emblem: 'xbox', from: '#107c10', to: '#0b5a0b', ink: '#ffffff' } },
]

/**
 * `factor` scales a card's dollar rate to one unit of this currency: at 1180 naira per dollar, a
 * pound starts from 1180 * 1.22 = 1439.6 naira. The `name` also picks the flag picture.
 */
const CURRENCIES = [
  { id: '1', name: 'USD', symbol: '$', factor: 1 },
  { id: '2', name: 'GBP', symbol: '£', factor: 1.22 },
  { id: '3', name: 'EUR', symbol: '€', factor: 1.06 },
  { id: '4', name: 'CAD', symbol: 'C$', factor: 0.71 },
  { id: '5', name: 'AUD', symbol: 'A$', factor: 0.64 },
] as const

const BUYERS = [
  { id: 'B1001', name: 'Chinedu Okafor', color: '#e4572e' },
  { id: 'B1002', name: 'Amaka Eze', color: '#17bebb' },
  { id: 'B1003', name: 'Tunde Bakare', color: '#3a86ff' },
  { id: 'B1004', name: 'Kwame Mensah', color: '#8338ec' },
  { id: 'B1005', name: 'Zainab Bello', color: '#ff006e' },
  { id: 'B1006', name: 'Emeka Nwosu', color: '#fb8500' },
  { id: 'B1007', name: 'Ifeoma Obi', color: '#2a9d8f' },
  { id: 'B1008', name: 'Segun Adeyemi', color: '#264653' },
  { id: 'B1009', name: 'Halima Musa', color: '#bc4749' },
  { id: 'B1010', name: 'GiftHub Trading', color: '#6a4c93' },
]

/**
 * Feedback authors have no id; their place in this list, counted from 1, names their avatar
 * (`fb-1` and so on), so reordering them changes whose picture an already stored path shows.
 */
const AUTHORS = [
  { name: 'Ada N.', color: '#d62828' },
  { name: 'Bola A.', color: '#f77f00' },
  { name: 'Kelechi U.', color: '#2b9348' },
  { name: 'Musa D.', color: '#1d3557' },
  { name: 'Ngozi I.', color: '#9d4edd' },
  { name: 'Femi O.', color: '#0077b6' },
  { name: 'Yemi K.', color: '#c9184a' },
]

/**
 * Keyed by feedback type, so a comment's tone fits its rating. The lists differ in length, and the
 * reader wraps its index by the length of the chosen list.
 */
const COMMENTS: Record<1 | 2 | 3, string[]> = {
  1: [
    'Paid within five minutes. Smooth trade, will sell again.',
    'Very patient and the rate was exactly as shown.',
    'Fast and honest buyer. Recommended.',
    'Confirmed my card quickly and paid in full.',
  ],
  2: ['Payment came, but it took about forty minutes.', 'Okay trade. Asked for a second photo of the receipt.', 'Fine, though the chat replies were slow.'],
  3: ['Kept me waiting past the time limit before paying.', 'Rejected one card without a clear reason, the other was paid.'],
}

/**
 * Lowest and highest face value, in the offer's own currency. The pick is (i * 5) % 8 and the card
 * is i % 8, so a given card keeps the same pair in every round; the second card gets [5, 50] each
 * time.
 */
const LIMITS: [number, number][] = [
  [10, 100],
  [25, 200],
  [50, 500],
  [100, 1000],
  [20, 300],
  [5, 50],
  [50, 250],
  [200, 2000],
]
/**
 * Currency ids, with repeats as weights. Each round moves a card 8 places through the ten entries,
 * so it stays on even or on odd positions: cards at even indexes get only ids 1 and 2, those at
 * odd indexes get 2 to 5. Each id must exist in CURRENCIES.
 */
const CURRENCY_CYCLE = ['1', '2', '1', '3', '1', '4', '2', '5', '1', '3']
const TARGETS = [
  ['Fast payment', 'Verified buyer'],
  ['Large cards welcome'],
  ['24/7 online'],
  ['New sellers welcome', 'Fast payment'],
  ['Bulk cards'],
  ['Verified buyer'],
]
const TIME_LIMITS = [15, 20, 30, 45, 60]

/**
 * `isPic` 1 means photos are required, 2 means a photo or a code, and 0 a code. Every fourth offer
 * gets one more tag: i = 4 has isPic 1 and yields Physical card, Receipt optional, Fast pay.
 */
function goodsTypeFor(isPic: number, i: number): string[] {
  const tags = isPic === 1 ? ['Physical card', 'Receipt optional'] : isPic === 2 ? ['Physical card', 'E-code'] : ['E-code']
  return i % 4 === 0 ? [...tags, 'Fast pay'] : tags
}

/**
 * The proof sentence follows the same three `isPic` cases as the tags, and `minutes` is the value
 * stored as the offer's time limit, so text and columns agree.
 */
function tradeInfoFor(isPic: number, minutes: number, card: string): string {
  const proof =
    isPic === 1
      ? `Upload clear photos of the front and the back of the ${card} card; the code must be readable.`
      : isPic === 2
        ? `Upload a photo of the ${card} card or type its code.`
        : `Type the ${card} code in the Code field; photos are welcome but not needed.`
  return `${proof} Only unused cards. I confirm and pay within ${minutes} minutes of your order. Cards bought with stolen funds are reported and not paid. Do not share the card with anyone else after you sell it.`
}

/**
 * `article` is the id of a blog article, so the content seed must provide articles 1 to 3.
 */
const BANNERS = [
  { id: '1', article: '1', title: 'Sell your first card', sub: 'Five simple steps to get paid', from: '#ff7a18', to: '#af002d' },
  { id: '2', article: '2', title: 'Clear photos, fast pay', sub: 'Tips buyers love', from: '#00b09b', to: '#096c5e' },
  { id: '3', article: '3', title: 'Points made simple', sub: 'Your wallet, explained', from: '#4776e6', to: '#8e54e9' },
]

const TICKER = [
  { who: 'Ada', what: 'sold a $100 Amazon card', minutesAgo: 2 },
  { who: 'Kelechi', what: 'sold a £50 iTunes card', minutesAgo: 7 },
  { who: 'Bola', what: 'sold a $200 Steam card', minutesAgo: 15 },
  { who: 'Musa', what: 'withdrew ₦120,000 to his bank account', minutesAgo: 26 },
  { who: 'Ngozi', what: 'sold a €25 Google Play card', minutesAgo: 41 },
  { who: 'Femi', what: 'sold a $500 Walmart card', minutesAgo: 63 },
  { who: 'Yemi', what: 'sold a C$100 Sephora card', minutesAgo: 95 },
  { who: 'Tobi', what: 'sold a $50 Nike card', minutesAgo: 140 },
]

/**
 * These paths are stored in rows and also serve as keys of SEED_PICTURES. If a format changes,
 * rows from earlier runs keep the old path, because existing rows are not updated. The orders seed
 * writes the card path out by hand and must change along with it.
 */
const cardPicture = (id: string) => `seed/cards/${id}.svg`
const flagPicture = (code: string) => `seed/flags/${code}.svg`
/**
 * Buyers, feedback authors and the demo seller share this folder; their ids start with B, fb- and
 * S, so they do not collide.
 */
const avatarPicture = (id: string) => `seed/avatars/${id}.svg`
const bannerPicture = (id: string) => `seed/banners/${id}.svg`

/** The drawn pictures, by their path under /files/. */
export const SEED_PICTURES: ReadonlyMap<string, string> = new Map<string, string>([
  ...CARDS.map((c) => [cardPicture(c.id), cardSvg(c.id, c.name, c.look)] as [string, string]),
  ...CURRENCIES.map((c) => [flagPicture(c.name), flagSvg(c.name)] as [string, string]),
  ...BUYERS.map((b) => [avatarPicture(b.id), avatarSvg(b.name, b.color)] as [string, string]),
  ...AUTHORS.map((a, i) => [avatarPicture(`fb-${i + 1}`), avatarSvg(a.name, a.color)] as [string, string]),
  [avatarPicture(DEMO_SELLER_ID), avatarSvg(DEMO_SELLER_NICK, '#1e88e5')],
  [SUPPORT_AVATAR, supportAvatarSvg()],
  ...BANNERS.map((b) => [bannerPicture(b.id), bannerSvg(b.id, b.title, b.sub, b.from, b.to)] as [string, string]),
  ...CONTENT_PICTURES,
])

/** Fills the demo data; rows that already exist are left as they are. */
export async function seedDatabase(db: Database.Database, settings: ServerSettings, now = Date.now()): Promise<void> {
  // Looked up before the transaction because the answer decides whether a password has to be
  // hashed at all.
  const demoExists = db.prepare('SELECT 1 FROM sellers WHERE id = ?').get(DEMO_SELLER_ID)
  // Hashing is awaited here because a better-sqlite3 transaction function must be synchronous. The
  // hash is taken over the MD5 hex digest, not the plain password, so a login check has to start
  // from the same digest. The empty string is never stored: the insert is skipped when the seller
  // exists.
  const demoHash = demoExists ? '' : await hashPassword(md5Hex(settings.demoPassword))

  // All or nothing: an exception in any step, including the four subject seeds, rolls everything
  // back, and the next start begins from the same state.
  db.transaction(() => {
    if (!demoExists) {
      // A changed demo email, phone or password in the settings has no effect on a demo seller
      // that is already stored. The phone goes in twice, once trimmed as written and once through
      // nationalPhone.
      db.prepare(
        `INSERT OR IGNORE INTO sellers (id, nick_name, profile_path, brief_bio, email, phone_area, phone_num, phone_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, '+234', ?, ?, ?, ?)`,
      ).run(
        DEMO_SELLER_ID,
        DEMO_SELLER_NICK,
        avatarPicture(DEMO_SELLER_ID),
        'Selling Amazon and Steam cards since 2021.',
        settings.demoEmail.trim(),
        settings.demoPhone.trim(),
        nationalPhone(settings.demoPhone),
        demoHash,
        now,
      )
    }

    const card = db.prepare('INSERT OR IGNORE INTO card_types (id, name, picture, note, sort) VALUES (?, ?, ?, ?, ?)')
    CARDS.forEach((c, i) => card.run(c.id, c.name, cardPicture(c.id), c.note, i))

    const currency = db.prepare('INSERT OR IGNORE INTO currencies (id, name, symbol, flag, sort) VALUES (?, ?, ?, ?, ?)')
    CURRENCIES.forEach((c, i) => currency.run(c.id, c.name, c.symbol, flagPicture(c.name), i))

    const buyer = db.prepare('INSERT OR IGNORE INTO buyers (id, name, avatar) VALUES (?, ?, ?)')
    for (const b of BUYERS) buyer.run(b.id, b.name, avatarPicture(b.id))

    const offer = db.prepare(
      `INSERT OR IGNORE INTO offers (id, buyer_id, card_type_id, currency_id, low_limit, high_limit, rate, discount, is_pic,
         goods_type, target, trade_time_limits, trade_info, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Forty offers over eight cards make five rounds, so each of these cards has five offers.
    const cards = CARDS.slice(0, 8)
    for (let i = 0; i < 40; i++) {
      const cardIndex = i % cards.length
      const round = Math.floor(i / cards.length)
      const c = cards[cardIndex]
      // The non-null assertion holds as long as every id in CURRENCY_CYCLE is listed in
      // CURRENCIES.
      const cur = CURRENCIES.find((x) => x.id === CURRENCY_CYCLE[(round * 8 + cardIndex * 3) % CURRENCY_CYCLE.length])!
      const [low, high] = LIMITS[(i * 5) % LIMITS.length]
      // Each round lowers the rate by 1.5 percent of the base, and the last term adds 0 to 22
      // naira so that offers differ. For i = 9 (round 1, second card, factor 1.22): 1120 * 1.22 *
      // 0.985 + 11 = 1356.9, stored as 1357.
      const rate = Math.round(c.usdRate * cur.factor * (1 - round * 0.015) + ((i * 37) % 23))
      const isPic = i % 3
      const minutes = TIME_LIMITS[i % TIME_LIMITS.length]
      // Ids run from G5001 to G5040 and the orders seed refers to them. Points per unit are
      // rounded to two decimals: 1357 / 1300 gives 1.04. Tag lists are stored as JSON text, and
      // each offer is 53 minutes older than the one before.
      offer.run(
        `G${5001 + i}`,
        BUYERS[(i * 3 + round) % BUYERS.length].id,
        c.id,
        cur.id,
        low,
        high,
        rate,
        Math.round((rate / NGN_PER_POINT) * 100) / 100,
        isPic,
        JSON.stringify(goodsTypeFor(isPic, i)),
        JSON.stringify(TARGETS[(i * 7) % TARGETS.length]),
        minutes,
        tradeInfoFor(isPic, minutes, c.name),
        now - i * 53 * MINUTE,
      )
    }
    // one offer for the last card type, so that a type with a single currency shows too
    const xbox = CARDS[8]
    // Takes the next free id after the loop and a time older than all forty, so it sorts last by
    // age.
    offer.run('G5041', 'B1010', xbox.id, '1', 10, 200, xbox.usdRate, Math.round((xbox.usdRate / NGN_PER_POINT) * 100) / 100, 2,
      JSON.stringify(['E-code']), JSON.stringify(['24/7 online']), 30, tradeInfoFor(2, 30, xbox.name), now - 41 * 53 * MINUTE)

    const feedback = db.prepare(
      'INSERT OR IGNORE INTO feedback (id, buyer_id, author, author_avatar, type, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Six entries because a buyer gets four to six feedback rows; raising that number needs a
    // longer list, or `type` becomes undefined.
    const kinds = [1, 1, 2, 3, 1, 2] as const
    BUYERS.forEach((b, bi) => {
      for (let j = 0; j < 4 + (bi % 3); j++) {
        const type = kinds[j]
        const pool = COMMENTS[type]
        // Steps of three through seven authors do not repeat within six rows, so no buyer is rated
        // twice by the same author.
        const a = (bi + j * 3) % AUTHORS.length
        // For the third buyer (bi = 2) and j = 1, the row is FB1003-2 by author fb-6, dated six
        // days back plus 34 minutes. The added minutes reach at most 153, less than the one day
        // always subtracted, so no feedback lies in the future.
        feedback.run(`F${b.id}-${j + 1}`, b.id, AUTHORS[a].name, avatarPicture(`fb-${a + 1}`), type, pool[(bi + j) % pool.length],
          now - (j * 3 + (bi % 4) + 1) * DAY + bi * 17 * MINUTE)
      }
    })

    // the banners point at blog articles
    seedContent(db, settings, now)

    const banner = db.prepare('INSERT OR IGNORE INTO banners (id, type, picture, article_id, sort) VALUES (?, 2, ?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.id, bannerPicture(b.id), b.article, i))

    const line = db.prepare('INSERT OR IGNORE INTO ticker_lines (id, who, what, created_at) VALUES (?, ?, ?, ?)')
    TICKER.forEach((t, i) => line.run(`T${i + 1}`, t.who, t.what, now - t.minutesAgo * MINUTE))

    // Orders copy terms from the offers above and the account seed selects the seller row, so
    // these calls must stay behind those inserts.
    seedOrders(db, settings, now)
    seedWallet(db, settings, now)
    seedAccount(db, settings, now)
  })()
}
