/** A picture of the service's own (banner, start picture). */
export interface ServicePicture {
  image: string
  /** What it shows, where the service names it (the home's banners and adverts): read out in its place. */
  name?: string
}

/** `version`'s offer: the dialog's text and the package's address. */
export interface UpdateOffer {
  content?: string
  download_file?: string
}
