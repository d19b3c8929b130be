// Sounding voice items: the user's recordings through the player, the lover's words and read-aloud text by the device voice.
import type { ChatItem } from '../list/chatItem'
import { estimateVoiceSeconds } from '../list/voiceDuration'
import { resolveMediaUrl } from '../../../core/serviceClient'
import { type PlayerHandle, showToast, voiceDevices } from '../../../platform'
import { cancelSpeech, speak } from './speech'

/** What of the chat screen playback reads and changes. */
export interface PlaybackScreen {
  playingId: string
  openTranscripts: Record<string, boolean>
}

const UNKNOWN_RECORDING_SECONDS = 4
const CANNOT_PLAY = '当前设备不能播放语音'
const NO_RECORDING_KEPT = '这条语音没有保留录音，已显示文字'
const PLAY_FAILED = '语音播放失败，已显示文字'

const toast = (title: string) => showToast({ title, icon: 'none' })

/** One player and one speech at a time: starting any sound first stops the others. */
export function createVoicePlayback(
  screen: PlaybackScreen,
  markSounding: (id: string, seconds: number) => void,
) {
  let player: PlayerHandle | null = null

  function stopPlayback(): void {
    player?.stop()
    player = null
    cancelSpeech()
  }

  function openTranscript(id: string): void {
    screen.openTranscripts[id] = true
  }

  function stopSounding(): void {
    stopPlayback()
    screen.playingId = ''
  }

  function speakItem(item: ChatItem, seconds: number): boolean {
    stopPlayback()
    const onFail = () => {
      if (screen.playingId === item.id) screen.playingId = ''
      if (item.kind === 'voice') openTranscript(item.id)
      toast(CANNOT_PLAY)
    }
    if (!speak(item.text, { onFail })) return false
    markSounding(item.id, seconds)
    return true
  }

  function playVoiceItem(item: ChatItem): void {
    if (item.kind !== 'voice') return
    if (screen.playingId === item.id) return stopSounding()
    if (item.role === 'ai') {
      // a lover's voice is always the device speaking its text
      if (!speakItem(item, item.audioDuration ?? estimateVoiceSeconds(item.text))) {
        openTranscript(item.id)
        toast(CANNOT_PLAY)
      }
      return
    }
    if (!item.audioUrl) {
      openTranscript(item.id)
      toast(NO_RECORDING_KEPT)
      return
    }
    stopPlayback()
    const src = resolveMediaUrl(item.audioUrl)
    if (!src) return openTranscript(item.id)
    let handle: PlayerHandle | null = null
    const release = () => {
      if (screen.playingId === item.id) screen.playingId = ''
      if (player === handle) player = null
    }
    handle = voiceDevices.player.create(src, {
      onEnded: release,
      onError: () => {
        release()
        openTranscript(item.id)
        toast(PLAY_FAILED)
      },
    })
    player = handle
    handle.play()
    if (player === handle) markSounding(item.id, item.audioDuration ?? UNKNOWN_RECORDING_SECONDS)
  }

  function readAloud(item: ChatItem): void {
    if (item.kind === 'voice') return playVoiceItem(item)
    if (!item.text.trim()) return
    if (screen.playingId === item.id) return stopSounding()
    if (!speakItem(item, estimateVoiceSeconds(item.text))) toast(CANNOT_PLAY)
  }

  /** The reply the chat turns into a voice message; any other sound stops first. */
  function speakReply(text: string): boolean {
    stopPlayback()
    return speak(text)
  }

  return { playVoiceItem, readAloud, stopPlayback, speakReply }
}

export type VoicePlayback = ReturnType<typeof createVoicePlayback>
