import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { expect } from 'vitest'
import type { TestServer } from './support.ts'

// The PNG reader that the QR code library itself writes with.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(bytes: Buffer): { width: number; height: number; data: Buffer } } }
}

/** Fetches a picture the service answers the address of and reads the QR code in it, as a phone's scanner would. */
export async function scanQr(server: TestServer, address: string): Promise<{ text: string; width: number; height: number }> {
  const url = new URL(address)
  const response = await server.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('image/png')
  const image = PNG.sync.read(response.rawPayload)
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
  if (!found) throw new Error('no QR code in the picture')
  return { text: found.data, width: image.width, height: image.height }
}
