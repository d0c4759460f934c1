import { createApp, reactive, readonly, ref, watch, type Component } from 'vue'
import { readSettings } from './shell/settings'
import { createShell } from './shell/shell'
import { watchUnreadCount } from './subjects/chat/unreadCount'
import { ENTRY_ROUTE, isRouteUrl, TABS, type RouteUrl } from './shell/registry'
import AppShell from './shell/views/AppShell.vue'
import { createFeedbackState } from './shell/views/feedbackState'
import { startAddress, syncHistory } from './shell/views/historySync'
import './kit/views/theme.css'
import { createLazyChatService } from './chat/lazyChat'
import { CHAT_ERROR } from './chat/service'
import { createWebDevice, startWebApp } from './platform/webDevice'
import { createWebPictures } from './platform/webPictures'
import { storeForPlatform } from './platform/platformStore'
import { createWebStorage } from './platform/storage'
import { AUTHORIZATION } from './signin/keys'
import { fetchTransport } from './platform/transport'
import { findPage, PLACEHOLDER } from './routes'
import { createActivity } from './shell/activity'
import { paintedFrame, WHOLE_FIRST_SCREEN, withEarlyAnswers } from './shell/earlyRequests'
import { FIRST_SCREEN_UP, FIRST_SCREEN_WORK } from './kit/views/firstScreenUp'

