// The plus panel's entries, in the order it shows them.

export type PlusEntryId = 'call' | 'album' | 'camera' | 'file' | 'voice'

export interface PlusEntry {
  id: PlusEntryId
  mark: string
  label: string
  description: string
}

/**
 * The id decides what happens on a tap: pick in mediaChoices.ts branches on it and reads nothing
 * else, so a new entry needs a branch there too.
 */
export const PLUS_ENTRIES: readonly PlusEntry[] = [
  { id: 'call', mark: '📹', label: '通话', description: '视频或语音' },
  { id: 'album', mark: '▧', label: '相册', description: '从手机里选一张' },
  { id: 'camera', mark: '◉', label: '拍照', description: '现在拍一张' },
  { id: 'file', mark: '▤', label: '文件', description: '发送文档或其他文件' },
  { id: 'voice', mark: '🎙', label: '语音', description: '按住说话或转文字' },
]
