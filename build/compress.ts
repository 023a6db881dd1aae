import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|wasm|txt|map)$/

/** Files smaller than this are sent as they are. */
const MIN_BYTES = 1024

/** The brotli and gzip forms of a file's bytes, each kept only when it is smaller than the file. */
export async function compressed(bytes: Buffer): Promise<{ br?: Buffer; gz?: Buffer }> {
  if (bytes.length < MIN_BYTES) return {}
  const [br, gzipped] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gz(bytes, { level: 9 }),
  ])
  return { br: br.length < bytes.length ? br : undefined, gz: gzipped.length < bytes.length ? gzipped : undefined }
}

/** Whether a file of the bundle gets compressed forms: the hashed assets of a kind that compresses. */
export function shouldCompress(fileName: string, assetsDir = 'assets'): boolean {
  return fileName.startsWith(`${assetsDir}/`) && COMPRESSIBLE.test(fileName)
}

/** Writes `<file>.br` and `<file>.gz` beside each hashed asset of the build, for a server to send as they are. */
export function compressPlugin(): Plugin {
  let outDir = 'dist'
  let assetsDir = 'assets'
  return {
    name: 'tavio-compress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
      assetsDir = config.build.assetsDir
    },
    async writeBundle(_options, bundle) {
      await Promise.all(Object.keys(bundle).filter((f) => shouldCompress(f, assetsDir)).map(async (f) => {
        const path = join(outDir, f)
        const forms = await compressed(await readFile(path))
        await Promise.all([
          forms.br && writeFile(`${path}.br`, forms.br),
          forms.gz && writeFile(`${path}.gz`, forms.gz),
        ])
      }))
    },
  }
}
