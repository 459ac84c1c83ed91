import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the agreement pages are plain files opened in a web view, served as they are
  publicDir: 'public',
  build: { target: 'es2020', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
})
