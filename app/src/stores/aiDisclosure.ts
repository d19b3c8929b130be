// The dialog telling the user plainly that the lover is an AI: due on a device's first use and after every
// sign-in, until the user closes it.
import { reactive } from 'vue'
import { storage } from '../platform'

export const AI_DISCLOSURE_KEY = 'lb_app_ai_disclosed'
export const AI_DISCLOSURE_TEXT =
  'TA 是人工智能，不是真人。TA 的每一句回复都由 AI 生成，可能出错，也不能代替专业的帮助。'
export const AI_DISCLOSURE_BUTTON = '我知道了'
const CLOSED = '1'

const disclosure = reactive({ closed: false })

/** Read once at start, like the other device records. */
export function loadAiDisclosure(): void {
  disclosure.closed = storage.get(AI_DISCLOSURE_KEY) === CLOSED
}

/** Every sign-in shows it again, whoever signed in before on the device. */
export function forgetAiDisclosure(): void {
  disclosure.closed = false
  storage.remove(AI_DISCLOSURE_KEY)
}

export function closeAiDisclosure(): void {
  disclosure.closed = true
  try {
    storage.set(AI_DISCLOSURE_KEY, CLOSED)
  } catch {
    // a full device shows it again at the next start, which errs on the honest side
  }
}

// signed out, no lover speaks yet: the dialog waits for the sign-in
export function aiDisclosureDue(signedIn: boolean): boolean {
  return signedIn && !disclosure.closed
}
