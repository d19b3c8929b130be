// The media facilities the chat uses (pickers, file reading, download, viewers), installable so tests fake them.
import { createBrowserMedia } from './browserMedia'
import type { MediaDevice } from './types'

export type { ImageCompression, MediaDevice, PickedFile, PictureSource } from './types'

let installed: MediaDevice | null = null

/** Tests install fakes; null goes back to the browser's facilities. */
export function installMediaDevice(device: MediaDevice | null): void {
  installed = device
}

export function mediaDevice(): MediaDevice {
  if (!installed) installed = createBrowserMedia()
  return installed
}
