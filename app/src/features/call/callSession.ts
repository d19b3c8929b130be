// One call: opening, the microphone and recogniser, sending utterances through the reply stream, mute, camera, hang-up.
import { reactive } from 'vue'
import { streamReply } from '../../core/replyStream'
import { refreshUser, requireLogin, session } from '../../core/session'
import {
  camera,
  type CameraStream,
  navigateBack,
  type PageTimers,
  type Query,
  reLaunch,
  stackDepth,
  storage,
} from '../../platform'
import type { TimerId } from '../../platform'
import { findCharacter, findConversation, loadRoster } from '../../stores/roster'
import { cancelSpeech, canRecognize, createRecognizer, type Recognizer, speak } from '../chat'
import {
  avatarKey,
  CONNECTING,
  greeting,
  HOME_URL,
  IN_CALL,
  LISTENING,
  NO_RECOGNITION,
  readCallQuery,
  RECOGNIZER_UNAVAILABLE,
  SEND_FAILED,
  STREAM_FAILED,
  thinkingStatus,
  type CallMode,
} from './callRules'
import { messageOf } from '../../core/serviceClient'

export const CONNECT_DELAY_MS = 700

export interface CallState {
  convId: number
  displayName: string
  characterArt: string
  callAvatar: string
  mode: CallMode
  avatarSheetOpen: boolean
  pipWidth: number
  pipOffset: { x: number; y: number }
  muted: boolean
  cameraOn: boolean
  listening: boolean
  awaitingReply: boolean
  elapsedSeconds: number
  statusText: string
  userLine: string
  replyText: string
  interimText: string
  /** The self-view while the camera is on in video mode. */
  preview: CameraStream | null
}

export function createCallState(): CallState {
  return {
    convId: 0,
    displayName: '通话',
    characterArt: '',
    callAvatar: '',
    mode: 'voice',
    avatarSheetOpen: false,
    pipWidth: 96,
    pipOffset: { x: 0, y: 0 },
    muted: false,
    cameraOn: false,
    listening: false,
    awaitingReply: false,
    elapsedSeconds: 0,
    statusText: CONNECTING,
    userLine: '',
    replyText: '',
    interimText: '',
    preview: null,
  }
}

/**
 * The closure variables hold what the screen need not see, while state is what it renders. Only
 * the three timer functions are required, so the caller decides whose timers run the call.
 */
