/*
 * Holds the demo blog, the circle posts with their comments and the help pages, and writes them to
 * the database. The texts are constant arrays, and many ids, sort values and dates are derived
 * from an entry's position in its array. Pictures are drawn as SVG text when the module loads and
 * exported in `CONTENT_PICTURES`, which `../seed` merges into its own map; the rows store only the
 * paths. `seed` first brings an older blog table up to date, then inserts parents before children:
 * posts before comments, help types before help items.
 */
import type Database from 'better-sqlite3'
import { avatarSvg, escapeXml } from '../pictures'
import { LATER_COLUMNS } from '../schema/content'
import type { ServerSettings } from '../settings'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The article that explains points; the wallet's explanation button opens it. */
export const POINTS_ARTICLE_ID = '3'

/**
 * The articles' `type` numbers refer to these ids. `blog_articles.type` has no foreign key, so the
 * database would accept a number that is not listed here.
 */
const BLOG_TYPES = [
  { id: 1, label: 'Guides' },
  { id: 2, label: 'Safety' },
  { id: 3, label: 'Rates' },
  { id: 4, label: 'News' },
]

/**
 * `content` is HTML and is stored exactly as written, so markup and entities must be correct in
 * the source.
 */
interface SeedArticle {
  id: string
  type: number
  title: string
  sub: string
  /**
   * Left out means not on top; the insert turns it into 1 or 0.
   */
  top?: boolean
  views: number
  /**
   * Read by position in `coverSvg`: the two gradient colours, then the text drawn large in the
   * middle, which may be longer than one character, as in '2.3'.
   */
  cover: [from: string, to: string, glyph: string]
  content: string
}

