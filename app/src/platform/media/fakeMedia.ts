// An in-memory media device for tests: queued picks, stored files, downloads by address and the viewer's calls.
import { installMediaDevice, type MediaDevice, type PickedFile } from './device'

export function installFakeMedia() {
  const handles = {
    /** The next pick's answer: a file, or an Error to reject with. */
    nextImage: null as PickedFile | Error | null,
    nextFiles: null as PickedFile[] | Error | null,
    filePicker: true,
    /** Compressions asked for; a compressed file's path is the original's with "#compressed". */
    compressions: [] as Array<{ path: string; quality: number; maxSide: number }>,
    compressFails: false,
    /** Base64 text by path, or the text with the type the device reports. */
    files: new Map<string, string | { data: string; mime: string }>(),
    downloads: new Map<string, number>(),
    opened: [] as Array<{ path: string; name: string }>,
    openFails: false,
    previews: [] as string[][],
    pickedSources: [] as string[],
  }
  const device: MediaDevice = {
    async pickImage(source) {
      handles.pickedSources.push(source)
      const next = handles.nextImage
      if (next instanceof Error) throw next
      if (!next) throw new Error('cancel')
      return next
    },
    async compressImage(path, { quality, maxSide }) {
      handles.compressions.push({ path, quality, maxSide })
      if (handles.compressFails) throw new Error('no canvas')
      return { path: `${path}#compressed` }
    },
    canPickFiles: () => handles.filePicker,
    async pickFile() {
      const next = handles.nextFiles
      if (next instanceof Error) throw next
      return next ?? []
    },
    async readBase64(path) {
      const data = handles.files.get(path)
      if (data === undefined) throw new Error('')
      return typeof data === 'string' ? { data } : data
    },
    async download(url) {
      const status = handles.downloads.get(url)
      if (status === undefined) throw new Error('network')
      return { status, path: `tmp:${url}` }
    },
    async openDocument(path, name) {
      if (handles.openFails) throw new Error('no viewer')
      handles.opened.push({ path, name })
    },
    previewImages(urls) {
      handles.previews.push(urls)
    },
  }
  installMediaDevice(device)
  return handles
}

export type FakeMedia = ReturnType<typeof installFakeMedia>
