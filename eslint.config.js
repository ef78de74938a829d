import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

// Globals that belong to the platform layer. The message names the way to go instead.
const BROWSER_GLOBALS = [
  ['window', 'the platform (usePlatform()) or an element of your own template'],
  ['document', 'the platform (usePlatform()) or an element of your own template'],
  ['navigator', 'platform.device'],
  ['location', 'platform.navigation'],
  ['history', 'platform.navigation'],
  ['localStorage', 'platform.storage'],
  ['sessionStorage', 'platform.storage'],
  ['indexedDB', 'platform.storage or platform.credentials'],
  ['caches', 'the service worker (build/)'],
  ['fetch', 'platform.http'],
  ['XMLHttpRequest', 'platform.http'],
  ['WebSocket', 'a platform contract of its own'],
  ['Audio', 'platform.audio'],
  ['MediaRecorder', 'platform.audio'],
  ['setTimeout', 'platform.timers or the page context (usePage().setTimeout), which clears it at unload'],
  ['clearTimeout', 'platform.timers or the page context'],
  ['setInterval', 'platform.timers or the page context (usePage().setInterval), which clears it at unload'],
  ['clearInterval', 'platform.timers or the page context'],
  ['requestAnimationFrame', 'a platform contract (ShellWindow.nextFrame)'],
  ['cancelAnimationFrame', 'a platform contract'],
  ['requestIdleCallback', 'platform.timers'],
  ['matchMedia', 'platform.device'],
  ['screen', 'platform.device.info()'],
  ['alert', 'platform.ui'],
  ['confirm', 'platform.ui'],
  ['prompt', 'platform.ui'],
]
const refuse = ([name, instead]) => ({
  name,
  message: `\`${name}\` is the browser's: outside src/platform and src/main.ts use ${instead}.`,
})

export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'node_modules/**', 'data/**', 'server/content/**', 'bench/out/**', 'public/**', 'coverage/**'],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The browser is reached through the platform layer (usePlatform(), src/platform), so a page
    // can run against the fakes in tests and a native shell later. Tests and their helpers may
    // touch the DOM they render into.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/**/testing.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map(refuse)],
    },
  },
  skipFormatting,
)