// ids 1 to 3 are the home banners' articles
const ARTICLES: SeedArticle[] = [
  {
    id: '1',
    type: 1,
    top: true,
    title: 'How to sell your first gift card',
    sub: 'From choosing a buyer to getting paid, in five steps',
    views: 18420,
    cover: ['#ff7a18', '#af002d', '1'],
    content:
      '<h2>Five steps to your first sale</h2><ol><li>Pick the card type on the home page.</li><li>Choose a buyer whose limits fit your card and whose terms you accept.</li><li>Enter the face value: the app shows the naira amount and the points at once.</li><li>Add clear photos of the card or type its code, as the offer asks.</li><li>Confirm, then follow the order in the Order tab.</li></ol><p>Most buyers pay within their time limit. If something goes wrong, chat with the buyer or with <strong>Brenvale Support</strong>.</p>',
  },
  {
    id: '2',
    type: 1,
    title: 'Photo tips for faster payment',
    sub: 'Buyers confirm readable cards first',
    views: 9311,
    cover: ['#00b09b', '#096c5e', '◎'],
    content:
      '<p>A buyer can only pay for a card they can read. Before you upload:</p><ul><li>Lay the card flat in good light, without flash glare.</li><li>Show the whole card, and scratch the code area completely.</li><li>Add the receipt when the offer asks for one.</li></ul><p>Blurred or cut-off photos are the most common reason for a delayed order.</p>',
  },
  {
    id: POINTS_ARTICLE_ID,
    type: 3,
    title: 'Points and withdrawals explained',
    sub: 'What your wallet balance means in naira',
    views: 12877,
    cover: ['#4776e6', '#8e54e9', 'P'],
    content:
      '<p>Every sale earns <strong>points</strong>. The wallet shows your points and their value in naira at the current rate, so you always know what your balance is worth.</p><h3>Frozen points</h3><p>Points of an order that is still being checked are frozen. They become available as soon as the buyer confirms the card.</p><h3>Withdrawing</h3><p>Withdraw points as naira to a bank account you registered. The fee depends on the amount; the cash-out page shows it before you confirm.</p>',
  },
  {
    id: '4',
    type: 2,
    title: 'Stay safe: spotting scam offers',
    sub: 'Trade inside the app and keep your codes private',
    views: 15102,
    cover: ['#232526', '#414345', '!'],
    content:
      '<p>Brenvale staff will never ask for your password or for a card code in a private message.</p><ul><li>Sell only through an order, never by sending a code in chat first.</li><li>Be careful with rates far above the others.</li><li>Report suspicious buyers to support.</li></ul>',
  },
  {
    id: '5',
    type: 1,
    title: 'Choosing the right buyer',
    sub: 'Limits, time limits and ratings at a glance',
    views: 6240,
    cover: ['#f7971e', '#ffd200', '★'],
    content:
      '<p>Each buyer publishes an offer: the currencies taken, the smallest and largest face value, the rate and how long they take to pay.</p><p>Before you sell, open the buyer\'s ratings. A buyer with many good ratings and a short time limit is usually the fastest way to get paid.</p>',
  },
  {
    id: '6',
    type: 1,
    title: 'E-codes or physical cards?',
    sub: 'What to send for each kind of card',
    views: 4518,
    cover: ['#11998e', '#38ef7d', '#'],
    content:
      '<p>Some offers take only e-codes, some only physical cards, and some both. The sale form tells you what the buyer needs.</p><ul><li><strong>E-code</strong>: type the code exactly as it was sent to you.</li><li><strong>Physical card</strong>: photograph the front and the back with the code scratched.</li></ul>',
  },
  {
    id: '7',
    type: 1,
    title: 'Following your order',
    sub: 'What each order state means',
    views: 3980,
    cover: ['#396afc', '#2948ff', '→'],
    content:
      '<p>The Order tab lists your orders by state. <em>Waiting</em> means the buyer has not checked the card yet; <em>Completed</em> means the points are in your wallet.</p><p>If an order fails, open it to read the reason. You can appeal from the order log when you disagree.</p>',
  },
  {
    id: '8',
    type: 2,
    title: 'Protect your account',
    sub: 'A strong password and a trade password',
    views: 5207,
    cover: ['#614385', '#516395', '✓'],
    content:
      '<p>Use a password that you use nowhere else, and set a trade password in the Security centre. Never share a verification code, not even with someone who says they work for Brenvale.</p>',
  },
  {
    id: '9',
    type: 2,
    title: 'Cards bought with stolen funds',
    sub: 'Why they are refused and how to avoid them',
    views: 2766,
    cover: ['#cb2d3e', '#ef473a', '✕'],
    content:
      '<p>Buyers check every card with the issuer. Cards bought with stolen payment details are blocked by the issuer and cannot be paid.</p><p>Buy cards only from shops you trust and keep the receipt.</p>',
  },
  {
    id: '10',
    type: 3,
    title: 'Why rates change during the day',
    sub: 'Demand, currency and card type',
    views: 7834,
    cover: ['#1d976c', '#93f9b9', '↑'],
    content:
      '<p>Rates follow what buyers can get for a card. A popular card in a strong currency fetches more, and rates often rise before holidays.</p><p>The home page shows the best current rate for each card type.</p>',
  },
  {
    id: '11',
    type: 3,
    title: 'Withdrawal fees in plain words',
    sub: 'How the fee band of your amount is chosen',
    views: 3311,
    cover: ['#e65c00', '#f9d423', '₦'],
    content:
      '<p>The fee of a withdrawal depends on its amount. The cash-out page shows the band that your amount falls into and the naira you receive after the fee.</p>',
  },
  {
    id: '12',
    type: 4,
    title: 'Brenvale 2.3.0 is here',
    sub: 'Faster photo uploads and clearer order states',
    views: 2104,
    cover: ['#5b3df5', '#8b5cf6', '2.3'],
    content:
      '<p>The new version uploads photos up to twice as fast and shows the state of each order more clearly. Update from your app store.</p>',
  },
  {
    id: '13',
    type: 4,
    title: 'Holiday payment hours',
    sub: 'Buyers and support over the holidays',
    views: 1290,
    cover: ['#c31432', '#240b36', '☼'],
    content:
      '<p>Most buyers trade as usual over the holidays. Support answers from 8:00 to 22:00 every day. Withdrawals made on a public holiday reach your bank on the next working day.</p>',
  },
]

interface SeedPost {
  author: string
  avatar: string
  text: string
  /** picture paths under /files/ */
  images: string[]
  /** how long before the seed time, or a date in an earlier year */
  ago?: number
  /**
   * Whole calendar years before the current one. When it is set, `ago` is ignored; 0 counts as not
   * set, and a post with neither field gets the seed time itself.
   */
  yearsBack?: number
}

