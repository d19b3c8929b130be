// The media helpers the chat, the sticker panel and the call use.
export { fileNameOf, mimeFor } from '../../../core/mime'
export { readFileBase64 } from './readFile'
export { pickOne, sendFile, sendPicture, uploadPicture } from './sendMedia'
export { openFile, previewImage } from './openMedia'
