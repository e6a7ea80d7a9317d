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

const byAddress = new Map<string, Artwork>()
for (const [file, src] of Object.entries(files)) {
  if (!file.endsWith('@2x.webp')) continue
  byAddress.set(src, { src, srcset: `${files[file.replace(/@2x\.webp$/, '.webp')]} 1x, ${src} 2x` })
}

const fileOf = (path: string) => `../${path.replace(/^\/+/, '').replace(/\.png$/, '')}@2x.webp`

/** The `src` and `srcset` of one of our pictures; a path that names none is a mistake, so development says so at once. */
export function artwork(path: string): Artwork {
  const src = files[fileOf(path)]
  if (src === undefined && import.meta.env.DEV) throw new Error(`no picture at ${path}`)
  return byAddress.get(src ?? '') ?? { src: '', srcset: '' }
}

/** The address of one of our pictures, for a place that takes one address (a component's prop, a background). */
export function picture(path: string): string {
  return artwork(path).src
}

/** Both sizes of a picture `picture` gave; undefined for any other address (a service's picture). */
export function srcsetOf(address: string | null | undefined): string | undefined {
  return address ? byAddress.get(address)?.srcset : undefined
}

/** A CSS background of one of our pictures, in both sizes. */
export function backgroundOf(path: string): string {
  const { srcset } = artwork(path)
  return `image-set(${srcset.replace(/([^\s,]+) (\dx)/g, 'url("$1") $2')})`
}