const TEAM = 'Brenvale Team'
const TEAM_AVATAR = 'seed/avatars/team.svg'
/**
 * Must stay equal to the constant of the same name in `../seed`, which draws this picture. The
 * team avatar, in contrast, is drawn in this module.
 */
const SUPPORT_AVATAR = 'seed/avatars/support.svg'
/**
 * `n` counts from 1 and follows the order of `AUTHORS` in `../seed`, whose pictures are named fb-1
 * to fb-7. The author name in a post must belong to the same number, or the post shows someone
 * else's avatar.
 */
const seller = (n: number) => `seed/avatars/fb-${n}.svg`
/**
 * Takes the id of a card type from `../seed`, '101' to '109'; the pictures are drawn there.
 */
const card = (id: string) => `seed/cards/${id}.svg`
const photo = (name: string) => `seed/circle/${name}.svg`

/**
 * `name` becomes both the file name and part of the SVG gradient id, so keep it to plain letters.
 * `title` and `line` are text and are escaped when drawn.
 */
interface SeedPhoto {
  name: string
  title: string
  line: string
  from: string
  to: string
}

/**
 * Posts refer to these by name through `photo`. A name that is not in this list still gives a
 * path, but no picture is drawn for it.
 */
const PHOTOS: SeedPhoto[] = [
  { name: 'rates', title: 'Rates up today', line: 'Steam · Amazon · iTunes', from: '#1d976c', to: '#0b6b4a' },
  { name: 'payday', title: 'Paid in 4 minutes', line: 'Average payment time this week', from: '#4776e6', to: '#2a3fb0' },
  { name: 'holiday', title: 'Holiday hours', line: 'Support 8:00 to 22:00', from: '#c31432', to: '#5a0b2a' },
  { name: 'safety', title: 'Never share codes', line: 'Sell through an order only', from: '#232526', to: '#4a4c4e' },
  { name: 'update', title: 'Version 2.3.0', line: 'Faster photo uploads', from: '#5b3df5', to: '#8b5cf6' },
  { name: 'weekend', title: 'Weekend bonus', line: 'Extra points on Steam cards', from: '#f7971e', to: '#c26b00' },
]

/**
 * The position of a post gives its id, P1001 for the first to P1025 for the last, and also selects
 * its entry in `COMMENT_COUNTS`. Add new posts at the end: inserting one in the middle shifts the
 * later ids, and a database that is already seeded keeps the old text under them. The image lists
 * vary from none to six.
 */
