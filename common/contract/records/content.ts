/** A picture of the service's own (banner, start picture). */
export interface ServicePicture {
  image: string
}

/** `version`'s offer: the dialog's text and the package's address. */
export interface UpdateOffer {
  content?: string
  download_file?: string
}
