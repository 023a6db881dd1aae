import type { LocalFile } from './files'

/** Camera, gallery and the app's documents area (paths such as "_doc/camera/x.jpg"). */
export interface Camera {
  /** Takes a still photo into a documents folder; its path, or null when cancelled. Rejects with the host's error text. */
  capture(folder: string): Promise<string | null>
  /** Picks one picture from the gallery; its path, or null when cancelled. Rejects with the host's error text. */
  pick(): Promise<string | null>
  /** Resolves a path to its local file. Rejects with the host's error text when there is none. */
  resolve(path: string): Promise<LocalFile>
  /** An address a view can show the file at. */
  previewUrl(path: string): string
}