const POSTS: SeedPost[] = [
  { author: TEAM, avatar: TEAM_AVATAR, ago: 40 * 1000, text: 'Steam and Amazon rates are up this morning. Check the home page for the best buyer before you sell.', images: [photo('rates')] },
  { author: 'Ada N.', avatar: seller(1), ago: 9 * MINUTE, text: 'Sold two $100 Amazon cards before breakfast, paid in under five minutes. This app is steady.', images: [] },
  { author: TEAM, avatar: TEAM_AVATAR, ago: 48 * MINUTE, text: 'New buyers for these cards today. Larger cards are welcome.', images: [card('101'), card('103'), card('102'), card('104')] },
  { author: 'Kelechi U.', avatar: seller(3), ago: 3 * HOUR, text: 'Tip for new sellers: take the card photo by the window, not with the flash. No more blurry codes.', images: [] },
  { author: 'Brenvale Support', avatar: SUPPORT_AVATAR, ago: 7 * HOUR, text: 'Average payment time this week was four minutes. Thank you for trading with us!', images: [photo('payday')] },
  { author: 'Bola A.', avatar: seller(2), ago: 26 * HOUR, text: 'Withdrew to my bank yesterday evening, the money was there before I got home.', images: [] },
  { author: TEAM, avatar: TEAM_AVATAR, ago: 30 * HOUR, text: 'Weekend bonus: extra points on every Steam card sold from Friday to Sunday.', images: [photo('weekend'), card('103')] },
  { author: 'Musa D.', avatar: seller(4), ago: 2 * DAY, text: 'First time selling an iTunes card. The chat with the buyer made it easy.', images: [card('102'), photo('payday')] },
  { author: 'Brenvale Support', avatar: SUPPORT_AVATAR, ago: 3 * DAY, text: 'Reminder: Brenvale staff never ask for your password or for a card code in chat. Sell through an order only.', images: [photo('safety')] },
  { author: 'Ngozi I.', avatar: seller(5), ago: 4 * DAY, text: 'Google Play cards are moving fast today.', images: [card('104'), card('101'), card('106')] },
  { author: TEAM, avatar: TEAM_AVATAR, ago: 6 * DAY, text: 'Brenvale 2.3.0 is out: faster photo uploads and clearer order states.', images: [photo('update')] },
  { author: 'Femi O.', avatar: seller(6), ago: 8 * DAY, text: 'Which buyer do you use for Walmart cards? Looking for a good rate on $200.', images: [] },
  { author: 'Yemi K.', avatar: seller(7), ago: 11 * DAY, text: 'Cleared my whole pile of cards this week. Six cards, six payments.', images: [card('101'), card('102'), card('103'), card('105'), card('106'), card('108')] },
  { author: TEAM, avatar: TEAM_AVATAR, ago: 15 * DAY, text: 'We added Xbox cards. Codes only for now.', images: [card('109'), card('103')] },
  { author: 'Ada N.', avatar: seller(1), ago: 19 * DAY, text: 'Good morning sellers! Rates looking fine today.', images: [] },
  { author: 'Brenvale Support', avatar: SUPPORT_AVATAR, ago: 23 * DAY, text: 'Withdrawals on public holidays reach your bank on the next working day.', images: [] },
  { author: 'Kelechi U.', avatar: seller(3), ago: 28 * DAY, text: 'Finally reached 10,000 points.', images: [photo('payday'), photo('rates')] },
  { author: TEAM, avatar: TEAM_AVATAR, ago: 34 * DAY, text: 'Sephora and Nike cards now have more buyers.', images: [card('105'), card('108')] },
  { author: 'Musa D.', avatar: seller(4), ago: 41 * DAY, text: 'Remember to scratch the code area fully. My first card was refused because two digits were hidden.', images: [] },
  { author: 'Bola A.', avatar: seller(2), ago: 49 * DAY, text: 'eBay cards paid quickly today.', images: [photo('weekend')] },
  { author: TEAM, avatar: TEAM_AVATAR, ago: 57 * DAY, text: 'Thank you for a great month of trading!', images: [] },
  { author: 'Brenvale Support', avatar: SUPPORT_AVATAR, yearsBack: 1, text: 'Holiday hours: support answers from 8:00 to 22:00 every day until the new year.', images: [photo('holiday')] },
  { author: TEAM, avatar: TEAM_AVATAR, yearsBack: 1, text: 'A new look for the home page, with the best rate of every card at a glance.', images: [photo('update'), photo('rates'), photo('payday')] },
  { author: 'Ngozi I.', avatar: seller(5), yearsBack: 2, text: 'My first sale on Brenvale. Paid in ten minutes!', images: [] },
  { author: TEAM, avatar: TEAM_AVATAR, yearsBack: 2, text: 'Welcome to Brenvale, the simple way to sell gift cards.', images: [photo('update')] },
]

/**
 * Drawn from in turn, starting at a different entry for neighbouring posts. Longer threads go
 * round the eight entries again, so texts repeat.
 */
const COMMENT_POOL = [
  { nick: 'Chioma', text: 'Same here, paid very fast.' },
  { nick: 'Tunde', text: 'Thanks for the tip!' },
  { nick: 'Halima', text: 'Which buyer did you use?' },
  { nick: 'Segun', text: 'Great news 👍' },
  { nick: 'Amaka', text: 'Rates are good today indeed.' },
  { nick: 'Ifeoma', text: 'Can support check my order please?' },
  { nick: 'Emeka', text: 'Well done!' },
  { nick: 'Zainab', text: 'I will try this tonight.' },
]

/** comments per post, by position; the third post has more than the comment sheet shows */
const COMMENT_COUNTS = [3, 5, 34, 2, 4, 0, 6, 1, 3, 0, 2, 1, 0, 2]

