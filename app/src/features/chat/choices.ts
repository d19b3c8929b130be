// What the chat does with a choice made in its panels: a sticker becomes a message, "通话" asks which call.
import { navigateTo, showActionSheet } from '../../platform'
import type { Sticker } from '../../stores/stickerFavorites'
import { callUrl } from './chatView'
import type { SendOptions } from './sendMessage'

/** The text and members a chosen sticker is sent with. */
export function stickerMessage(sticker: Sticker): { text: string; options: SendOptions } {
  if (sticker.kind === 'platform') {
    return { text: `[表情：${sticker.value}]`, options: { kind: 'sticker', stickerName: sticker.value } }
  }
  return { text: '[表情包]', options: { kind: 'sticker', stickerUrl: sticker.value } }
}

/** The plus panel's call entry: video or voice. */
export async function chooseCall(convId: number, loverName: string): Promise<void> {
  const index = await showActionSheet(['视频通话', '语音通话'])
  if (index === 0) navigateTo(callUrl(convId, loverName, 'video'))
  else if (index === 1) navigateTo(callUrl(convId, loverName, 'voice'))
}
