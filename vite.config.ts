import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'

const backend = process.env.BRENVALE_BACKEND ?? 'http://127.0.0.1:8080'

/** A production build talks to its backend over HTTPS only; a local backend is the one exception. */
export function checkBaseUrl(value: string | undefined): void {
  if (!value) return
  const url = new URL(value)
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !local) throw new Error(`VITE_API_BASE_URL must be an HTTPS address for a production build, not ${value}`)
}

export default defineConfig(({ mode }) => {
  if (mode === 'production') checkBaseUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL)
  return {
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { target: 'es2022', chunkSizeWarningLimit: 400 },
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
