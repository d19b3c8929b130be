// One send: the user's item, the thinking card and the streamed reply, then the refreshes that follow a reply;
// also sending a failed message again ("重发") and asking again for a failed reply ("重试").
import { chatItem, serviceIdOf, type ChatItem, type ItemKind } from '../../chat/chatItem'
import { readConcern, readRisk } from '../../chat/helpCard'
import { readMinorOffer, reminderOf, REMINDER_BUTTON } from '../../chat/restReminders'
import { readMessages, type Message } from '../../chat/messages'
import { metaSteps, metaThinking } from '../../chat/thinking'
import { estimateVoiceSeconds } from '../../chat/voiceDuration'
import { formatChatTime } from '../../core/dates'
import { streamReply } from '../../core/replyStream'
import { ApiError, apiRequest, fetchMessages } from '../../core/serviceClient'
import { handleExpired } from '../../core/session'
import { secureRandom, showModal, type PageTimers } from '../../platform'
import { load as loadCompanion } from '../../stores/companion'
import { pinCrisisCard } from '../../stores/crisisCard'
import { prefs } from '../../stores/prefs'
import { refreshConversations, touchConversation } from '../../stores/roster'
import { closePanels, type ChatScreenState } from './chatState'
import { PAGE_SIZE } from './history'
import { settleFailedSend } from './sendFailure'
import { forgetUnsent, keepUnsent, loadUnsent } from './unsent'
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
  /** The device's key of a message sent again; a new send gets a new one. */
  clientKey?: string
}

