import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFontAsFile } from './scripts/vant-icon-font'

const appRoot = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig({
  root: appRoot,
  base: './',
  plugins: [vue(), vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/ruvolan', import.meta.url)))],
  resolve: { alias: { '@': `${appRoot}/src` } },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/dev': 'http://localhost:8080' },
  },
})
