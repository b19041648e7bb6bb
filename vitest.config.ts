import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The catalogues are precompiled as in the build, so that tests read the texts the app shows.
    VueI18nPlugin({
      include: [fileURLToPath(new URL('./src/i18n/*.json', import.meta.url))],
      module: 'petite-vue-i18n',
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      dropMessageCompiler: true,
    }),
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
