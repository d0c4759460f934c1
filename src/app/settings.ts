/** Values of the build. The production backend and chat service are given here, never in code. */
export interface AppSettings {
  /** the backend's origin; empty means the origin the app is served from */
  baseUrl: string
  /** the chat server's WebSocket address; empty means /chat/ws on the app's origin */
  chatUrl: string
  chatAppID: number
  serviceUserID: string
  versionName: string
}

export const VERSION_NAME = '2.3.0'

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
    versionName: VERSION_NAME,
  }
}
