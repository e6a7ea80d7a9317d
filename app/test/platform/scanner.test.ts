/*
 * Tests QR decoding on drawn pixels, and then the scanner's course with its camera, decoder,
 * picture picker and overlay replaced. A scan opens the camera and loads the decoder before it
 * shows the overlay, and from then on the overlay's callbacks decide how it ends. The tests
 * therefore wait for the overlay's props and play the member by calling them. However a scan ends,
 * a camera that was opened must be stopped and an overlay that was shown must be taken down.
 */
import { describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { loadQrDecoder, type Pixels } from '@/platform/web/qrDecode'
import { createWebScanner, type ScannerOverlayProps, type ScannerParts } from '@/platform/web/scanner'
import type { PickedImage } from '@/platform/types'

/** A QR code drawn as RGBA pixels, black on white with a quiet zone, as a camera frame would hold it. */
function qrPixels(text: string, scale = 4, margin = 4): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Counts the quiet zone on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels at
  // the default scale and margin.
  const width = (modules.size + margin * 2) * scale
  // Four bytes a pixel, all 255, make opaque white; only dark modules are painted afterwards.
  const data = new Uint8ClampedArray(width * width * 4).fill(255)
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Turns a pixel into a module index. With scale and margin 4, pixel 15 gives -1, still in
      // the quiet zone, and pixel 16 gives 0, the first module.
      const row = Math.floor(y / scale) - margin
      const col = Math.floor(x / scale) - margin
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)
      // The end of the range is exclusive, so red, green and blue become 0 while the fourth byte,
      // alpha, stays 255.
      if (dark) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3)
    }
  }
  return { data, width, height: width }
}

describe('QR decoding', () => {
  it('reads the text of a payment code', async () => {
    const payload = JSON.stringify({ paycode: 'PC1001', score: '20', memo: '收款', pay_sxf: '1' })
    const decode = await loadQrDecoder()
    expect(decode(qrPixels(payload))).toBe(payload)
  })

  it('reads nothing from a blank frame', async () => {
    const decode = await loadQrDecoder()
    expect(decode({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toBeNull()
  })
})

const IMAGE: PickedImage = { path: 'blob:code', name: 'code.png', size: 10 }

/** Scanner parts with a camera that works or not; `shown` resolves with the overlay's props for the test to act on. */
function setUp(camera: 'allowed' | 'refused', decoder: 'loads' | 'fails' = 'loads') {
  const stop = vi.fn()
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream
  const takeDown = vi.fn()
  let overlayShown: (props: ScannerOverlayProps) => void = () => {}
  // The promise runs its executor at once, so `overlayShown` is the real resolver before the scan
  // below can show the overlay.
  const shown = new Promise<ScannerOverlayProps>((resolve) => (overlayShown = resolve))
  const parts = {
    openCamera: vi.fn(() =>
      camera === 'allowed' ? Promise.resolve(stream) : Promise.reject(new DOMException('denied', 'NotAllowedError')),
    ),
    loadDecoder: vi.fn(() => (decoder === 'loads' ? Promise.resolve(() => null) : Promise.reject(new Error('chunk failed')))),
    pickImage: vi.fn<ScannerParts['pickImage']>(),
    decodePicture: vi.fn<ScannerParts['decodePicture']>(),
    showOverlay: vi.fn(async (props: ScannerOverlayProps) => {
      // Resolving here lets a test act before the scanner has received `takeDown`. A scan that
      // ends that early must still call it.
      overlayShown(props)
      return takeDown
    }),
  } satisfies ScannerParts
  // The scan starts here, before the test gets the parts. Answers for `pickImage` and
  // `decodePicture` can still be set later, as long as that happens before `onPick`.
  const scan = createWebScanner(parts).scan()
  return { parts, scan, shown, stream, stop, takeDown }
}

describe('web scanner', () => {
  it('resolves a code read from the camera and lets the camera go', async () => {
    const { scan, shown, stream, stop, takeDown } = setUp('allowed')
    const overlay = await shown
    expect(overlay.stream).toBe(stream)
    overlay.onCode('{"paycode":"PC1"}')
    await expect(scan).resolves.toBe('{"paycode":"PC1"}')
    expect(stop).toHaveBeenCalled()
    expect(takeDown).toHaveBeenCalled()
  })

  it('rejects on cancel, letting the camera go', async () => {
    const { scan, shown, stop, takeDown } = setUp('allowed')
    ;(await shown).onCancel()
    await expect(scan).rejects.toThrow('已取消扫码')
    expect(stop).toHaveBeenCalled()
    expect(takeDown).toHaveBeenCalled()
  })

  it('offers a picture where the camera is refused, and reads the code in it', async () => {
    const { parts, scan, shown } = setUp('refused')
    const overlay = await shown
    // A refused camera doesn't end the scan: the overlay comes up with a null stream, and a
    // picture can be picked instead.
    expect(overlay.stream).toBeNull()
    parts.pickImage.mockResolvedValue([IMAGE])
    parts.decodePicture.mockResolvedValue('CODE-42')
    overlay.onPick()
    await expect(scan).resolves.toBe('CODE-42')
    expect(parts.decodePicture).toHaveBeenCalledWith(IMAGE, expect.any(Function))
  })

  // A picture without a code and one that fails to decode end the scan with the same message, so
  // `bad picture` doesn't reach the member.
  it.each([
    ['has no code', () => Promise.resolve(null)],
    ['cannot be read', () => Promise.reject(new Error('bad picture'))],
  ])('rejects when the picked picture %s', async (_what, decoded) => {
    const { parts, scan, shown, takeDown } = setUp('refused')
    parts.pickImage.mockResolvedValue([IMAGE])
    parts.decodePicture.mockImplementation(decoded)
    ;(await shown).onPick()
    await expect(scan).rejects.toThrow('未识别到二维码')
    expect(takeDown).toHaveBeenCalled()
  })

  it('stays open when the member leaves the picture picker', async () => {
    const { parts, scan, shown, takeDown } = setUp('refused')
    const overlay = await shown
    parts.pickImage.mockRejectedValue(new Error('已取消选择图片'))
    overlay.onPick()
    expect(parts.pickImage).toHaveBeenCalled()
    // Gives the rejected pick a full turn to be handled; without the wait, the check below could
    // pass before the scanner had reacted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(takeDown).not.toHaveBeenCalled()
    // The scan is still pending, so it is cancelled to show that the overlay works on and to
    // settle the promise.
    overlay.onCancel()
    await expect(scan).rejects.toThrow('已取消扫码')
  })

  it('lets the camera go when the decoder cannot be loaded', async () => {
    const { parts, scan, stop } = setUp('allowed', 'fails')
    // The camera was granted while the decoder failed, so the stream must be stopped although no
    // overlay ever appeared.
    await expect(scan).rejects.toThrow('chunk failed')
    expect(stop).toHaveBeenCalled()
    expect(parts.showOverlay).not.toHaveBeenCalled()
  })
})
