// The app's own pictures under static/, by the path screens name them with
// ("static/tab/index.png" or "/static/tab/index.png"). Only addresses are
// bundled here; each picture is a file of its own, loaded when shown.
const pictures = import.meta.glob<string>('../static/**/*.{png,jpg,svg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
})

/** The address of one of our pictures; a path that names none is a mistake, so development says so at once. */
export function picture(path: string): string {
  const address = pictures[`../${path.replace(/^\/+/, '')}`]
  if (address === undefined && import.meta.env.DEV) throw new Error(`no picture at ${path}`)
  return address ?? ''
}
