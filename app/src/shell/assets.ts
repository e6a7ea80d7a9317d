// The app's own pictures under static/, by the path screens name them with
// ("static/tab/index.png" or "/static/tab/index.png", the PNG the artwork was
// once drawn to). Each comes as WebP at the size screens draw it, name.webp
// for 1x screens and name@2x.webp for denser ones (`npm run artwork`). Only
// addresses are bundled here; each picture is a file of its own, loaded when shown.
const files = import.meta.glob<string>('../static/**/*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
})

/** What an `<img>` of ours is given: the 2x file, and both sizes for the browser to choose from. */
export interface Artwork {
  src: string
  srcset: string
}

/** The two files of each picture, by the address of its 2x one. */
const sizesOf = new Map<string, { single: string; double: string }>()
for (const [file, double] of Object.entries(files)) {
  if (file.endsWith('@2x.webp')) sizesOf.set(double, { single: files[file.replace(/@2x\.webp$/, '.webp')], double })
}

const fileOf = (path: string) => `../${path.replace(/^\/+/, '').replace(/\.png$/, '')}@2x.webp`

/** The address of one of our pictures, for a place that takes one address (a component's prop, a background). */
export function picture(path: string): string {
  const address = files[fileOf(path)]
  if (address === undefined && import.meta.env.DEV) throw new Error(`no picture at ${path}`)
  return address ?? ''
}

/** Both sizes of a picture `picture` gave; undefined for any other address (a service's picture). */
export function srcsetOf(address: string | null | undefined): string | undefined {
  const sizes = address ? sizesOf.get(address) : undefined
  return sizes && `${sizes.single} 1x, ${sizes.double} 2x`
}

/** The `src` and `srcset` of one of our pictures. */
export function artwork(path: string): Artwork {
  const src = picture(path)
  return { src, srcset: srcsetOf(src) ?? '' }
}

/** A CSS background of one of our pictures, in both sizes. */
export function backgroundOf(path: string): string {
  const sizes = sizesOf.get(picture(path))
  return sizes ? `image-set(url("${sizes.single}") 1x, url("${sizes.double}") 2x)` : 'none'
}