/**
 * Help items name these ids in `type`, and the table enforces it with a foreign key.
 */
const HELP_TYPES = [
  { id: '1', name: 'Privacy policy' },
  { id: '2', name: 'User agreement' },
  { id: '3', name: 'Help' },
]

/**
 * Ids and sort values come from the position in the whole list, not within a type: the first item
 * of type '2' is the fifth entry, so it becomes HI5 with sort 4. Moving items therefore changes
 * which text an id stands for in a new database, while a seeded one keeps its rows.
 */
const HELP_ITEMS: { type: string; title: string; content: string }[] = [
  {
    type: '1',
    title: 'What we collect',
    content:
      '<p>We keep what you give us when you register and trade: your e-mail address or phone number, your nickname and avatar, the bank accounts you add, and the orders you make with their photos.</p><p>We do not read your contacts or your other photos. The app only opens the album or the camera when you add a card picture.</p>',
  },
  {
    type: '1',
    title: 'How we use it',
    content:
      '<ul><li>To run your account and your orders.</li><li>To pay your withdrawals to the bank account you choose.</li><li>To keep trading safe, for example by checking cards with their issuer.</li><li>To answer you when you contact support.</li></ul>',
  },
  {
    type: '1',
    title: 'Who we share it with',
    content:
      '<p>The buyer of an order sees the card details and photos of that order. Banks receive what a withdrawal needs. We never sell your data.</p>',
  },
  {
    type: '1',
    title: 'Your rights',
    content:
      '<p>You can change your profile at any time and delete your account from the Mine page. To ask for a copy of your data, write to <a href="mailto:privacy@brenvale.com">privacy@brenvale.com</a>.</p>',
  },
  {
    type: '2',
    title: 'Who can use Brenvale',
    content: '<p>You must be at least 18 years old and sell only gift cards that are yours and were bought lawfully.</p>',
  },
  {
    type: '2',
    title: 'Your account',
    content:
      '<p>Keep your password and trade password to yourself. You are responsible for what happens in your account. Tell us at once if you think someone else has used it.</p>',
  },
  {
    type: '2',
    title: 'Selling a card',
    content:
      '<p>An order is an offer to the buyer you chose. The buyer checks the card and pays the points shown in the order. A card that has been used, or that was bought with stolen funds, is not paid.</p>',
  },
  {
    type: '2',
    title: 'Points, rates and fees',
    content:
      '<p>Points are paid into your wallet and can be withdrawn as naira at the current rate. The fee of a withdrawal follows the fee bands shown on the cash-out page.</p>',
  },
  {
    type: '2',
    title: 'Ending the agreement',
    content:
      '<p>You may delete your account at any time. We may close an account that breaks this agreement, after paying out any points that were earned lawfully.</p>',
  },
  {
    type: '3',
    title: 'How long does payment take?',
    content:
      '<p>Each buyer shows a time limit on their offer, usually between 15 and 60 minutes. Most orders are paid well within it.</p>',
  },
  {
    type: '3',
    title: 'Why did my order fail?',
    content:
      '<p>Open the order in the Order tab to read the reason the buyer gave. Common reasons are an unreadable code, a card that was already used, or a card of another currency.</p><p>If you disagree, appeal from the order log.</p>',
  },
  {
    type: '3',
    title: 'How do I withdraw my points?',
    content:
      '<ol><li>Add a bank account under <strong>Bank Account</strong>.</li><li>Open the Wallet tab and tap <strong>withdrawal</strong>.</li><li>Enter the points and confirm with your trade password.</li></ol>',
  },
  {
    type: '3',
    title: 'A withdrawal did not arrive',
    content:
      '<p>Banks usually credit a withdrawal within minutes. If a paid withdrawal has not arrived after 24 hours, report it from the withdrawal record.</p>',
  },
  {
    type: '3',
    title: 'Contact support',
    content:
      '<p>Tap the support button on the home page to chat with us, write to <a href="mailto:support@brenvale.com">support@brenvale.com</a>, call <a href="tel:+2348000000000">+234 800 000 0000</a>, or visit <a href="https://www.brenvale.com/help">brenvale.com/help</a>.</p>',
  },
]

