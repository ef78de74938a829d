import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './build/vant-icon-font.ts'
import { publicFilesUnder, serviceWorker } from './build/service-worker.ts'
import { precompress } from './build/precompress.ts'
import { HOST_PREFIXES } from './shared/host-table.ts'
import { ENTRY_ROUTE, TAB_TABLE } from './src/app/route-table.ts'

const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787'
const hostPrefixes = HOST_PREFIXES

// Besides the bundle the shell precaches the install data and the app's own pictures under
// public/static (small interface images: tab icons, logo, buttons); anything large is left to the network.
const shellPublicFiles = ['/manifest.webmanifest', ...publicFilesUnder('static', 200 * 1024)]
// The tab pages are lazy chunks, but the tab bar reaches them at once, so they are shell as well.
// Read from the tab table, so the list follows the app's tabs (a page not written yet matches no chunk).
const tabPages = TAB_TABLE.filter((t) => t.route !== ENTRY_ROUTE).map((t) => `src/${t.route}.vue`)
// Toasts and dialogs load on the first call; offline, that call must still find them.
const shellModules = [...tabPages, 'src/platform/web/vant-ui.ts']

export default defineConfig({
  plugins: [
    vantIconFont(),
    // Every component here uses setup(); without the options API runtime the first screen's code is smaller.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    serviceWorker({ bypass: hostPrefixes, publicFiles: shellPublicFiles, shellModules }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No module-preload polyfill on the first screen: every browser that reads modulepreload links
  // preloads a page's chunks in parallel; one that does not (Safari before 17) loads them in turn.
  build: { manifest: true, target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false } },
  server: {
    proxy: Object.fromEntries(hostPrefixes.map((p) => [`^${p}/`, { target: standIn, changeOrigin: false }])),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
    ],
  },
})
