import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const server = process.env.API_PROXY ?? 'http://localhost:8787'

export default defineConfig({
  base: '/h5/',
  plugins: [vue()],
  publicDir: 'public',
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  server: {
    port: 5173,
    proxy: {
      '/api': server,
      '/static': server,
      '/userAgreement.html': server,
      '/privacyPolicy.html': server,
    },
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
})
