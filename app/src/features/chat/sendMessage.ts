// One send: the user's item, the thinking card and the streamed reply, then the refreshes that follow a reply;
// also sending a failed message again ("重发") and asking again for a failed reply ("重试").
import type { MsgType } from '@tavilo/contract'
import { ROUND_BUSY } from '@tavilo/contract/routes'
import { chatItem, isThinkingCard, serviceIdOf, type ChatItem, type ItemKind } from './list/chatItem'
import { pinCrisisCard, readConcern, readRisk } from '../safety'
import { readMinorOffer, reminderOf, REMINDER_BUTTON } from './list/restReminders'
import { readMessages, type Message } from './list/messages'
import { metaSteps, metaThinking } from './list/thinking'
import { estimateVoiceSeconds } from './list/voiceDuration'
import { formatChatTime } from '../../core/dates'
import { streamReply } from '../../core/replyStream'
import { ApiError, call, fetchMessages, isSessionExpiry, messageOf, routes } from '../../core/serviceClient'
import { secureRandom, showModal, type PageTimers } from '../../platform'
import { load as loadCompanion } from '../../stores/companion'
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

export const MSG_TYPE_OF_KIND: Record<SendKind, MsgType> = {
  text: 1,
  image: 2,
  sticker: 3,
  voice: 5,
  file: 6,
}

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

