// QR codes as PNG pictures or SVG text. The encoder is loaded with the first one drawn:
// most processes never draw one.

export async function qrCodePng(text: string, width: number): Promise<Buffer> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toBuffer(text, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' })
}

export async function qrCodeSvg(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toString(text, { type: 'svg', margin: 1 })
}
