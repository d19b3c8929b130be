// The sixteen stickers the app draws itself: names, tags and the features each drawing is made of.
import type { Sticker } from '../../../stores/stickerFavorites'

/**
 * Each style here, and each mouth and extra below, has a matching case in the switches of
 * `platformEmojiLook`; a new one needs its drawing there.
 */
export type EyeStyle = 'normal' | 'happy' | 'closed' | 'cry' | 'angry' | 'sleepy' | 'wide' | 'side'
export type MouthStyle = 'smile' | 'open' | 'grin' | 'flat' | 'frown' | 'wavy' | 'o' | 'pucker'
export type Extra = 'blush' | 'tears' | 'heart' | 'sweat' | 'question' | 'zzz' | 'glasses' | 'hug' | 'spark'

/**
 * A face is data only: `tag` is what the search matches besides the name, and `extras` are drawn
 * in the order they are listed.
 */
export interface BuiltinFace {
  name: string
  tag: string
  eyes: EyeStyle
  mouth: MouthStyle
  extras: Extra[]
}

/**
 * The first entry doubles as the fallback drawing, so moving it changes how unknown names look. A
 * name also serves as the sticker's id and value, so it must be unique: a second face with the
 * same name would never be found. After a rename, a sticker holding the old name is drawn as the
 * first face.
 */
export const BUILTIN_FACES: readonly BuiltinFace[] = [
  { name: '微笑', tag: '开心', eyes: 'normal', mouth: 'smile', extras: [] },
  { name: '大笑', tag: '开心', eyes: 'happy', mouth: 'open', extras: [] },
  { name: '偷笑', tag: '开心', eyes: 'happy', mouth: 'grin', extras: ['blush'] },
  { name: '害羞', tag: '害羞', eyes: 'closed', mouth: 'smile', extras: ['blush'] },
  { name: '亲亲', tag: '亲亲', eyes: 'happy', mouth: 'pucker', extras: ['heart'] },
  { name: '爱心', tag: '亲亲', eyes: 'happy', mouth: 'smile', extras: ['heart', 'blush'] },
  { name: '委屈', tag: '委屈', eyes: 'cry', mouth: 'frown', extras: ['tears'] },
  { name: '难过', tag: '难过', eyes: 'closed', mouth: 'frown', extras: ['tears'] },
  { name: '大哭', tag: '难过', eyes: 'cry', mouth: 'open', extras: ['tears'] },
  { name: '生气', tag: '生气', eyes: 'angry', mouth: 'flat', extras: ['spark'] },
  { name: '无语', tag: '无语', eyes: 'side', mouth: 'flat', extras: ['sweat'] },
  { name: '惊讶', tag: '无语', eyes: 'wide', mouth: 'o', extras: [] },
  { name: '疑问', tag: '无语', eyes: 'normal', mouth: 'wavy', extras: ['question'] },
  { name: '困', tag: '慵懒', eyes: 'sleepy', mouth: 'o', extras: ['zzz'] },
  { name: '酷', tag: '开心', eyes: 'normal', mouth: 'smile', extras: ['glasses'] },
  { name: '抱抱', tag: '抱抱', eyes: 'happy', mouth: 'smile', extras: ['hug', 'blush'] },
]

/** A name that is not built in is drawn as the first face. */
export function builtinFace(name: string): BuiltinFace {
  return BUILTIN_FACES.find((face) => face.name === name) ?? BUILTIN_FACES[0]
}

/**
 * The value is the face's name, which `platformEmojiShapes` takes to find the drawing. "酷" becomes
 * the id `pf:酷`, and the prefix keeps built-ins apart from stickers with `srv:`, `net:` or `up:`
 * ids.
 */
export const BUILTIN_STICKERS: readonly Sticker[] = BUILTIN_FACES.map((face) => ({
  id: `pf:${face.name}`,
  kind: 'platform',
  value: face.name,
  tag: face.tag,
  name: face.name,
}))
