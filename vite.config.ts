import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used in templates are imported one by one, with their styles.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 4096 },
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8100', '/media': 'http://localhost:8100', '/mobileapp': 'http://localhost:8100', '/dev': 'http://localhost:8100' },
  },
});
