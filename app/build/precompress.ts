import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/

/** The smallest forms of a file: brotli at its best quality, and gzip at its best for older clients. */
export function compressedForms(data: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    gz: gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
  }
}

/**
 * Writes `.br` and `.gz` beside every script, style and page of the build, so the server sends them
 * as they are instead of compressing each answer quickly and less well.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vexlo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const path = join(outDir, fileName)
        const { br, gz } = compressedForms(readFileSync(path))
        writeFileSync(`${path}.br`, br)
        writeFileSync(`${path}.gz`, gz)
      }
    },
  }
}
