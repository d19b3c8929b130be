// The media helpers the chat and the sticker panel use.
export {
  installMediaDevice,
  mediaDevice,
  type ImageCompression,
  type MediaDevice,
  type PickedFile,
  type PictureSource,
} from './device'
export { fileNameOf, mimeFor } from './mime'
export { readFileBase64 } from './readFile'
export { pickOne, sendFile, sendPicture, uploadPicture } from './sendMedia'
export { openFile, previewImage } from './openMedia'
