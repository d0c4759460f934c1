/** Values of the build. The production backend and chat service are given here, never in code. */
export interface AppSettings {
  /** the backend's origin; empty means the origin the app is served from */
  baseUrl: string
  /** the chat server's WebSocket address; empty means /chat/ws on the app's origin */
  chatUrl: string
  chatAppID: number
  serviceUserID: string
  /** the customer-service account's display name: nobody else's name is drawn if it passes for it */
  serviceName: string
  versionName: string
  /** the chat kit's own pages and pictures; this project serves them itself under /static/ */
  chatKit: ChatKitSettings
}

export interface ChatKitSettings {
  privacyUrl: string
  agreementUrl: string
  contactUrl: string
  defaultAvatar: string
  defaultGroupAvatar: string
  /** the 20 pictures of the avatar chooser */
  avatars: string[]
  /** where the emoji pictures are, ending in "/" */
  emojiBaseUrl: string
  noticeSound: string
}

export const VERSION_NAME = '2.3.0'
/** The stores' build number, one digit per part of the version name: 2.3.0 is 230. */
export const VERSION_CODE = versionCode(VERSION_NAME)

export function versionCode(name: string): number {
  const parts = name.split('.')
  if (parts.length !== 3 || !parts.every((p) => /^\d$/.test(p))) throw new Error(`version name ${name} is not three one-digit numbers`)
  return Number(parts.join(''))
}

/** What the phone shows when the app first asks for the camera or the album (the sale form's photos). */
export const CAMERA_PERMISSION_TEXT = 'Read the album or open Camera to take a photo and upload the gift card image to be sold'
/** What the phone shows when the app first asks for the microphone. */
export const MICROPHONE_PERMISSION_TEXT = 'Use the microphone to record the voice messages you send in the chat'

export function readSettings(env: Record<string, string | boolean | undefined>): AppSettings {
  const text = (name: string, fallback: string) => {
    const value = env[name]
    return typeof value === 'string' && value !== '' ? value : fallback
  }
  return {
    baseUrl: text('VITE_API_BASE_URL', ''),
    chatUrl: text('VITE_CHAT_URL', ''),
    chatAppID: Number(text('VITE_CHAT_APP_ID', '1400000001')),
    serviceUserID: text('VITE_CS_USER_ID', 'brenvale_service'),
    serviceName: text('VITE_CS_NAME', 'Brenvale Support'),
    versionName: VERSION_NAME,
    chatKit: {
      privacyUrl: text('VITE_CHAT_PRIVACY_URL', '/static/kit/privacy.html'),
      agreementUrl: text('VITE_CHAT_AGREEMENT_URL', '/static/kit/agreement.html'),
      contactUrl: text('VITE_CHAT_CONTACT_URL', '/static/kit/contact.html'),
      defaultAvatar: text('VITE_CHAT_DEFAULT_AVATAR', '/static/kit/avatar-default.svg'),
      defaultGroupAvatar: text('VITE_CHAT_DEFAULT_GROUP_AVATAR', '/static/kit/group-default.svg'),
      avatars: Array.from({ length: 20 }, (_, i) => `${text('VITE_CHAT_AVATAR_BASE_URL', '/static/kit/avatars/')}avatar-${String(i + 1).padStart(2, '0')}.svg`),
      emojiBaseUrl: text('VITE_CHAT_EMOJI_BASE_URL', '/static/img/emoji/'),
      noticeSound: '/static/notice/tip.wav',
    },
  }
}
