import { fileURLToPath } from 'node:url'

/** The server package folder; default file locations are resolved against it, not the working folder. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url))

/** Pictures served under /static/ (filled by the asset generators). */
export const staticDir = fileURLToPath(new URL('../static', import.meta.url))
