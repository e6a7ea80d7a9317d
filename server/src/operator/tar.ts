import { closeSync, mkdirSync, openSync, readdirSync, readSync, writeSync } from 'node:fs'
import { dirname, join, posix, resolve, sep } from 'node:path'

// A tar archive (POSIX ustar) of regular files, written and read with
// nothing but Node: the backup is one file an operator copies anywhere, and
// `tar -tf` or `tar -xf` reads it as well.

const BLOCK = 512
const CHUNK = 1024 * 1024

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0'
}

/** A name longer than the 100 bytes of the name field is split at a slash into the 155 of the prefix. */
function splitName(name: string): { prefix: string; base: string } {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', base: name }
  for (let at = name.indexOf('/'); at !== -1; at = name.indexOf('/', at + 1)) {
    const prefix = name.slice(0, at)
    const base = name.slice(at + 1)
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(base) <= 100) return { prefix, base }
  }
  throw new Error(`the name ${name} is too long for the archive`)
}

function header(name: string, size: number, mtime: number): Buffer {
  const block = Buffer.alloc(BLOCK)
  const { prefix, base } = splitName(name)
  block.write(base, 0)
  block.write('0000644\0', 100)
  block.write(octal(0, 8), 108)
  block.write(octal(0, 8), 116)
  block.write(octal(size, 12), 124)
  block.write(octal(Math.floor(mtime / 1000), 12), 136)
  block.write(' '.repeat(8), 148)
  block.write('0', 156)
  block.write('ustar\0' + '00', 257)
  block.write(prefix, 345)
  block.write(octal(checksum(block), 7) + ' ', 148)
  return block
}

function checksum(block: Buffer): number {
  let sum = 0
  for (let i = 0; i < BLOCK; i += 1) sum += i >= 148 && i < 156 ? 32 : block[i]
  return sum
}

/** Writes an archive to `file`: `add` copies each file in under its name (slashes between folders). */
export function writeArchive(file: string, fill: (add: (name: string, path: string, size: number, mtime: number) => void) => void): void {
  const out = openSync(file, 'w')
  try {
    const buffer = Buffer.alloc(CHUNK)
    fill((name, path, size, mtime) => {
      writeSync(out, header(name, size, mtime))
      const source = openSync(path, 'r')
      try {
        let copied = 0
        while (copied < size) {
          const read = readSync(source, buffer, 0, Math.min(CHUNK, size - copied), copied)
          if (read === 0) throw new Error(`${path} ended before its ${size} bytes`)
          writeSync(out, buffer, 0, read)
          copied += read
        }
      } finally {
        closeSync(source)
      }
      const padding = (BLOCK - (size % BLOCK)) % BLOCK
      if (padding > 0) writeSync(out, Buffer.alloc(padding))
    })
    writeSync(out, Buffer.alloc(2 * BLOCK))
  } finally {
    closeSync(out)
  }
}

function text(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length)
  const end = field.indexOf(0)
  return field.subarray(0, end === -1 ? length : end).toString()
}

/** A name inside `folder`: no absolute path, no step up out of it. */
function placeOf(folder: string, name: string): string {
  const normal = posix.normalize(name)
  if (posix.isAbsolute(normal) || normal === '..' || normal.startsWith('../')) throw new Error(`the archive names a file outside its folder: ${name}`)
  const place = resolve(folder, normal)
  if (!place.startsWith(resolve(folder) + sep)) throw new Error(`the archive names a file outside its folder: ${name}`)
  return place
}

/** Unpacks the regular files and folders of an archive into `folder`; answers the names of the files. */
export function readArchive(file: string, folder: string): string[] {
  const input = openSync(file, 'r')
  const names: string[] = []
  try {
    const block = Buffer.alloc(BLOCK)
    const buffer = Buffer.alloc(CHUNK)
    let position = 0
    for (;;) {
      if (readSync(input, block, 0, BLOCK, position) !== BLOCK) throw new Error('the archive ends in the middle')
      position += BLOCK
      if (block.every((byte) => byte === 0)) return names
      if (Number.parseInt(text(block, 148, 8), 8) !== checksum(block)) throw new Error('the archive is damaged (a header checksum is wrong)')
      const prefix = text(block, 345, 155)
      const name = prefix ? `${prefix}/${text(block, 0, 100)}` : text(block, 0, 100)
      const size = Number.parseInt(text(block, 124, 12), 8)
      const type = text(block, 156, 1)
      if (type === '5') mkdirSync(placeOf(folder, name), { recursive: true })
      else if (type === '0' || type === '') {
        const place = placeOf(folder, name)
        mkdirSync(dirname(place), { recursive: true })
        const out = openSync(place, 'wx')
        try {
          for (let copied = 0; copied < size; ) {
            const read = readSync(input, buffer, 0, Math.min(CHUNK, size - copied), position + copied)
            if (read === 0) throw new Error('the archive ends in the middle')
            writeSync(out, buffer, 0, read)
            copied += read
          }
        } finally {
          closeSync(out)
        }
        names.push(name)
      }
      position += Math.ceil(size / BLOCK) * BLOCK
    }
  } finally {
    closeSync(input)
  }
}

/** Every regular file under `root`, as names relative to it with slashes. */
export function filesUnder(root: string): string[] {
  const found: string[] = []
  const walk = (relative: string): void => {
    for (const entry of readdirSync(join(root, relative), { withFileTypes: true })) {
      const name = relative ? `${relative}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(name)
      else if (entry.isFile()) found.push(name)
    }
  }
  walk('')
  return found.sort()
}
