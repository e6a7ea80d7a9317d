import '../scripts/productionBuild.ts'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { precompress } from '../scripts/precompress.ts'

// Loaded once productionBuild.ts has set NODE_ENV (see the app's config).
const { default: vue } = await import('@vitejs/plugin-vue')

const adminRoot = fileURLToPath(new URL('.', import.meta.url))
const common = fileURLToPath(new URL('../common', import.meta.url))
const service = process.env.RUVOLAN_SERVICE ?? 'http://localhost:8080'

// The operator's console: a desktop app of its own, served by the service at /admin/.
export default defineConfig({
  root: adminRoot,
  base: '/admin/',
  plugins: [vue(), precompress()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@admin': `${adminRoot}src`, '@common': common } },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // The rich-text editor is loaded with the troubles page only.
    chunkSizeWarningLimit: 700,
  },
  // `npx vite --config admin/vite.config.ts` serves the console and hands its service paths to a running service.
  server: { proxy: { '/admin/api': service, '/uploads': service } },
})
