// What a build of the app may talk to: checked when it is built, and written into its page as a policy. The server
// sends the same policy as a header, so both import it from here.

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]']

export interface AppAddresses {
  /** VITE_API_BASE_URL: the backend's origin; empty means the origin the app is served from */
  apiBaseUrl?: string
  /** VITE_CHAT_URL: the chat server's WebSocket address; empty means /chat/ws on the app's origin */
  chatUrl?: string
}

function parsed(name: string, value: string): URL {
  try {
    return new URL(value)
  } catch {
    throw new Error(`${name} must be an absolute address, not ${value}`)
  }
}

/**
 * Every build refuses cleartext addresses: an http:// backend or a ws:// chat, except on this
 * machine. Only the local development server (which builds nothing) may use them.
 */
export function checkAddresses(addresses: AppAddresses): void {
  const { apiBaseUrl, chatUrl } = addresses
  if (apiBaseUrl) {
    const url = parsed('VITE_API_BASE_URL', apiBaseUrl)
    if (!['https:', 'http:'].includes(url.protocol) || (url.protocol === 'http:' && !LOCAL_HOSTS.includes(url.hostname))) {
      throw new Error(`VITE_API_BASE_URL must be an HTTPS address for a build, not ${apiBaseUrl}`)
    }
  }
  if (chatUrl) {
    const url = parsed('VITE_CHAT_URL', chatUrl)
    if (!['wss:', 'ws:'].includes(url.protocol) || (url.protocol === 'ws:' && !LOCAL_HOSTS.includes(url.hostname))) {
      throw new Error(`VITE_CHAT_URL must be a wss:// address for a build, not ${chatUrl}`)
    }
  }
}

/** The chat server's HTTP origin (uploads, pictures, the calling plugin), from its WebSocket address. */
function chatHttpOrigin(chatUrl: string): string {
  const url = new URL(chatUrl)
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:'
  return url.origin
}

/**
 * The app's Content-Security-Policy: its own origin, the configured backend and chat, pictures
 * from data: and blob: addresses, no inline script and no plugins.
 */
export function contentSecurityPolicy(addresses: AppAddresses): string {
  const backend = addresses.apiBaseUrl ? [new URL(addresses.apiBaseUrl).origin] : []
  const chatSocket = addresses.chatUrl ? [new URL(addresses.chatUrl).origin.replace(/^http/, 'ws')] : []
  const chatHttp = addresses.chatUrl ? [chatHttpOrigin(addresses.chatUrl)] : []
  const join = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set element styles at run time
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', ...backend, ...chatHttp)}`,
    `media-src ${join("'self'", 'blob:', ...chatHttp)}`,
    // pictures the app holds itself (chosen photos, crops) are read back through blob: and data: addresses
    `connect-src ${join("'self'", 'blob:', 'data:', ...backend, ...chatSocket, ...chatHttp)}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    // the web page viewer shows outside pages in a frame
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i

/** The policy a built page carries, if any. */
export function policyOfPage(html: string): string | undefined {
  return META.exec(html)?.[1]?.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
}
