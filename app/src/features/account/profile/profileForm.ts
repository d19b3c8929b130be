// The profile form's state and rules: filling from the user, the three avatar kinds, the checks and the body.
import type { ProfileChanges } from '@tavilo/contract'
import type { User } from '../../../core/session'
import { validateNickname } from '../login/validators'

/**
 * null means no choice was made; other values a user record may hold are mapped to it when the
 * form is filled.
 */
export type Gender = 'male' | 'female' | null
export type AvatarSource = 'default' | 'qq' | 'custom'

/**
 * The editable copy of the user. avatarUrl and avatarSource describe the same avatar and must be
 * changed together, as the functions below do.
 */
export interface ProfileForm {
  nickname: string
  gender: Gender
  qqNumber: string
  avatarUrl: string | null
  avatarSource: AvatarSource
  /**
   * True while a save is running; the screen uses it to ignore a second save.
   */
  saving: boolean
}

export const QQ_AVATAR_HOST = 'https://q1.qlogo.cn'
export const PROFILE_QQ_TEXT = 'QQ 号需为 5–12 位数字'

export function emptyProfileForm(): ProfileForm {
  return { nickname: '', gender: null, qqNumber: '', avatarUrl: null, avatarSource: 'default', saving: false }
}

/** 5 to 12 digits, the first not 0 (registration is looser). */
export function isProfileQq(text: string): boolean {
  // One digit from 1 to 9 followed by 4 to 11 more gives the 5 to 12. Spaces fail, so callers trim
  // first.
  return /^[1-9][0-9]{4,11}$/.test(text)
}

/**
 * Answers '' for an invalid number, which callers use as the sign that no QQ avatar is available.
 */
export function qqAvatarUrl(qqNumber: string): string {
  const qq = qqNumber.trim()
  if (!isProfileQq(qq)) return ''
  return `${QQ_AVATAR_HOST}/g?b=qq&nk=${encodeURIComponent(qq)}&s=640`
}

/**
 * Derives the source from the address alone, since the user record stores no kind: an image data
 * URL is a picked picture, and any other non-empty address counts as 'qq'.
 */
export function avatarKind(url: string | null | undefined): AvatarSource {
  if (!url) return 'default'
  return url.startsWith('data:image/') ? 'custom' : 'qq'
}

export const avatarKindLabels: Record<AvatarSource, string> = {
  custom: '自定义头像',
  qq: 'QQ 头像',
  default: '默认首字头像',
}

/**
 * What is typed wins over the saved nickname; blanks alone count as nothing typed.
 */
export function displayName(nickname: string, user: User | null): string {
  return nickname.trim() || user?.nickname || '我'
}

/**
 * Accepts a missing id, so it can be called before a user exists; 42 gives '00000042'.
 */
export function uidText(id: number | null | undefined): string {
  const value = typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0
  return String(value).padStart(8, '0')
}

/**
 * Overwrites the edited fields in place, unsaved edits included, but leaves saving alone. Without
 * a user the form is untouched.
 */
export function fillFromUser(form: ProfileForm, user: User | null): void {
  if (!user) return
  form.nickname = user.nickname || ''
  form.gender = user.gender === 'male' || user.gender === 'female' ? user.gender : null
  form.qqNumber = user.qqNumber || ''
  form.avatarUrl = user.avatarUrl || null
  // Must follow the line above, because the source is read from the address just set.
  form.avatarSource = avatarKind(form.avatarUrl)
}

/**
 * Switches to the QQ avatar and reports whether it could; an invalid number changes nothing.
 */
export function useQqAvatar(form: ProfileForm): boolean {
  const url = qqAvatarUrl(form.qqNumber)
  if (!url) return false
  form.avatarUrl = url
  form.avatarSource = 'qq'
  return true
}

/** With a valid QQ number the default is the QQ avatar, else the initial-letter badge. */
export function restoreDefaultAvatar(form: ProfileForm): void {
  if (useQqAvatar(form)) return
  form.avatarUrl = null
  form.avatarSource = 'default'
}

/**
 * Keeps the avatar in step with the number once editing ends. A custom picture stays; a valid
 * number takes its QQ avatar, an invalid one changes nothing, and an emptied field drops a QQ
 * avatar for the default.
 */
export function leaveQqField(form: ProfileForm): void {
  if (form.avatarSource === 'custom') return
  if (form.qqNumber.trim()) useQqAvatar(form)
  else if (form.avatarSource === 'qq') restoreDefaultAvatar(form)
}

export function setCustomAvatar(form: ProfileForm, dataUrl: string): void {
  form.avatarUrl = dataUrl
  form.avatarSource = 'custom'
}

/** The first problem of the form as its toast text, or ''. */
export function profileProblem(form: ProfileForm): string {
  const nickname = validateNickname(form.nickname)
  if (nickname) return nickname
  const qq = form.qqNumber.trim()
  // An empty number is no problem, because the field is optional.
  if (qq && !isProfileQq(qq)) return PROFILE_QQ_TEXT
  return ''
}

/**
 * Builds the request from trimmed texts, with null for an empty QQ number. It does not check the
 * number, so profileProblem has to pass first. An avatar already set is sent as it is; otherwise a
 * valid number supplies its QQ address.
 */
export function profileBody(form: ProfileForm): ProfileChanges {
  const qq = form.qqNumber.trim()
  return {
    nickname: form.nickname.trim(),
    gender: form.gender,
    qqNumber: qq || null,
    avatarUrl: form.avatarUrl ?? (qq ? qqAvatarUrl(qq) || null : null),
  }
}
