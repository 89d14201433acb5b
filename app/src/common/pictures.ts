// Pictures that ship with the app (app/public/static/), addressed under the path the app is served at.

/** "images/txzw.png" → "/h5/static/images/txzw.png" */
export const staticPicture = (path: string): string => import.meta.env.BASE_URL + 'static/' + path

/** One folder's pictures by name: `const img = pictureFolder('videoimg')`, then `img('play.png')`. */
export const pictureFolder =
  (folder: string) =>
    (name: string): string =>
      staticPicture(folder + '/' + name)