export function createCall(timers: Pick<PageTimers, 'setTimeout' | 'setInterval' | 'clear'>) {
  const state = reactive(createCallState()) as CallState
  // The recogniser whose events count. Callbacks compare themselves with it, so replacing or
  // clearing it silences the older one.
  let recognizer: Recognizer | null = null
  let ticker: TimerId | null = null
  // Set once by leave() and never reset; a call that was left cannot be opened again.
  let closed = false
  // Number of the latest camera request; a start that finishes under an older number is stale.
  let cameraTurn = 0

  function dropRecognizer(): void {
    const current = recognizer
    // Cleared before the abort, so that events the abort may still cause no longer match and
    // change nothing.
    recognizer = null
    current?.abort()
  }

  async function open(query: Query): Promise<void> {
    if (!requireLogin()) return
    const read = readCallQuery(query)
    state.convId = read.convId
    state.mode = read.mode
    // A provisional title from the address, replaced below once the roster knows the character.
    state.displayName = read.displayName
    state.callAvatar = storage.get(avatarKey(read.convId)) ?? ''
    // a session restored from its token alone does not know the nickname of the greeting yet
    const user = session.user
      ? Promise.resolve()
      : refreshUser().then(
          () => undefined,
          () => undefined,
        )
    try {
      await loadRoster()
      const conversation = findConversation(read.convId)
      const character = conversation ? findCharacter(conversation.charId) : undefined
      if (character?.name) state.displayName = character.name
      if (character) state.characterArt = character.artUrl ?? ''
    } catch {
      // the call works without the lover's picture
    }
    // The refresh was started before the roster load so that both run side by side. Its failure
    // was swallowed there, so this wait cannot throw.
    await user
    // The user may have left during the waits above; then no connect timer is started.
    if (closed) return
    timers.setTimeout(connect, CONNECT_DELAY_MS)
  }

  function connect(): void {
    state.statusText = IN_CALL
    ticker = timers.setInterval(() => (state.elapsedSeconds += 1), 1000)
    speak(greeting(session.user?.nickname ?? ''))
  }

  /** A fresh recogniser per turn: its text would otherwise carry the last utterance along. */
  function newRecognizer(): Recognizer | null {
    const made: Recognizer | null = createRecognizer({
      onResult(text, isFinal) {
        if (recognizer !== made) return
        state.interimText = text
        // A final result of only spaces leaves the turn open, with listening still true.
        if (!isFinal || !text.trim()) return
        state.listening = false
        // Released before stop(), so a late result or end event of this recogniser cannot send the
        // utterance twice.
        recognizer = null
        made?.stop()
        void sendUtterance(text.trim())
      },
      onError(message) {
        if (recognizer !== made) return
        state.listening = false
        state.statusText = message
      },
      onEnd() {
        if (recognizer === made) state.listening = false
      },
    })
    return made
  }

  function tapMic(): void {
    // One turn at a time: the tap is ignored while a reply is pending.
    if (state.awaitingReply || closed) return
    if (state.listening) {
      // The recogniser stays current here, unlike on mute; otherwise the result that stop() brings
      // out would be dropped.
      state.listening = false
      // a final result it still delivers is sent as usual
      recognizer?.stop()
      return
    }
    if (!canRecognize()) {
      state.statusText = NO_RECOGNITION
      return
    }
    // A recogniser stopped by an earlier tap may still be current; its late result must not mix
    // with the new turn.
    dropRecognizer()
    recognizer = newRecognizer()
    if (!recognizer) {
      state.statusText = RECOGNIZER_UNAVAILABLE
      return
    }
    state.interimText = ''
    state.listening = true
    state.statusText = LISTENING
    try {
      recognizer.start()
    } catch {
      // Forgets the recogniser that failed to start, and the next tap makes another.
      recognizer = null
      state.listening = false
      state.statusText = RECOGNIZER_UNAVAILABLE
    }
  }

  // Resolves even when the stream fails, because errors end in statusText. That is why the
  // recogniser callback can start it without handling a rejection.
  async function sendUtterance(text: string): Promise<void> {
    if (state.awaitingReply || !state.convId || closed) return
    // Set before the first await, so a second call in the meantime returns at the guard above.
    state.awaitingReply = true
    state.userLine = text
    state.replyText = ''
    state.statusText = thinkingStatus(state.displayName)
    // Collects the pieces in order: "哈哈，" and then "我也想你了 " show as one growing text, trimmed only
    // at the end.
    let reply = ''
    try {
      await streamReply(
        state.convId,
        text,
        {
          onDelta(piece) {
            reply += piece
            state.replyText = reply
          },
          onDone() {
            state.statusText = IN_CALL
          },
          onError(error) {
            state.statusText = error.message || STREAM_FAILED
          },
        },
        { msgType: 1 },
      )
      // Nothing is spoken for an empty reply, nor after the call was left while the stream was
      // still running.
      if (reply.trim() && !closed) {
        state.replyText = reply.trim()
        speak(state.replyText)
      }
    } catch (error) {
      state.statusText = messageOf(error) || SEND_FAILED
    } finally {
      // Runs on success and failure alike; if it stayed true, the microphone would ignore taps for
      // the rest of the call.
      state.awaitingReply = false
    }
  }

  // Muting discards the turn in progress, including words not yet final. It does not block a later
  // tap on the microphone, and unmuting restarts nothing.
  function toggleMute(): void {
    state.muted = !state.muted
    if (!state.muted) return
    state.listening = false
    dropRecognizer()
  }

  function stopCamera(): void {
    // Raised even without a preview, because a camera may still be starting; its stream is then
    // stopped on arrival.
    cameraTurn += 1
    state.preview?.stop()
    state.preview = null
  }

  /** The self-view runs only with the camera on in video mode. */
  async function syncCamera(): Promise<void> {
    const wanted = state.cameraOn && state.mode === 'video' && !closed
    if (!wanted) return stopCamera()
    // Already running, so a repeated call does not open a second stream.
    if (state.preview) return
    const turn = ++cameraTurn
    try {
      // Switching on takes turn 1 and switching off raises it to 2; when the stream then arrives,
      // 1 differs from 2 and it is stopped instead of shown.
      const stream = await camera().open()
      // switched off (or left) while the camera was starting
      if (turn !== cameraTurn) return stream.stop()
      state.preview = stream
    } catch {
      // A late failure of an older start must not switch off a camera requested since.
      if (turn !== cameraTurn) return
      state.cameraOn = false
    }
  }

  function toggleCamera(): Promise<void> {
    state.cameraOn = !state.cameraOn
    return syncCamera()
  }

  function setMode(mode: CallMode): Promise<void> {
    state.mode = mode
    return syncCamera()
  }

  /** Stops everything the call holds; runs for hang-up and for any other way of leaving. */
  function leave(): void {
    // Makes repeated calls harmless, for example when hanging up is followed by the page's own
    // cleanup.
    if (closed) return
    // Set before the teardown, so that a reply or camera start still pending finds the call closed
    // when it resumes.
    closed = true
    timers.clear(ticker)
    ticker = null
    dropRecognizer()
    state.listening = false
    cancelSpeech()
    stopCamera()
  }

  function hangUp(): void {
    // Everything is released before navigating, whichever way out is taken.
    leave()
    if (stackDepth() > 1) navigateBack()
    else reLaunch(HOME_URL)
  }

  return { state, open, tapMic, sendUtterance, toggleMute, toggleCamera, setMode, leave, hangUp }
}

export type Call = ReturnType<typeof createCall>
