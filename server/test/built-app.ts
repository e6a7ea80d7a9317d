import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { tempDir } from './support.ts'

export const PAGE = '<!doctype html><title>Ruvolan</title>'
export const CHUNK = `export const list = [${'"product card", '.repeat(200)}]`

/** A build as vite leaves it: hashed files under assets/, a chunk and the page with their compressed copies. */
export function builtApp(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  for (const [name, text] of [['index.html', PAGE], ['assets/list-Bx3k9.js', CHUNK]]) {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  return dir
}