function extraOf(msgType: MsgType, options: SendOptions, voiceReply: boolean, perception: string) {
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
  /** The stored user message a retry answers again. */
  replyTo: number | null
  /** The user's item a retry answers again (no new one is added); null for a new send. */
  answering: ChatItem | null
  /** What a retry took out of the list, put back as it was should the service refuse it as busy. */
  replaced?: { at: number; items: ChatItem[] }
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
    const fresh = job.answering === null && job.replyTo === null
    const clientKey = fresh ? (job.clientKey ?? newClientKey(stamp)) : job.clientKey

    if (fresh) {
      state.items.push(
        chatItem({ id: `local-${stamp}`, role: 'me', kind, text, time, clientKey, ...mediaOf(options) }),
      )
    }
    state.items.push(
      chatItem({ id: `think-${stamp}`, role: 'ai', kind: 'tool', time, streaming: true }),
      chatItem({ id: `ai-${stamp}`, role: 'ai', kind: 'text', time, streaming: true, replyTo: job.replyTo }),
    )
    // the reactive copies, so that every change below redraws
    const mine = fresh ? state.items[state.items.length - 3] : job.answering
    const card = state.items[state.items.length - 2]
    const reply = state.items[state.items.length - 1]
    if (mine) {
      mine.replyState = ''
      mine.errorText = ''
    }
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
      // an expired session has been signed out where the reply stream was refused
      if (status === 402) void openPlanDialog(error instanceof Error ? error.message : '')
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
      if (mine) mine.kept = true
      if (clientKey) forgetUnsent(convId, [clientKey])
      // the stored reply is known by its service id from now on, as a reloaded history would name it
      if (replyMessageId !== null) reply.id = `m-${replyMessageId}`
      if (held) {
        removeItems(state, [card, reply])
        deps.onStaffHeld?.()
      }
      if (stopped) {
        reply.replyState = 'stopped'
        if (!reply.text.trim()) {
          // stopped before a word: nothing was said, so there is no reply to show; the message waits for
          // one, as a reopened chat shows it
          removeItems(state, [card, reply])
          if (mine) {
            mine.kept = true
            mine.replyState = 'stopped'
          }
        }
      }
    }
    state.sending = false
    state.stopping = false

    if (!settled && isBusy(failure) && (job.answering !== null || job.replyTo !== null)) {
      // another reply of the conversation is still being written: the list stays as it was, and the message
      // says why nothing happened
      removeItems(state, [card, reply])
      if (job.replaced) state.items.splice(job.replaced.at, 0, ...job.replaced.items)
      if (mine) mine.errorText = ROUND_BUSY
    } else if (!settled) {
      const message = failure === null ? REPLY_FAILED : messageOf(failure, REPLY_FAILED)
      // an expired session tells nothing about the message: it stays on screen (not on the phone, which is
      // no longer the account's) to be sent again after signing in
      const page = isSessionExpiry(failure) ? null : await newestPage()
      const outcome = settleFailedSend(page, {
        mine,
        card,
        reply,
        clientKey,
        replyTo: job.replyTo,
        // the service stores the message before the reply's first word: words arrived, so it was kept
        kept: reply.text.trim() !== '' || job.answering?.kept === true,
        message,
      })
      if (!outcome.kept) {
        removeItems(state, [card, reply])
        if (mine && clientKey) {
          keepUnsent(convId, { clientKey, text, kind, options, time, errorText: message, sentAt: startedAt })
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
    return run({ text, options, clientKey: options.clientKey ?? null, replyTo: null, answering: null })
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
        answering: item,
      })
    }
    const kept = item.clientKey ? loadUnsent(state.convId).find((m) => m.clientKey === item.clientKey) : null
    const options: SendOptions = kept ? { ...kept.options } : { kind: sendKindOf(item) }
    // the bubble keeps showing what it showed, a local picture or recording included
    if (item.imageUrl && item.imageUrl !== options.imageUrl) options.localImageUrl = item.imageUrl
    if (item.audioUrl && item.audioUrl !== options.audioUrl) options.localAudioUrl = item.audioUrl
    options.clientKey = item.clientKey ?? undefined
    removeItems(state, [item])
    return run({
      text: kept?.text ?? item.text,
      options,
      clientKey: item.clientKey,
      replyTo: null,
      answering: null,
    })
  }

  /**
   * "重试": a new reply to the same stored message, named by its id or, while that is not known, its key. Asked
   * on the lover's failed or cut-off reply, that reply and the card of how it was made make way for the new
   * one; asked on the user's message whose reply was stopped before a word, the message stays where it is.
   */
  function retry(item: ChatItem): Promise<void> {
    if (state.sending) return Promise.resolve()
    if (item.role === 'me') {
      const replyTo = serviceIdOf(item)
      if (!item.kept || (replyTo === null && item.clientKey === null)) return Promise.resolve()
      return run({
        text: item.text,
        options: { kind: sendKindOf(item) },
        clientKey: item.clientKey,
        replyTo,
        answering: item,
      })
    }
    if (item.role !== 'ai' || (item.replyTo === null && item.clientKey === null)) return Promise.resolve()
    const index = state.items.indexOf(item)
    const mine =
      item.replyTo !== null
        ? state.items.find((i) => i.role === 'me' && serviceIdOf(i) === item.replyTo)
        : state.items
            .slice(0, Math.max(0, index))
            .findLast((i) => i.role === 'me' && i.clientKey === item.clientKey)
    const before = state.items[index - 1]
    const drop = before && isThinkingCard(before) ? [before, item] : [item]
    const at = state.items.indexOf(drop[0])
    removeItems(state, drop)
    return run({
      text: mine?.text || item.text || '…',
      options: { kind: mine ? sendKindOf(mine) : 'text' },
      clientKey: mine?.clientKey ?? item.clientKey,
      replyTo: item.replyTo,
      answering: mine ?? null,
      replaced: { at, items: drop },
    })
  }

  return { sendMessage, resend, retry }
}

/** Secondary: when it fails, the reply is a voice bubble now and a text one after reopening. */
async function storeAsVoice(convId: number, messageId: number, seconds: number): Promise<void> {
  try {
    await call(routes.chat.replyVoice, {
      params: { id: convId, messageId },
      body: { audioDuration: Math.max(1, Math.round(seconds)) },
    })
  } catch {
    // nothing to tell the user: the reply is heard either way
  }
}

/** The service refused the send because another reply of the conversation is still being written. */
function isBusy(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code === 409 && failure.message === ROUND_BUSY
}

function sendKindOf(item: ChatItem): SendKind {
  return item.kind === 'tool' ? 'text' : item.kind
}

function removeItems(state: ChatScreenState, drop: ChatItem[]): void {
  const gone = new Set(drop.map((i) => i.id))
  state.items = state.items.filter((i) => !gone.has(i.id))
}
