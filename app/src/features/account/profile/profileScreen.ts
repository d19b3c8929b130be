// The profile screen's work: fill from the user, refresh, pick the avatar, save, copy the account number.
import { computed, reactive } from 'vue'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { readUser, refreshUser, session, setUser } from '../../../core/session'
import { mediaDevice } from '../../../platform'
import { clipboard, showToast } from '../../../platform'
import { choosePicture } from './pictureChoice'
import {
  avatarKind,
  displayName,
  emptyProfileForm,
  fillFromUser,
  leaveQqField,
  profileBody,
  profileProblem,
  qqAvatarUrl,
  restoreDefaultAvatar,
  setCustomAvatar,
  uidText,
  useQqAvatar,
  type ProfileForm,
} from './profileForm'

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * Creates one screen's form and actions. The form is changed in place by the rule functions; the
 * computed values follow it and the session's user.
 */
export function createProfileScreen() {
  const form: ProfileForm = reactive(emptyProfileForm())
  const qqAvatar = computed(() => qqAvatarUrl(form.qqNumber))
  const name = computed(() => displayName(form.nickname, session.user))
  const uid = computed(() => uidText(session.user?.id))

  async function load(): Promise<void> {
    // Shows the stored user at once, before the refresh answers; with no token this is all that
    // happens.
    fillFromUser(form, session.user)
    if (!session.token) return
    try {
      // a refresh that succeeds wins over edits made while it ran
      if (await refreshUser()) fillFromUser(form, session.user)
    } catch {
      // the stored user stays on screen
    }
  }

  // Puts the picture into the form without sending it; save uploads it. A cancelled pick leaves
  // the form as it was and shows nothing.
  async function pickAvatar(): Promise<void> {
    const outcome = await choosePicture(mediaDevice())
    if (outcome.kind === 'picked') {
      setCustomAvatar(form, outcome.dataUrl)
      toast('头像已准备好，保存后生效')
    } else if (outcome.kind === 'failed') {
      toast(outcome.message)
    }
  }

  // Stays silent when the number is invalid, because useQqAvatar then changes nothing.
  function takeQqAvatar(): void {
    if (useQqAvatar(form)) toast('已使用 QQ 头像')
  }

  // Validates, sends, then stores the user the server answers with. A problem in the form is shown
  // as a toast and no request is made.
  async function save(): Promise<void> {
    if (form.saving || !session.user) return
    const problem = profileProblem(form)
    if (problem) return toast(problem)
    // Set before the first await, so a second tap meets the guard above.
    form.saving = true
    try {
      const user = readUser(await call(routes.auth.updateProfile, { body: profileBody(form) }))
      setUser(user)
      // The avatar is taken from the answer, since the server may return another address than the
      // one sent; the source is derived again to match it.
      form.avatarUrl = user.avatarUrl
      form.avatarSource = avatarKind(user.avatarUrl)
      toast('资料已保存')
    } catch (error) {
      toast(messageOf(error, '保存失败'))
    } finally {
      // Runs after success and failure alike; left true, it would block later saves.
      form.saving = false
    }
  }

  async function copyAccount(): Promise<void> {
    // Read once before waiting, so the toast names the number that was copied even if the user
    // changes meanwhile.
    const text = uid.value
    if (await clipboard.write(text)) toast(`账号 ${text} 已复制`)
  }

  return {
    form,
    qqAvatar,
    name,
    uid,
    load,
    pickAvatar,
    takeQqAvatar,
    // Wrapped so that the template can call it without passing the form.
    restoreDefault: () => restoreDefaultAvatar(form),
    leaveQq: () => leaveQqField(form),
    save,
    copyAccount,
  }
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>
