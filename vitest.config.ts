/*
 * Sets up Vitest for the src, server and scripts tests in Node.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { pagePairs } from './scripts/pagePairs'

/**
 * Inlined vant passes through Vite's transforms instead of Node's native import.
 */
export default defineConfig({
  plugins: [pagePairs(), vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
