import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { checkAddresses, contentSecurityPolicy, type AppAddresses } from './src/security/buildSecurity'
import { firstScreenScript, pageFiles, scriptHash } from './scripts/firstScreen'
import { pagePairs } from './scripts/pagePairs'
import { ENTRY_ROUTE } from './src/shell/registry'
import { EARLY_GLOBAL, EARLY_REQUESTS } from './src/shell/earlyRequests'
import { WEB_STORE_PREFIX } from './src/platform/storage'
import { AUTHORIZATION } from './src/signin/keys'
import { themeToken } from './scripts/themeTokens'

const backend = process.env.BRENVALE_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * Every build, whatever its mode, refuses cleartext backend and chat addresses and writes its
 * Content-Security-Policy into the page (a phone serves the page itself, without our headers).
 * The development server builds nothing and is left as it is.
 */
function buildSecurity(addresses: AppAddresses): Plugin {
  return {
    name: 'brenvale-build-security',
    apply: 'build',
    configResolved() {
      checkAddresses(addresses)
    },
    // Vant's icon font names a copy on a CDN beside its embedded one: the app loads nothing from third parties.
    transform(code, id) {
      if (id.includes('vant') && id.endsWith('.css') && code.includes('at.alicdn.com')) {
        return { code: code.replace(/,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\((["'])woff\3\)/g, ''), map: null }
      }
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(addresses) }, injectTo: 'head-prepend' },
    ],
  }
}

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
 * server sends compressed bytes without compressing on each request. A copy that saves little is
 * left out, and the server then sends the file as it is.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'brenvale:precompress',
    apply: 'build',
    configResolved(config) {
      // the build's folder may be given absolute (the browser tests build into it so)
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      const files = [...Object.keys(bundle), 'index.html'].filter((file, i, all) => TEXT.test(file) && all.indexOf(file) === i)
      for (const file of files) {
        let bytes: Buffer
        try {
          bytes = readFileSync(join(outDir, file))
        } catch {
          continue
        }
        if (bytes.length < 512) continue
        const brotli = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
        const gzip = gzipSync(bytes, { level: 9 })
        if (brotli.length < bytes.length * 0.9) writeFileSync(join(outDir, file + '.br'), brotli)
        if (gzip.length < bytes.length * 0.9) writeFileSync(join(outDir, file + '.gz'), gzip)
      }
    },
  }
}

/**
 * A page opened by its address: a small script written into the page asks for that page's chunks
 * and styles as the entry loads, instead of after it has run (the table in scripts/firstScreen.ts),
 * and for each page opened later. The policy names the script by its digest, so no other inline
 * script runs.
 */
function preloadPages(apiBase: string): Plugin {
  let base = '/'
  return {
    name: 'brenvale:preload-pages',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const sizeOf = (link: string) => {
          const chunk = bundle[/(?:href|src)="[^"]*?(assets\/[^"]+)"/.exec(link)?.[1] ?? '']
          return chunk?.type === 'chunk' ? chunk.code.length : 0
        }
        const built = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const chunks = built.map((c) => ({ fileName: c.fileName, imports: c.imports, css: [...(c.viteMetadata?.importedCss ?? [])], isEntry: c.isEntry, facadeModuleId: c.facadeModuleId }))
        // the chat pages wait on the chat client from their first screen
        const table = pageFiles(chunks, { alsoFor: [{ module: /\/src\/chat\/socketChat\.ts$/, routes: CHAT_FIRST_ROUTES }] })
        // and the first requests of the page, sent while the app's code is on its way
        const code = firstScreenScript(table, base, ENTRY_ROUTE, {
          requests: EARLY_REQUESTS,
          apiBase,
          tokenKey: WEB_STORE_PREFIX + AUTHORIZATION,
          global: EARLY_GLOBAL,
        })
        // The entry itself and the app's own styles come in the page: each would be one more file on a
        // phone's connection, sharing it with the app chunk, and together they weigh 4 KB compressed.
        const entry = built.find((c) => c.isEntry)
        const facade = entry && /^(import\{[\w$ ,]+\}from"\.\/[\w.-]+\.js";)+[\w$]+\(\);?\s*$/.test(entry.code) ? entry : undefined
        const entryCode = facade?.code.trim().replace(/from"\.\//g, `from"${base}assets/`)
        const styleOf = (fileName: string) => {
          const asset = bundle[fileName]
          const css = asset?.type === 'asset' ? String(asset.source) : ''
          // an address in the styles would resolve against the page, not the styles' folder
          return css && !/url\(\s*['"]?(?!data:)/.test(css) && !css.includes('</') ? css.trim() : undefined
        }
        const hashes = [code, ...(entryCode ? [entryCode] : [])].map(scriptHash).join(' ')
        // the policy is written into the page's meta with its quotes escaped
        const policy = /script-src (&#39;|')self\1/
        if (!policy.test(html)) throw new Error('the page carries no script policy to name its first-screen script in')
        return html
          // the app links its manifest once the first screen is up (src/main.ts): the browser fetches its icons at once
          .replace(/\s*<link rel="manifest"[^>]*>/, '')
          .replace(policy, (self, quote: string) => `${self} ${hashes.replace(/'/g, quote)}`)
          .replace(/<link rel="stylesheet"[^>]*href="[^"]*?(assets\/[^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
            const css = styleOf(fileName)
            return css ? `<style>${css}</style>` : link
          })
          .replace(/<script type="module"[^>]*src="[^"]*?(assets\/[^"]+\.js)"[^>]*><\/script>/, (tag, fileName: string) =>
            entryCode && fileName === facade?.fileName ? `<script type="module">${entryCode}</script>` : tag,
          )
          // the app chunk, the largest, first: it is the longest download and takes the page's open connection
          .replace(/(\s*)(<script type="module"[^>]*>.*?<\/script>)((?:\s*<link rel="modulepreload"[^>]*>)+)/, (_all, blank: string, entryTag: string, links: string) => {
            const tags = [...links.trim().split(/\s+(?=<link)/), entryTag].sort((x, y) => sizeOf(y) - sizeOf(x))
            return tags.map((tag) => blank + tag).join('')
          })
          .replace(/(\s*)<\/head>/, (_all, blank: string) => `\n    <script>${code}</script>${blank}</head>`)
      },
    },
  }
}

/** Routes whose first screen waits on the chat client: its code is asked for with the page's. */
const CHAT_FIRST_ROUTES = /^pages\/(TUI-|chat\/|chatDetail\/|message\/)/

/** Paths the backend and the chat server answer: never the app's page, never kept by the worker. */
export const SERVER_PATHS = [/^\/biz\//i, /^\/chat\//i, /^\/files\//i, /^\/static\//i]

/**
 * The installable web app: its manifest, and a service worker that keeps the app's own files so
 * that it opens without a network. Backend answers and pictures always go to the network. A new
 * version waits until every window of the app has closed, so the files of a running app never
 * change under it; the page registers the worker itself (src/platform/webApp.ts), no inline script.
 */
function installableApp(): Plugin[] {
  const theme = readFileSync(resolve(import.meta.dirname, 'src/kit/views/theme.css'), 'utf8')
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: 'Brenvale',
      short_name: 'Brenvale',
      description: 'Sell gift cards to buyers, follow your orders and withdraw your points as naira.',
      lang: 'en',
      start_url: '/#/pages/home/home',
      scope: '/',
      display: 'standalone',
      theme_color: themeToken(theme, '--brand'),
      background_color: themeToken(theme, '--page-bg'),
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the compressed copies are the server's business; the chat's pictures and sounds load when a chat page needs them
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff,woff2,svg,png,jpg,webp}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // only a first install takes over the open page; an update never activates while one is open
      clientsClaim: true,
      skipWaiting: false,
      sourcemap: false,
      // quiet also in builds made under NODE_ENV=test
      mode: 'production',
    },
  })
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [
      pagePairs(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      buildSecurity({ apiBaseUrl: env.VITE_API_BASE_URL, chatUrl: env.VITE_CHAT_URL }),
      precompress(),
      ...installableApp(),
      // after the installable app's, whose manifest link it takes out
      preloadPages(env.VITE_API_BASE_URL ?? ''),
    ],
    // every component is written with setup(): the options API's code is left out of Vue
    // the development server has no service worker to register (PROD follows NODE_ENV, which tests set)
    define: { __VUE_OPTIONS_API__: 'false', 'import.meta.env.APP_WORKER': JSON.stringify(command === 'build') },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 400,
      // The page's own table asks for a page's files (preloadPages): Vite's map of them would weigh on
      // the entry. What the entry imports is still preloaded by the page.
      modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
      // Over a phone's connection each further file of a first screen costs a round trip: what the
      // app runs at start is one chunk, and the small parts that pages share are copied into each
      // page's own chunks (a page then comes in a few files, asked for at once) instead of a dozen
      // chunks of their own. The copies cost the worker's cache a few hundred KB, after the first screen.
      rolldownOptions: {
        output: {
          codeSplitting: {
            inlineChunks: { maxSize: 20_000, maxDuplicatedSize: 100_000 },
          },
        },
      },
    },
    server: {
      proxy: {
        '/BIZ': backend,
        '/biz': backend,
        '/files': backend,
        '/chat': { target: backend, ws: true },
      },
    },
  }
})
