// The custom lover form: its fresh state, the picture it regenerates on each choice, the name rule and the body sent.
import type { AttachmentId, NewLover } from '@tavilo/contract'
import { generateAvatar, type AvatarStyle, type Gender, type RandomSource } from './avatarUrl'

export const NAME_MAX_LENGTH = 12
export const NAME_MIN_LENGTH = 2
export const NAME_TOO_SHORT_TEXT = '名字至少 2 个字'

export const GENDERS: ReadonlyArray<{ id: Gender; label: string }> = [
  { id: 'female', label: '女生' },
  { id: 'male', label: '男生' },
]

export const AVATAR_STYLES: ReadonlyArray<{ id: AvatarStyle; label: string }> = [
  { id: 'real', label: '真人' },
  { id: 'anime', label: '动漫' },
]

export interface CreateForm {
  name: string
  gender: Gender
  attachmentId: AttachmentId
  zodiacId: string
  avatarUrl: string
  avatarStyle: AvatarStyle
}

/** What the service takes for a new lover. */
export type NewLoverBody = NewLover

export function freshCreateForm(random?: RandomSource): CreateForm {
  return {
    name: '',
    gender: 'female',
    attachmentId: 'at1',
    zodiacId: 'z4',
    avatarUrl: generateAvatar('female', 'real', random),
    avatarStyle: 'real',
  }
}

export function chooseGender(form: CreateForm, gender: Gender, random?: RandomSource): void {
  form.gender = gender
  form.avatarUrl = generateAvatar(gender, form.avatarStyle, random)
}

export function chooseAvatarStyle(form: CreateForm, style: AvatarStyle, random?: RandomSource): void {
  form.avatarStyle = style
  form.avatarUrl = generateAvatar(form.gender, style, random)
}

export function rerollAvatar(form: CreateForm, random?: RandomSource): void {
  form.avatarUrl = generateAvatar(form.gender, form.avatarStyle, random)
}

/** Characters as the user sees them: an emoji counts once. */
function lengthOf(text: string): number {
  return Array.from(text).length
}

/** The refusal text for a name, or "" when it may be sent. */
export function nameProblem(name: string): string {
  return lengthOf(name.trim()) < NAME_MIN_LENGTH ? NAME_TOO_SHORT_TEXT : ''
}

export function createBody(form: CreateForm): NewLoverBody {
  return {
    name: form.name.trim(),
    gender: form.gender,
    attachmentId: form.attachmentId,
    zodiacId: form.zodiacId || null,
    avatarUrl: form.avatarUrl || null,
  }
}
