import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const backend = process.env.BRENVALE_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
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
})
