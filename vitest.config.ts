import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  // views name their pictures by their served address
  publicDir: 'app/public',
  test: {
    include: ['app/src/**/*.test.ts', 'server/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    // TEST_ENGINE=postgres: an embedded PostgreSQL for the server suites
    globalSetup: ['server/test/support/postgres-setup.ts'],
    // the route table test loads the views: let Vite handle the kit's style imports
    server: { deps: { inline: ['vant'] } },
  },
});
