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
        test: { name: 'app', root: './app', include: ['src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
