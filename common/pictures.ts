// The widths an uploaded picture is sent at, and where each is found, as the
// app asks for them and the service makes them: a public upload
// "…/uploads/20250115/x.jpg" at 480 pixels is "…/uploads/w480/20250115/x.jpg.webp".
// Drawings (SVG), private pictures and outside addresses have no widths.

export const PICTURE_WIDTHS = [240, 480, 960] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

const SIZED_UPLOAD = /^(.*\/uploads\/)(?!private\/|w\d+\/)((?:[0-9A-Za-z_-]+\/)*[0-9A-Za-z_-]+(?:\.[0-9A-Za-z_-]+)*\.(?:jpg|jpeg|png|gif|webp))$/

/** The address of a public upload at a width; null for an address that has no widths. */
export function pictureAtWidth(address: string, width: PictureWidth): string | null {
  const match = SIZED_UPLOAD.exec(address)
  return match ? `${match[1]}w${width}/${match[2]}.webp` : null
}

/** A `srcset` offering every width of a public upload; undefined (no attribute) for any other address. */
export function pictureSrcset(address: string | null | undefined): string | undefined {
  if (!address || !SIZED_UPLOAD.test(address)) return undefined
  return PICTURE_WIDTHS.map((width) => `${pictureAtWidth(address, width)} ${width}w`).join(', ')
}

/** The width to ask for a picture drawn `cssPixels` wide on a screen of two device pixels to one. */
export function sizedPicture(address: string, cssPixels: number): string {
  const width = PICTURE_WIDTHS.find((candidate) => candidate >= cssPixels * 2) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  return pictureAtWidth(address, width) ?? address
}
