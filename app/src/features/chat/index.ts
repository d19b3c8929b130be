// The chat: its screen, composer, message list, sheets and panels, stickers, voice and media.
export { chatItem, type ChatItem } from './list/chatItem'
export { pickOne, readFileBase64 } from './media'
export { canRecognize, createRecognizer, type Recognizer } from './voice/recognition'
export { cancelSpeech, hasSynthesis, speak } from './voice/speech'
