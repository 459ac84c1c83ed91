import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // Vant's style entries load CSS files that Node cannot import: the tests see them inlined,
    // and CSS is not processed
    server: { deps: { inline: [/vant/] } },
    css: false,
    include: ['src/**/*.test.ts', 'fleet-sim/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