const settings = readSettings(import.meta.env)
const APP_UPDATED = 'Brenvale was updated'
const MESSAGE_TAB = TABS[1]!.route
const wsOrigin = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}`
const chatUrl = settings.chatUrl || `${wsOrigin}/chat/ws`
const chatHttp = chatUrl.replace(/^ws/, 'http').replace(/\/chat\/ws$/, '')

let openPage: (route: RouteUrl, query?: Record<string, string>) => void = () => undefined
const feedbackState = createFeedbackState((route, query) => openPage(route, query))

// no top-level await: it would stop the bundler from merging the chunks that load together
async function start() {
  const device = createWebDevice()
  // On a phone the token lives in the Keychain or Keystore; the web build keeps the browser's store.
  const store = await storeForPlatform(device.platform(), createWebStorage(), [AUTHORIZATION])

  // the first page drawn with its data and pictures: what it does not show waits for this
  let firstScreenShown = () => undefined as void
  const firstScreenUp = new Promise<void>((resolve) => (firstScreenShown = resolve))
  // the first page's requests and chat operations, to tell when it has what it asked for
  const activity = createActivity()
  let firstScreen: Promise<void> | undefined
  const firstScreenDrawn = () =>
    (firstScreen ??= atMostFirstScreenTime(activity.idle().then(picturesShown)).then(() => firstScreenShown()))

  // The first page's first requests may have been sent by the page's own script, before this code
  // came. The page's other requests wait until it has been drawn with those answers, or, where those
  // are all its first screen needs, until that screen is up. Held requests of the first kind are
  // part of the first screen (the Order tab's list), so they count as work under way while held.
  let firstPageShown = () => undefined as void
  const firstPageUp = atMostFirstScreenTime(new Promise<void>((resolve) => (firstPageShown = resolve)))
  const wholeFirstScreen = WHOLE_FIRST_SCREEN.has(startAddress().split('?')[0] || ENTRY_ROUTE)
  const transport = withEarlyAnswers((request) => activity.track(fetchTransport(request)), firstScreenUp, {
    drawn: wholeFirstScreen ? () => firstScreenUp : () => firstPageUp.then(paintedFrame),
    track: activity.track,
    heldAreWork: !wholeFirstScreen,
  })

  // the chat client's code comes when a page first uses it, or with the home tab's sign-in once the first screen is up
  let signInWanted = () => undefined as void
  const chat = createLazyChatService(
    () => import('./chat/socketChat').then(({ createChatService }) => createChatService({ SDKAppID: settings.chatAppID, url: chatUrl })),
    firstScreenUp,
    { track: activity.track, signInWanted: () => signInWanted() },
  )

  const shell = createShell<Component>({
    settings,
    store,
    transport,
    device,
    pictures: createWebPictures({ trustedOrigins: [location.origin, settings.baseUrl] }),
    feedback: feedbackState.feedback,
    chat,
    chatSignInTried: () => chat.release(),
    // the calling plugin signs in only after a chat sign-in, so its code comes then
    call: {
      login: (options, callback) =>
        void firstScreenUp.then(() => import('./chat/callService')).then(
          ({ createCallService }) => createCallService({ url: `${chatHttp}/chat/call/login` }).login(options, callback),
          () => callback({ code: CHAT_ERROR.NETWORK, message: 'the call service cannot be loaded' }),
        ),
    },
    loaders: findPage,
    placeholder: PLACEHOLDER,
    // the home tab is made under a page opened by its address once that page is drawn with what it asked for
    afterFirstScreen: firstScreenDrawn,
    firstScreenUp,
  })
  openPage = (route, query) => void shell.router.open(route, query)
  watch(
    () => shell.router.top()?.ui.ready === true,
    (ready) => ready && firstPageShown(),
    { immediate: true },
  )
  // a page opened by its address that waits on the chat signs in before the home tab is made
  signInWanted = () => shell.session.startChatSignIn()

  const badges = reactive<Record<string, number>>({})
  watchUnreadCount(shell.session.chat, (total) => (badges[MESSAGE_TAB] = total))
  const upFlag = ref(false)
  void firstScreenUp.then(() => (upFlag.value = true))
  createApp(AppShell, { router: shell.router, feedback: feedbackState.state, badges })
    .provide(FIRST_SCREEN_UP, readonly(upFlag))
    .provide(FIRST_SCREEN_WORK, activity.track)
    .mount('#app')

  // A page opened by its address is the first screen; the home tab is made under it just after.
  const wanted = startAddress()
  const started = shell.start(isRouteUrl(wanted) ? wanted : undefined)
  syncHistory(shell.router)
  // whatever came of the home tab, chat operations held for its sign-in go on
  void started.catch(() => undefined).then(() => chat.release())
  // Where the page's other requests wait for its first screen (the home tab's refresh among them),
  // that screen cannot wait for the page's whole load: it is up once the page is drawn with its
  // early answers and pictures.
  void (wholeFirstScreen ? firstPageUp : started.catch(() => undefined)).then(firstScreenDrawn)
  // On a phone: the status bar, the back key, and the launch screen until the first page has painted
  // (at most a few seconds, whatever the network does). A browser loads none of it.
  if (device.platform() !== 'web') {
    const firstPainted = atMostFirstScreenTime(started.catch(() => undefined)).then(
      () => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0))),
    )
    void Promise.all([import('./shell/phone'), import('./platform/phoneChrome')]).then(([{ followOnPhone }, { createPhoneChrome }]) =>
      followOnPhone(shell.router, createPhoneChrome(), firstPainted),
    )
  }
  // Order notices as notifications while the app is in the background, once the first screen is up.
  void firstScreenUp
    .then(() => Promise.all([import('./shell/orderNotifications'), import('./platform/notifier')]))
    .then(([{ watchOrderNotifications }, { createNotifier }]) =>
      shell.useOrderNotifications(
        watchOrderNotifications({
          events: shell.events,
          store,
          feedback: shell.feedback,
          notifier: createNotifier(),
          platform: device.platform(),
          open: (route, query) => void shell.router.open(route, query),
        }),
      ),
    )
    .catch(() => undefined)
  // Vant's English texts: no first screen shows a text of Vant's own, and its controls follow the language as soon as it is set
  void firstScreenUp.then(() => import('./shell/views/vantLocale')).catch(() => undefined)
  // the installable app's manifest (the browser fetches its icons at once) once the first screen is up
  if (device.platform() === 'web') void firstScreenUp.then(linkManifest)
  // The installable web app's worker, once the first screen is up; a start that runs a new version says so.
  if (import.meta.env.APP_WORKER === true) {
    void firstScreenUp
      .then(() => startWebApp(() => feedbackState.feedback.toast(APP_UPDATED, 'success')))
      .catch(() => undefined)
  }
}

/** the longest a first screen's requests and pictures hold back what it does not show */
const FIRST_SCREEN_MS = 3000
const atMostFirstScreenTime = (work: Promise<unknown>) => Promise.race([work, new Promise((later) => setTimeout(later, FIRST_SCREEN_MS))])

function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.appendChild(link)
}

/** the pictures on screen drawn (or failed, or a few seconds gone): a page's largest paint is often one */
async function picturesShown() {
  await paintedFrame()
  const loading = [...document.images].filter((image) => !image.complete && image.checkVisibility())
  await atMostFirstScreenTime(Promise.all(loading.map((image) => image.decode().catch(() => undefined))))
  await paintedFrame()
}

void start()
