import './scripts/productionBuild.ts'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { vantIconFontAsFile } from './scripts/vant-icon-font.ts'
import { assetFileName, installableApp } from './scripts/pwa.ts'
import { precompress } from './scripts/precompress.ts'
import { FRAMEWORK, frameworkChunk, preloadFirstScreens, screenChunks } from './scripts/screenChunks.ts'
import { compileOpeningChunksAtOnce } from './scripts/compileHints.ts'

// Loaded once productionBuild.ts has set NODE_ENV: the framework's compiler
// picks its development or production code as it loads.
const { default: vue } = await import('@vitejs/plugin-vue')

const appRoot = fileURLToPath(new URL('./app', import.meta.url))
// What the app shares with the service: the zone table and money in hundredths.
const common = fileURLToPath(new URL('./common', import.meta.url))
const page = (route: string) => [`${appRoot}/src/${route}.ts`, `${appRoot}/src/${route}.vue`]
const service = process.env.RUVOLAN_SERVICE ?? 'http://localhost:8080'

export default defineConfig({
  root: appRoot,
  base: './',
  plugins: [
    vue(),
    vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/ruvolan', import.meta.url))),
    compileOpeningChunksAtOnce([FRAMEWORK, 'launch', 'home']),
    preloadFirstScreens(['launch']),
    installableApp(),
    precompress(),
  ],
  // Every component is written with <script setup>: the options API is not needed.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': `${appRoot}/src`, '@common': common } },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Pictures are files of their own, loaded when shown, never inlined into code.
    assetsInlineLimit: (file) => (/[\\/]static[\\/]/.test(file) ? false : undefined),
    rollupOptions: {
      output: {
        // Chunks are named by their hash alone: the entry lists every screen's chunk and its
        // dependencies for preloading, and that list grows with each screen.
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: assetFileName,
        // The framework in a chunk of its own, the launch screen and the home tab each in one
        // chunk (with one style sheet), and what later screens share in one more.
        codeSplitting: {
          groups: [
            frameworkChunk(),
            ...screenChunks(`${appRoot}/src/main.ts`, [
              { name: 'launch', roots: page('pages/start_up/start_up') },
              { name: 'home', roots: page('pages/index/index') },
            ]),
          ],
        },
      },
    },
    // Browsers without modulepreload still load every chunk through its import, only later.
    modulePreload: { polyfill: false },
  },
  // `npx vite` serves the app with hot reload and hands the service's paths to a running service.
  server: {
    proxy: Object.fromEntries(['/api', '/uploads', '/dev'].map((path) => [path, service])),
  },
})