export interface SenderDeps {
  timers: Pick<PageTimers, 'setInterval' | 'clear'>
  scrollToBottom(): void
  /** Keeps the newest text in view, only while the user reads at the bottom. */
  followReply?(): void
  markSounding(id: string, seconds: number): void
  reloadAttachmentState(): Promise<void>
  /** A person of Tavilo's holds or may join the conversation: their messages are looked for while it is open. */
  onStaffHeld?(): void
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

interface SendJob {
  text: string
  options: SendOptions
  clientKey: string | null
  /** The stored user message a retry answers again; no user item is added. */
  replyTo: number | null
}

const KEY_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'

export function createSender(state: ChatScreenState, deps: SenderDeps) {
  const now = deps.now ?? (() => Date.now())
  const random = deps.random ?? secureRandom
  const follow = deps.followReply ?? deps.scrollToBottom
  let lastStamp = 0

  function newClientKey(stamp: number): string {
    let tail = ''
    for (let i = 0; i < 10; i++) tail += KEY_CHARS[Math.floor(secureRandom() * KEY_CHARS.length)]
    return `k${stamp.toString(36)}-${tail}`
  }

  async function newestPage(): Promise<Message[] | null> {
    try {
      return readMessages(await fetchMessages(state.convId, PAGE_SIZE))
    } catch {
      return null
    }
  }

  async function run(job: SendJob): Promise<void> {
    const { text, options } = job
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
    const clientKey = job.replyTo === null ? (job.clientKey ?? newClientKey(stamp)) : job.clientKey

    if (job.replyTo === null) {
      state.items.push(
        chatItem({ id: `local-${stamp}`, role: 'me', kind, text, time, clientKey, ...mediaOf(options) }),
      )
    }
    state.items.push(
      chatItem({ id: `think-${stamp}`, role: 'ai', kind: 'tool', time, streaming: true }),
      chatItem({ id: `ai-${stamp}`, role: 'ai', kind: 'text', time, streaming: true, replyTo: job.replyTo }),
    )
    // the reactive copies, so that every change below redraws
    const mine = job.replyTo === null ? state.items[state.items.length - 3] : null
    const card = state.items[state.items.length - 2]
    const reply = state.items[state.items.length - 1]
    state.sending = true
    state.stopping = false
    state.errorText = ''
    // sending is looking at the newest message: the list follows again
    state.following = true
    state.newBelow = false
    deps.scrollToBottom()
    touchConversation(convId)

    const elapsed = () => Math.max(0, now() - startedAt)
    // once the service has said how long it took, the local count no longer overwrites it
    let metaArrived = false
    const ticker = deps.timers.setInterval(() => {
      if (!metaArrived) card.thinkMs = elapsed()
    }, THINK_TICK_MS)

    let failure: unknown = null
    let stopped = false
    // a person of Tavilo's holds the conversation: the lover writes nothing, their answer comes on its own
    let held = false
    // the stored reply's id, by which a reply turned into voice is stored as voice
    let replyMessageId: number | null = null
    let routed = false
    const fail = (error: unknown) => {
      if (failure === null) failure = error
      const status = statusOf(error)
      if (routed || (status !== 401 && status !== 402)) return
      routed = true
      if (status === 401) handleExpired()
      else void openPlanDialog(error instanceof Error ? error.message : '')
    }

    const extra = {
      ...extraOf(
        MSG_TYPE_OF_KIND[kind],
        options,
        voiceMode === 'always',
        perceptionText(new Date(startedAt), state.weatherLine),
      ),
      clientKey: clientKey ?? undefined,
      replyTo: job.replyTo ?? undefined,
    }
    try {
      await streamReply(
        convId,
        text,
        {
          onDelta(piece) {
            reply.text += piece
            if (state.following) follow()
            else state.newBelow = true
          },
          onMeta(meta) {
            if (typeof meta.messageId === 'number' && Number.isInteger(meta.messageId)) {
              replyMessageId = meta.messageId
            }
            if (meta.stopped === true) stopped = true
            if (meta.staffHeld === true) held = true
            // before the return below: a reply stopped before its first word still leaves the crisis card pinned
            reply.risk = readRisk(meta.risk)
            reply.concern = readConcern(meta.concern)
            if (reply.risk === 2) {
              pinCrisisCard(convId)
              // a crisis opens a case: a person may join this conversation at any moment now
              deps.onStaffHeld?.()
            }
            reply.minorOffer = readMinorOffer(meta)
            const reminder = reminderOf(meta)
            if (reminder)
              void showModal({ content: reminder, confirmText: REMINDER_BUTTON, showCancel: false })
            // a reply stopped before its first word has no note of how it was made
            if (meta.stopped === true && meta.elapsedMs === undefined) return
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
      // a connection failure reached onError already; noting it twice changes nothing
      fail(error)
    } finally {
      deps.timers.clear(ticker)
      card.streaming = false
      if (card.thinkMs === 0) card.thinkMs = elapsed()
      reply.streaming = false
    }

    const settled = stopped || held || (failure === null && reply.text.trim() !== '')
    if (settled) {
      if (clientKey) forgetUnsent(convId, [clientKey])
      // the stored reply is known by its service id from now on, as a reloaded history would name it
      if (replyMessageId !== null) reply.id = `m-${replyMessageId}`
      if (held) {
        removeItems(state, [card, reply])
        deps.onStaffHeld?.()
      }
      if (stopped) {
        reply.replyState = 'stopped'
        // stopped before a word: nothing was said, so there is no reply to show
        if (!reply.text.trim()) removeItems(state, [card, reply])
      }
    }
    state.sending = false
    state.stopping = false

    if (!settled) {
      const message = failure === null ? REPLY_FAILED : messageOf(failure)
      // an expired session tells nothing about the message; it is kept and can be sent again later
      const page = statusOf(failure) === 401 ? null : await newestPage()
      const outcome = settleFailedSend(page, { mine, card, reply, clientKey, replyTo: job.replyTo, message })
      if (!outcome.kept) {
        removeItems(state, [card, reply])
        if (mine && clientKey) {
          keepUnsent(convId, { clientKey, text, kind, options, time, errorText: message })
        }
      } else if (clientKey) {
        forgetUnsent(convId, [clientKey])
      }
    } else if (!stopped && replySpeaks(voiceMode, reply.text, random)) {
      reply.kind = 'voice'
      if (reply.audioDuration === null) reply.audioDuration = estimateVoiceSeconds(reply.text)
      if (chatVoice.speak(reply.text)) deps.markSounding(reply.id, reply.audioDuration)
      if (replyMessageId !== null) void storeAsVoice(convId, replyMessageId, reply.audioDuration)
    }
    if (kind === 'voice') chatVoice.clearLiveTranscript()
    await Promise.allSettled([refreshConversations(), loadCompanion(true), deps.reloadAttachmentState()])
  }

  /** Sends one message of any kind and streams the lover's reply into its bubble. */
  function sendMessage(text: string, options: SendOptions = {}): Promise<void> {
    return run({ text, options, clientKey: options.clientKey ?? null, replyTo: null })
  }

  /** "重发": the user's failed message, sent again as it was, under its own key. */
  function resend(item: ChatItem): Promise<void> {
    if (state.sending || item.role !== 'me' || !item.failed) return Promise.resolve()
    const serviceId = serviceIdOf(item)
    if (serviceId !== null) {
      // the service kept it without answering: ask for the answer, the message stays where it is
      item.failed = false
      item.errorText = ''
      return run({
        text: item.text,
        options: { kind: sendKindOf(item) },
        clientKey: null,
        replyTo: serviceId,
      })
    }
    const kept = item.clientKey ? loadUnsent(state.convId).find((m) => m.clientKey === item.clientKey) : null
    const options: SendOptions = kept ? { ...kept.options } : { kind: sendKindOf(item) }
    // the bubble keeps showing what it showed, a local picture or recording included
    if (item.imageUrl && item.imageUrl !== options.imageUrl) options.localImageUrl = item.imageUrl
    if (item.audioUrl && item.audioUrl !== options.audioUrl) options.localAudioUrl = item.audioUrl
    options.clientKey = item.clientKey ?? undefined
    removeItems(state, [item])
    return run({ text: kept?.text ?? item.text, options, clientKey: item.clientKey, replyTo: null })
  }

  /** "重试": a new reply to the same stored message; the failed reply and its live card make way for it. */
  function retry(reply: ChatItem): Promise<void> {
    if (state.sending || reply.role !== 'ai' || reply.replyTo === null) return Promise.resolve()
    const mine = state.items.find((i) => serviceIdOf(i) === reply.replyTo && i.role === 'me')
    const index = state.items.indexOf(reply)
    const before = state.items[index - 1]
    const drop =
      before && before.kind === 'tool' && !before.id.startsWith('think-m-') ? [before, reply] : [reply]
    removeItems(state, drop)
    return run({
      text: mine?.text || reply.text || '…',
      options: { kind: mine ? sendKindOf(mine) : 'text' },
      clientKey: mine?.clientKey ?? null,
      replyTo: reply.replyTo,
    })
  }

  return { sendMessage, resend, retry }
}

/** Secondary: when it fails, the reply is a voice bubble now and a text one after reopening. */
async function storeAsVoice(convId: number, messageId: number, seconds: number): Promise<void> {
  try {
    await apiRequest(`/conversations/${convId}/messages/${messageId}/voice`, {
      method: 'POST',
      data: { audioDuration: Math.max(1, Math.round(seconds)) },
    })
  } catch {
    // nothing to tell the user: the reply is heard either way
  }
}

function sendKindOf(item: ChatItem): SendKind {
  return item.kind === 'tool' ? 'text' : item.kind
}

function removeItems(state: ChatScreenState, drop: ChatItem[]): void {
  const gone = new Set(drop.map((i) => i.id))
  state.items = state.items.filter((i) => !gone.has(i.id))
}
