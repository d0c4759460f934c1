/*
 * Drives the chat account page: profile, menu and sign-out. onShow() refreshes the profile and
 * shares it through the session's loginData, where the personal and cancel pages pick it up on
 * load. tap() turns a menu row into a navigation or the disclaimer window, and logout() clears the
 * store and redirects to the login page.
 */
import { reactive } from 'vue'
import { LOGIN_ROUTE } from '../../../subjects/chat/chatForms'
import type { PageContext } from '../../../shell/page'
import type { Route } from '../../../shell/registry'
import type { Profile } from '../../../chat/service'

export const WEBVIEW_ROUTE = 'pages/TUI-User-Center/webview/webview'
export const TEXTS = {
  noNick: '提莫',
  noNickMark: '(暂无昵称)',
  userID: 'userID:',
  logout: '退出登录',
  loggedOut: '退出成功',
  disclaimerTitle: '《IM-免责声明》',
  disclaimerOk: '我已知晓',
  disclaimer:
    'IM（即时通信）演示中的会话、群组和资料仅用于展示聊天服务的功能。请勿在聊天中发送卡密、密码、银行卡信息或其他敏感内容；' +
    '因使用本演示或第三方内容而产生的任何损失，服务提供方不承担责任。交易请始终通过 App 中的订单完成。',
}

/**
 * One menu row. tap() tests route first, then the disclaimer icon, then url, so a row with a route
 * ignores its url; nav is used only beside a url.
 */
export interface MenuEntry {
  name: string
  icon: 'privacy' | 'agreement' | 'disclaimer' | 'about' | 'contact'
  url?: string
  nav?: string
  route?: Route
}

/** The seller's own chat account: header, menu and sign-out. */
export default function createMinePage(ctx: PageContext) {
  const kit = ctx.settings.chatKit
  const state = reactive({ profile: null as Profile | null, noNickMark: true, disclaimer: false, leaving: false })
  const menu: MenuEntry[] = [
    { name: '隐私条例', icon: 'privacy', url: kit.privacyUrl, nav: 'Privacy-Protection' },
    { name: '用户协议', icon: 'agreement', url: kit.agreementUrl, nav: 'User-Agreement' },
    { name: '免责声明', icon: 'disclaimer' },
    { name: '关于', icon: 'about', route: 'pages/TUI-User-Center/about/about' },
    { name: '联系我们', icon: 'contact', url: kit.contactUrl },
  ]
  return {
    state,
    menu,
    texts: TEXTS,
    defaultAvatar: kit.defaultAvatar,
    // A getter, so each read takes the current ID from the session instead of a copy made when the
    // page was created.
    get userID() {
      return ctx.session.loginData.userInfo.userID
    },
    async onShow() {
      try {
        const { data } = await ctx.session.chat.getMyProfile()
        // An answer without an object leaves the previous profile in both the state and the
        // session.
        if (!data || typeof data !== 'object') return
        state.profile = data
        ctx.session.loginData.userProfile = data
        // Only ever switched off here: once a nickname has been seen, the mark stays away for the
        // life of this page object.
        if (data.nick) state.noNickMark = false
      } catch {
        // a failure shows nothing
      }
    },
    openPersonal() {
      ctx.router.open('pages/TUI-User-Center/personal/personal')
    },
    // The query gets a nav key only if the row has one, so 联系我们 opens with url alone.
    tap(entry: MenuEntry) {
      if (entry.route) ctx.router.open(entry.route)
      else if (entry.icon === 'disclaimer') state.disclaimer = true
      else if (entry.url) ctx.router.open(WEBVIEW_ROUTE, entry.nav ? { url: entry.url, nav: entry.nav } : { url: entry.url })
    },
    closeDisclaimer() {
      state.disclaimer = false
    },
    /** The kit's login page is not part of this app: the seller lands on the app's own. */
    async logout() {
      // Set once and not reset, so the sign-out runs at most once per page object.
      if (state.leaving) return
      state.leaving = true
      try {
        await ctx.session.chat.logout()
      } catch {
        // signed out here whatever the chat service said
      }
      ctx.store.clear()
      if (ctx.router.redirect(LOGIN_ROUTE)) ctx.feedback.plainToast(TEXTS.loggedOut, { icon: 'none' })
    },
  }
}

export type MinePage = ReturnType<typeof createMinePage>
