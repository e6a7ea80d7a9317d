/** A picture of the service's own (start picture, banner, card carousel, poster background): a full address. */
export interface ServicePicture {
  id: number
  image: string
  /** What it shows, where the service names it (the home's banners and adverts): read out in its place. */
  name?: string
}

/** `version`'s offer (envelope code 2 offered, 3 required): the version, the dialog's text and the package's full address. */
export interface UpdateOffer {
  version: string
  content: string
  download_file: string
}