/**
 * The namespace is required for a browser to draw an SVG that is loaded as a file of its own, as
 * through an image tag.
 */
const SVG_HEAD = 'xmlns="http://www.w3.org/2000/svg"'
const FONT = 'font-family="Helvetica,Arial,sans-serif"'

/**
 * Draws a wide cover with a diagonal gradient, two pale circles and the glyph in the centre. The
 * gradient id contains the article id so that several covers placed inline in one page do not pick
 * up each other's colours. Only the glyph is escaped; ids and colours go in as they are and must
 * not contain markup characters.
 */
function coverSvg(id: string, [from, to, glyph]: SeedArticle['cover']): string {
  return (
    `<svg ${SVG_HEAD} width="600" height="400" viewBox="0 0 600 400">` +
    `<defs><linearGradient id="c${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="600" height="400" fill="url(#c${id})"/>` +
    `<circle cx="500" cy="90" r="150" fill="#fff" fill-opacity=".1"/><circle cx="80" cy="380" r="120" fill="#fff" fill-opacity=".08"/>` +
    `<text x="300" y="210" text-anchor="middle" dominant-baseline="central" ${FONT} font-size="150" font-weight="700" fill="#fff" fill-opacity=".9">${escapeXml(glyph)}</text>` +
    `</svg>`
  )
}

/** Upright, like a phone photo: a single picture shows tall. */
function photoSvg(p: SeedPhoto): string {
  // A slanted card in the photo's own two colours, with the title and one line of text beneath.
  // SVG text does not wrap, so both strings must be short enough for the width of 500. The
  // gradient id starts with 'p', where the covers use 'c', so the two kinds do not clash either.
  return (
    `<svg ${SVG_HEAD} width="500" height="800" viewBox="0 0 500 800">` +
    `<defs><linearGradient id="p${p.name}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="500" height="800" fill="url(#p${p.name})"/>` +
    `<circle cx="420" cy="120" r="170" fill="#fff" fill-opacity=".1"/><circle cx="60" cy="760" r="140" fill="#fff" fill-opacity=".08"/>` +
    `<g transform="rotate(-10 250 320)"><rect x="120" y="240" width="260" height="160" rx="18" fill="#fff" fill-opacity=".92"/>` +
    `<rect x="120" y="276" width="260" height="28" fill="${p.from}" fill-opacity=".55"/><rect x="146" y="350" width="120" height="16" rx="8" fill="${p.to}" fill-opacity=".45"/></g>` +
    `<text x="250" y="560" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="#fff">${escapeXml(p.title)}</text>` +
    `<text x="250" y="610" text-anchor="middle" ${FONT} font-size="22" fill="#fff" fill-opacity=".85">${escapeXml(p.line)}</text>` +
    `</svg>`
  )
}

/**
 * Used for the picture's key in `CONTENT_PICTURES` and for the `cover` column, so that the two
 * match.
 */
const coverPath = (id: string) => `seed/blog/${id}.svg`

/** The drawn pictures of this subject, by their path under /files/. */
export const CONTENT_PICTURES: ReadonlyMap<string, string> = new Map<string, string>([
  ...ARTICLES.map((a) => [coverPath(a.id), coverSvg(a.id, a.cover)] as [string, string]),
  ...PHOTOS.map((p) => [photo(p.name), photoSvg(p)] as [string, string]),
  [TEAM_AVATAR, avatarSvg(TEAM, '#5b3df5')],
])

/**
 * Gives UTC as 'YYYY-MM-DD HH:MM:SS': the first 19 characters of the ISO form leave out the
 * milliseconds and the Z, so 0 becomes '1970-01-01 00:00:00'. Text in this form sorts by time.
 */
function dateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** A moment in an earlier year: spread over the year so that dates and clock times vary. */
function inEarlierYear(now: number, yearsBack: number, index: number): number {
  const d = new Date(now)
  // Only the year of `now` is used. Months count from 0, days stay within 3 to 26 and so exist in
  // every month, and hours run from 7 to 18. For index 21 and one year back the parts are 9, 6, 16
  // and 33: 6 October of last year, 16:33 UTC.
  return Date.UTC(d.getUTCFullYear() - yearsBack, (index * 5) % 12, 3 + ((index * 7) % 24), 7 + (index % 12), (index * 13) % 60)
}

