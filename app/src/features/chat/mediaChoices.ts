// The chat's pictures, files and stickers: the plus and sticker panels' choices, picture preview and file opening.
import type { ChatItem } from './list/chatItem'
import type { PlusEntryId } from './panels/plusPanel'
import { openFile, previewImage, sendFile, sendPicture } from './media'
import type { MediaSendTarget } from './media/sendMedia'
import type { Sticker } from '../../stores/stickerFavorites'
import { closePanels, togglePlus, toggleStickers, type ChatScreenState } from './chatState'
import { chooseCall, stickerMessage } from './choices'
import type { SendOptions } from './sendMessage'

export interface ChatMediaScreen {
  state: ChatScreenState
  sendMessage(text: string, options: SendOptions): Promise<void>
}

/**
 * What the panel choices need from the screen but cannot do through the chat state alone.
 */
export interface ChatMediaHooks {
  /** The plus panel's voice entry: start recording. */
  startVoice(): void
}

/**
 * Turns panel choices into sends on one chat screen. It keeps no state of its own: the panel
 * flags, the busy flag and the conversation are read from the screen's state when a choice is
 * made.
 */
export function createChatMedia(screen: ChatMediaScreen, hooks: ChatMediaHooks) {
  const { state } = screen
  // isSending is a function, so sendPicture and sendFile see the flag as it is when they start,
  // not as it was when this object was built.
  const target: MediaSendTarget = {
    isSending: () => state.sending,
    sendMessage: (text, options) => screen.sendMessage(text, options),
  }

  // Closes the panels before anything else, so they are gone even if the picker is cancelled or a
  // running send makes sendPicture return early. 'album' and 'camera' are passed on unchanged as
  // the picture source.
  async function pick(id: PlusEntryId): Promise<void> {
    closePanels(state)
    if (id === 'call') await chooseCall(state.convId, state.loverName)
    else if (id === 'album' || id === 'camera') await sendPicture(target, id)
    else if (id === 'file') await sendFile(target)
    else if (id === 'voice') hooks.startVoice()
  }

  function selectSticker(sticker: Sticker): Promise<void> {
    closePanels(state)
    const { text, options } = stickerMessage(sticker)
    return screen.sendMessage(text, options)
  }

  return {
    pick,
    selectSticker,
    togglePlus: () => togglePlus(state),
    toggleStickers: () => toggleStickers(state),
    preview: (item: ChatItem) => previewImage(item),
    openFile: (item: ChatItem) => openFile(item),
  }
}
