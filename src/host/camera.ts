import type { LocalFile } from './files'

export interface Camera {
  /** Takes a photo with the camera; null when the user cancels. */
  capture(): Promise<LocalFile | null>
  /** Picks pictures from the gallery (at most max); empty when the user cancels. */
  pick(options?: { multiple?: boolean; max?: number }): Promise<LocalFile[]>
  /** Saves a file into a folder of the app's documents area; resolves with the stored file. */
  save(folder: string, file: LocalFile): Promise<LocalFile>
  /** Resolves a documents-area path to the file, or null. */
  resolve(path: string): Promise<LocalFile | null>
  /** An address the view can show the file with. */
  previewUrl(file: LocalFile): string
}
