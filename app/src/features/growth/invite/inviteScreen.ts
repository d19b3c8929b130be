// The invite screen's work: the figures on every showing, and copying the code or the invitation.
import { reactive } from 'vue'
import { screenLoad } from '../../../core/screenLoad'
import { call, routes } from '../../../core/serviceClient'
import { clipboard, showToast } from '../../../platform'
import { invitationText, readInviteStats, type InviteStats } from './inviteRecords'

export interface InviteState {
  /**
   * Null until a first load succeeds; both copy actions do nothing while it is.
   */
  stats: InviteStats | null
  loading: boolean
  errorText: string
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createInviteScreen() {
  const state: InviteState = reactive({ stats: null, loading: false, errorText: '' })

  // A rejected call skips the assignment, so this loader never puts half-read figures in place.
  const { load, show } = screenLoad(state, async () => {
    state.stats = readInviteStats(await call(routes.invite.stats))
  })

  // The confirmation appears only when the clipboard write resolves to a truthy value; a falsy
  // result passes without a message here.
  async function copy(text: string, done: string): Promise<void> {
    if (await clipboard.write(text)) toast(done)
  }

  async function copyCode(): Promise<void> {
    if (state.stats) await copy(state.stats.inviteCode, '邀请码已复制')
  }

  // The text is built at the moment of the tap, from the code of the latest load.
  async function copyInvitation(): Promise<void> {
    if (state.stats) await copy(invitationText(state.stats.inviteCode), '邀请文案已复制')
  }

  return { state, show, load, copyCode, copyInvitation }
}
