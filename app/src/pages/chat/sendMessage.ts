// One send: the user's item, the thinking card and the streamed reply, then the refreshes that follow a reply.
import { chatItem, type ChatItem, type ItemKind } from '../../chat/chatItem'
import { metaSteps, metaThinking, UNFINISHED_STEP } from '../../chat/thinking'
import { estimateVoiceSeconds } from '../../chat/voiceDuration'
import { formatChatTime } from '../../core/dates'
import { streamReply } from '../../core/replyStream'
import { ApiError } from '../../core/serviceClient'
import { handleExpired } from '../../core/session'
import { secureRandom, type PageTimers } from '../../platform'
import { load as loadCompanion } from '../../stores/companion'
import { prefs } from '../../stores/prefs'
import { refreshConversations, touchConversation } from '../../stores/roster'
import { closePanels, type ChatScreenState } from './chatState'
import { perceptionText } from './perception'
import { openPlanDialog } from './planDialog'
import { replySpeaks } from './voiceReply'
import { chatVoice } from './voiceHooks'

export type SendKind = Exclude<ItemKind, 'tool'>

export const MSG_TYPE_OF_KIND: Record<SendKind, number> = { text: 1, image: 2, sticker: 3, voice: 5, file: 6 }

export interface SendOptions {
  kind?: SendKind
  /** Uploaded addresses and media members, sent as they are. */
  audioUrl?: string
  audioDuration?: number
  imageUrl?: string
  stickerUrl?: string
  stickerName?: string
  fileUrl?: string
  fileName?: string
  fileSize?: number
  /** Shown in the user's own bubble instead of the uploaded address. */
  localImageUrl?: string
  localAudioUrl?: string
}

export interface SenderDeps {
  timers: Pick<PageTimers, 'setInterval' | 'clear'>
  scrollToBottom(): void
  markSounding(id: string, seconds: number): void
  reloadAttachmentState(): Promise<void>
  now?: () => number
  random?: () => number
}

const REPLY_FAILED = '回复失败'
const THINK_TICK_MS = 100

function messageOf(error: unknown): string {
  return (error instanceof Error && error.message) || REPLY_FAILED
}

function statusOf(error: unknown): number {
  return error instanceof ApiError ? error.status : 0
}

/** The reply turns to error colours; what had arrived stays, an empty one says why. */
export function markReplyFailed(
  state: ChatScreenState,
  reply: ChatItem,
  card: ChatItem,
  error: unknown,
): void {
  const message = messageOf(error)
  reply.failed = true
  if (!reply.text.trim()) reply.text = `（${message}）`
  if (!card.steps.length) card.steps = [UNFINISHED_STEP]
  state.errorText = message
}

function mediaOf(options: SendOptions): Partial<ChatItem> {
  return {
    audioUrl: options.localAudioUrl || options.audioUrl || null,
    audioDuration: options.audioDuration ?? null,
    imageUrl: options.localImageUrl || options.imageUrl || null,
    stickerUrl: options.stickerUrl || null,
    stickerName: options.stickerName || null,
    fileUrl: options.fileUrl || null,
    fileName: options.fileName || null,
    fileSize: options.fileSize ?? null,
  }
}

function extraOf(msgType: number, options: SendOptions, voiceReply: boolean, perception: string) {
  return {
    msgType,
    audioUrl: options.audioUrl,
    audioDuration: options.audioDuration,
    imageUrl: options.imageUrl,
    stickerUrl: options.stickerUrl,
    stickerName: options.stickerName,
    fileUrl: options.fileUrl,
    fileName: options.fileName,
    fileSize: options.fileSize,
    voiceReply,
    perception,
  }
}

export function createSender(state: ChatScreenState, deps: SenderDeps) {
  const now = deps.now ?? (() => Date.now())
  const random = deps.random ?? secureRandom
  let lastStamp = 0

  /** Sends one message of any kind and streams the lover's reply into its bubble. */
  async function sendMessage(text: string, options: SendOptions = {}): Promise<void> {
    if (!text.trim() || state.sending || !state.convId) return
    closePanels(state)
    const voiceMode = prefs.voiceMode
    const kind = options.kind ?? 'text'
    const startedAt = now()
    // ids carry the send's milliseconds; two sends never share one
    const stamp = Math.max(startedAt, lastStamp + 1)
    lastStamp = stamp
    const time = formatChatTime(startedAt)
    const convId = state.convId

    state.items.push(
      chatItem({ id: `local-${stamp}`, role: 'me', kind, text, time, ...mediaOf(options) }),
      chatItem({ id: `think-${stamp}`, role: 'ai', kind: 'tool', time, streaming: true }),
      chatItem({ id: `ai-${stamp}`, role: 'ai', kind: 'text', time, streaming: true }),
    )
    // the reactive copies, so that every change below redraws
    const card = state.items[state.items.length - 2]
    const reply = state.items[state.items.length - 1]
    state.sending = true
    state.errorText = ''
    deps.scrollToBottom()
    touchConversation(convId)

    const elapsed = () => Math.max(0, now() - startedAt)
    // once the service has said how long it took, the local count no longer overwrites it
    let metaArrived = false
    const ticker = deps.timers.setInterval(() => {
      if (!metaArrived) card.thinkMs = elapsed()
    }, THINK_TICK_MS)

    let routed = false
    const fail = (error: unknown) => {
      markReplyFailed(state, reply, card, error)
      const status = statusOf(error)
      if (routed || (status !== 401 && status !== 402)) return
      routed = true
      if (status === 401) handleExpired()
      else void openPlanDialog(error instanceof Error ? error.message : '')
    }

    const extra = extraOf(
      MSG_TYPE_OF_KIND[kind],
      options,
      voiceMode === 'always',
      perceptionText(new Date(startedAt), state.weatherLine),
    )
    try {
      await streamReply(
        convId,
        text,
        {
          onDelta(piece) {
            reply.text += piece
            deps.scrollToBottom()
          },
          onMeta(meta) {
            metaArrived = true
            const service = meta.elapsedMs
            card.thinkMs = typeof service === 'number' && Number.isFinite(service) ? service : elapsed()
            card.thinking = metaThinking(meta)
            card.steps = metaSteps(meta)
          },
          onError: fail,
          onDone() {
            reply.streaming = false
          },
        },
        extra,
      )
    } catch (error) {
      // a connection failure reached onError already; marking twice changes nothing
      reply.streaming = false
      fail(error)
    } finally {
      deps.timers.clear(ticker)
      card.streaming = false
      if (card.thinkMs === 0) card.thinkMs = elapsed()
      state.sending = false
      reply.streaming = false
    }

    if (!reply.failed && reply.text.trim() && replySpeaks(voiceMode, reply.text, random)) {
      reply.kind = 'voice'
      if (reply.audioDuration === null) reply.audioDuration = estimateVoiceSeconds(reply.text)
      if (chatVoice.speak(reply.text)) deps.markSounding(reply.id, reply.audioDuration)
    }
    if (kind === 'voice') chatVoice.clearLiveTranscript()
    await Promise.allSettled([refreshConversations(), loadCompanion(true), deps.reloadAttachmentState()])
  }

  return { sendMessage }
}
