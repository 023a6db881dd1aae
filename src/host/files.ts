/** A local file the host can hand to the compressor, the uploader or a preview. */
export interface LocalFile {
  /** Host path or name of the file. */
  path: string
  name: string
  size: number
  type: string
  /** The bytes, where the host keeps them in memory (browser). */
  blob?: Blob
}
