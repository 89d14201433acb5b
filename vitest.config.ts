import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// scrypt and seeding make server tests slow on a busy machine: a generous time-out rather than flaky failures
const server = { root: './server', include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 20_000, hookTimeout: 30_000 } as const

export default defineConfig({
  test: {
    projects: [
      // the server tests run twice: on SQLite in memory, and on PostgreSQL (a throw-away server unless DATABASE_URL is given)
      { test: { ...server, name: 'server' } },
      {
        test: {
          ...server,
          name: 'server-pg',
          env: { LANQI_TEST_ENGINE: 'postgres' },
          globalSetup: ['./src/lib/pg-test-setup.ts'],
        },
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
