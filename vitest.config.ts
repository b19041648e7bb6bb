import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { catalogueParts } from './scripts/catalogueParts';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [
    // The catalogues' two parts, as in the build.
    catalogueParts(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    // Password hashes at a low cost, where a test is not about the cost itself (the store's default is 17).
    env: { STORE_SCRYPT_LOG_N: '10' },
    testTimeout: 15000,
    css: false,
    setupFiles: ['tests/support/i18nSetup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
