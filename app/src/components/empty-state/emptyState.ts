/** The empty-state picture lives on the API host's site root. */
export const EMPTY_PICTURE = 'static/h5/images/empty_image.png'

export function emptyPicture(siteRoot: string): string {
  return (siteRoot || '/') + EMPTY_PICTURE
}
