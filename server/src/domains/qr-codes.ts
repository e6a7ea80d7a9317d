// QR codes as PNG pictures. The encoder is loaded with the first one drawn:
// most processes never draw one.

export async function qrCodePng(text: string, width: number): Promise<Buffer> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toBuffer(text, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' })
}
