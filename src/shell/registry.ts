/** Every route of the app with its bar settings, in registry order. */
export interface RouteInfo {
  route: Route
  /** null: the app's default title; own-bar pages show no standard bar at all */
  title: string | null
  pullRefresh: boolean
  ownBar: boolean
  /** 0-based tab position, for the five tab pages */
  tab?: number
  /** the login page shows a close button instead of a back arrow */
  closeButton?: boolean
  /** a black bar */
  darkBar?: boolean
}

export const DEFAULT_TITLE = 'Brenvale'

type Row = readonly [route: string, title: string | null, pullRefresh: boolean, ownBar: boolean, tab?: number]

const ROWS = [
  ['pages/home/home', 'Brenvale', true, false, 0],
  ['pages/order/order', 'Order', true, false, 2],
  ['pages/order/order2', 'Order', false, false],
  ['pages/circle/index', 'Status', false, false],
  ['pages/my/my', 'Mine', false, false],
  ['pages/message/contact', 'Message', false, false],
  ['pages/message/contactIM', 'Message', false, false],
  ['pages/register/register', 'Account Register', false, false],
  ['pages/resetpassword/resetpassword', 'Rest Password', false, false],
  ['pages/chat/chat', 'Chat Index', false, false],
  ['pages/chatDetail/chatDetail', 'Chat', false, false],
  ['pages/chatDetail/chatDetail2', 'Chat2', false, false],
  ['pages/safecenter/safecenter', 'Security', false, false],
  ['pages/orderdetail/orderdetail', 'GiftCard', true, false],
  ['pages/sellCard/sellCard', 'Sell Gift Card', true, false],
  ['pages/my/my1', 'Mine', false, false, 4],
  ['pages/orderLog/orderLog', '', false, false],
  ['pages/web/index', '', true, false],
  ['pages/Blog/Blog', 'Blog', false, false],
  ['pages/Blog/index', 'Blog', false, false],
  ['pages/BlogDetail/BlogDetail', '', false, false],
  ['pages/ModifyTradePwd/ModifyTradePwd', 'Modify Trade Password', false, false],
  ['pages/ModifyLoginPwd/ModifyLoginPwd', 'Modify Login Password', false, false],
  ['pages/ModifyEmail/ModifyEmail', 'Modify Email', false, false],
  ['pages/ModifyPhone/ModifyPhone', 'Modify Phone', false, false],
  ['pages/ModifyMyInfo/ModifyMyInfo', 'Modify My Info', false, false],
  ['components/avatar-cropper/avatar-cropper', 'Head cutting', false, false],
  ['pages/TakeMoney/TakeMoney', 'My Balance', true, true],
  ['pages/TakeMoney/Take', 'Widthdrawal', true, true],
  ['pages/TakeMoney/CashOut', 'Widthdrawal', false, false],
  ['pages/TakeMoney/TakePage', 'Widthdrawal', true, false, 3],
  ['pages/TakeMoney/cashimg', 'cashimg', true, false],
  ['pages/my/DeleteAccount', 'Delete Account', false, false],
  ['pages/my/CancelAccount', 'Delete Account', false, false],
  ['pages/help/help', 'Privacy policy', false, false],
  ['pages/Bank/Bank', 'Bank Account', false, true],
  ['pages/BankForm/BankForm', 'Banck Account', false, false],
  ['pages/order/detail', 'Order Detail', false, false],
  ['pages/order/Infor', 'Order Detail', false, false],
  ['pages/TakeMoneyDetail/TakeMoneyDetail', 'Withdrawal Record', false, false],
  ['pages/TUI-Index/index', null, false, true],
  ['pages/TUI-Conversation/conversation/conversation', 'Message', true, false, 1],
  ['pages/login/login', 'Login', false, false],
  ['pages/TUI-Chat/chat', null, false, true],
  ['pages/TUI-Conversation/create-conversation/create', null, false, true],
  ['pages/TUI-User-Center/mine/mine', null, false, true],
  ['pages/TUI-User-Center/about/about', null, false, false],
  ['pages/TUI-User-Center/personal/personal', null, false, false],
  ['pages/TUI-User-Center/cancel/cancel', null, false, false],
  ['pages/TUI-User-Center/webview/webview', null, false, false],
  ['pages/TUI-Group/create-group/create', null, false, false],
  ['pages/TUI-Group/join-group/join', null, false, true],
  ['pages/Reward/Reward', 'My Reward', false, false],
  ['pages/TakeMoney/NGNRate', 'Historical Rate', true, false],
  ['pages/newaccount/Index', '', false, false],
  ['pages/TakeMoney/ApplyFail', '', false, false],
] as const satisfies readonly Row[]

/** Every registered route; `open`, `switchTab` and `redirect` take nothing else. */
export type Route = (typeof ROWS)[number][0]
/** A route, or a route whose text already carries a query (the chat page is opened so). */
export type RouteUrl = Route | `${Route}?${string}`

export const LOGIN_ROUTE = 'pages/login/login' satisfies Route
export const CHAT_ROUTE = 'pages/TUI-Chat/chat' satisfies Route

export const ROUTES: readonly RouteInfo[] = (ROWS as readonly Row[]).map(([route, title, pullRefresh, ownBar, tab]) => ({
  route: route as Route,
  title,
  pullRefresh,
  ownBar,
  ...(tab === undefined ? {} : { tab }),
  ...(route === LOGIN_ROUTE ? { closeButton: true } : {}),
  ...(route === 'components/avatar-cropper/avatar-cropper' ? { darkBar: true } : {}),
}))

const BY_ROUTE = new Map<string, RouteInfo>(ROUTES.map((info) => [info.route, info]))

export function routeInfo(route: string): RouteInfo | undefined {
  return BY_ROUTE.get(route.replace(/^\//, ''))
}

export function isRoute(text: string): text is Route {
  return BY_ROUTE.has(text)
}

/** For addresses from outside the app's code (the address bar): a registered route with or without a query. */
export function isRouteUrl(text: string): text is RouteUrl {
  return isRoute(text.replace(/^\/+/, '').split('?')[0] ?? '')
}

export interface TabInfo {
  text: string
  route: TabRoute
  icon: 'Home' | 'Message' | 'Order' | 'Wallet' | 'My'
}

export type TabRoute =
  | 'pages/home/home'
  | 'pages/TUI-Conversation/conversation/conversation'
  | 'pages/order/order'
  | 'pages/TakeMoney/TakePage'
  | 'pages/my/my1'

export const TABS: readonly TabInfo[] = [
  { text: 'Index', route: 'pages/home/home', icon: 'Home' },
  { text: 'Message', route: 'pages/TUI-Conversation/conversation/conversation', icon: 'Message' },
  { text: 'Order', route: 'pages/order/order', icon: 'Order' },
  { text: 'Wallet', route: 'pages/TakeMoney/TakePage', icon: 'Wallet' },
  { text: 'Mine', route: 'pages/my/my1', icon: 'My' },
]

export const ENTRY_ROUTE = 'pages/home/home' satisfies TabRoute

export function isTabRoute(route: string): route is TabRoute {
  return TABS.some((tab) => tab.route === route)
}

// Every tab route is a registered route.
export const TAB_ROUTES_ARE_ROUTES: [Exclude<TabRoute, Route>] extends [never] ? true : never = true
