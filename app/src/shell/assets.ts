// The app's own pictures under static/, by the path screens name them with
// ("static/tab/index.png" or "/static/tab/index.png"). Only addresses are
// bundled here; each picture is a file of its own, loaded when shown.
const pictures = import.meta.glob<string>('../static/**/*.{png,jpg,svg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
})

export function picture(path: string): string {
  const key = `../${path.replace(/^\/+/, '')}`
  return pictures[key] ?? ''
}