/**
 * Creating a table with IF NOT EXISTS leaves an existing one untouched, so columns added to the
 * schema later must be added here as well. The definitions need a default that is not null,
 * because SQLite refuses to add a NOT NULL column without one.
 */
function addLaterColumns(db: Database.Database): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/** Demo data of this subject; runs at every start after the core seed, so it must be idempotent (INSERT OR IGNORE). */
export function seed(db: Database.Database, settings: ServerSettings, now: number): void {
  // Part of the signature that the seeds share; this marks the parameter as deliberately unused.
  void settings
  // Has to come before the article insert is prepared, since better-sqlite3 compiles a statement
  // at once and would throw on a column that does not exist yet.
  addLaterColumns(db)

  const type = db.prepare('INSERT OR IGNORE INTO blog_types (id, label, sort) VALUES (?, ?, ?)')
  BLOG_TYPES.forEach((t, i) => type.run(t.id, t.label, i))

  // A row whose id exists is skipped whole, so an edited article text or view count reaches new
  // databases only, and a view count that has changed since the first run is not reset.
  const article = db.prepare(
    `INSERT OR IGNORE INTO blog_articles (id, title, sub_title, content, type, create_time, cover, is_top, views, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Articles are dated four days apart, going back in list order: the first is 4 days old at
  // seeding and the thirteenth 52.
  ARTICLES.forEach((a, i) =>
    article.run(a.id, a.title, a.sub, a.content, a.type, dateTime(now - (i + 1) * 4 * DAY), coverPath(a.id), a.top ? 1 : 0, a.views, i),
  )

  const post = db.prepare('INSERT OR IGNORE INTO circle_posts (id, author, avatar, text, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  POSTS.forEach((p, i) => {
    // The post's index goes in as well, so two posts from the same earlier year get different
    // dates.
    const at = p.yearsBack ? inEarlierYear(now, p.yearsBack, i) : now - (p.ago ?? 0)
    // Times are computed in milliseconds but stored in whole seconds, so everything that reads or
    // compares `created_at` here must use seconds. The images are stored as JSON text in a single
    // column.
    post.run(`P${1001 + i}`, p.author, p.avatar, p.text, JSON.stringify(p.images), Math.floor(at / 1000))
  })

  // The primary key is assigned by the database, so it cannot reveal a repeat; the unique
  // `seed_key` does that and lets OR IGNORE skip the row on later runs. Rows without a key do not
  // clash, because SQLite allows many NULLs in a UNIQUE column. The seller is NULL because these
  // nicknames have no account behind them.
  const comment = db.prepare(
    'INSERT OR IGNORE INTO circle_comments (post_id, seller_id, nick_name, content, created_at, seed_key) VALUES (?, NULL, ?, ?, ?, ?)',
  )
  // Covers the first fourteen posts; later ones get no comments. There must not be more counts
  // than posts, because a comment on an id that does not exist breaks the foreign key, which OR
  // IGNORE does not excuse.
  COMMENT_COUNTS.forEach((count, i) => {
    const postId = `P${1001 + i}`
    for (let j = 0; j < count; j++) {
      // For the third post (`i` = 2) the thread starts at the pool's third entry; its last
      // comment, `j` = 33, takes entry 35 % 8 = 3, the fourth, and gets the key 'P1003-34'.
      const c = COMMENT_POOL[(i + j) % COMMENT_POOL.length]
      comment.run(postId, c.nick, c.text, Math.floor(now / 1000) - (j + 1) * 37, `${postId}-${j + 1}`)
    }
  })

  // The types must be stored before the items, whose `type_id` references them.
  const helpType = db.prepare('INSERT OR IGNORE INTO help_types (id, english_name, sort) VALUES (?, ?, ?)')
  HELP_TYPES.forEach((t, i) => helpType.run(t.id, t.name, i))
  const helpItem = db.prepare('INSERT OR IGNORE INTO help_items (id, type_id, title, content, sort) VALUES (?, ?, ?, ?, ?)')
  HELP_ITEMS.forEach((h, i) => helpItem.run(`HI${i + 1}`, h.type, h.title, h.content, i))
}
