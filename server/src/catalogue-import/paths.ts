import path from 'node:path'

/** Imported media, in DATA_DIR/media/ as under the media base: "media/dramas/<key>/<revision>/…". */
export const IMPORTED_PREFIX = 'media/dramas/'

/** The folder of a media path in the data folder ("media/dramas/x/y" → DATA_DIR/media/dramas/x/y). */
export const mediaFolder = (dataDir: string, mediaDir: string) => path.join(dataDir, ...mediaDir.split('/'))
