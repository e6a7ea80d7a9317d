// Pictures that depend on their key alone (the QR code of a fixed text) cost
// tens of milliseconds of CPU to draw: each is drawn once and kept while it is
// among the latest asked. A picture asked again while it is drawn waits for
// the same drawing; a drawing that fails is not kept.

export class PictureCache {
  private readonly kept = new Map<string, Promise<Buffer>>()

  constructor(private readonly limit: number) {}

  picture(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.kept.get(key)
    // Asked again: it moves to the end, the last to go.
    this.kept.delete(key)
    const picture = kept ?? draw()
    this.kept.set(key, picture)
    if (!kept) {
      picture.catch(() => {
        if (this.kept.get(key) === picture) this.kept.delete(key)
      })
    }
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.limit) break
      this.kept.delete(oldest)
    }
    return picture
  }
}
