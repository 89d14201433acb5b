import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'server', root: './server', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': new URL('./app/src', import.meta.url).pathname } },
        // vant's components import their CSS: let Vite take them rather than Node
        test: { name: 'app', root: './app', include: ['src/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } } },
      },
    ],
  },
})
