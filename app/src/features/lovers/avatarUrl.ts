// Picture addresses of generated avatars: Random User Generator portraits and DiceBear drawings, addresses only.
export type Gender = 'female' | 'male'
export type AvatarStyle = 'real' | 'anime'

export const PORTRAIT_BASE = 'https://randomuser.me/api/portraits'
export const DICEBEAR_BASE = 'https://api.dicebear.com/9.x/adventurer/png'
export const PORTRAIT_COUNT = 20
export const SEED_NUMBER_LIMIT = 999
export const AVATAR_SIZE = 256

export const SEED_NAMES: Record<Gender, readonly string[]> = {
  female: ['momo', 'yuki', 'sora', 'hina', 'mei', 'rin', 'aoi', 'yuna', 'sakura', 'nao'],
  male: ['kai', 'ren', 'haru', 'sota', 'riku', 'yuto', 'kaito', 'takumi', 'daiki', 'shin'],
}

/** A number in [0, 1), as Math.random gives. */
export type RandomSource = () => number

/** A whole number from 0 to count - 1, each equally likely; a source outside [0, 1) is held inside. */
function pickIndex(count: number, random: RandomSource): number {
  const r = random()
  // Holding the draw below 1 keeps the index below count: a draw of 1 with count 20 gives 19, not
  // 20. NaN would pass through Math.min and Math.max and end up as the index, so non-finite draws
  // become 0 first.
  const unit = Number.isFinite(r) ? Math.min(Math.max(r, 0), 1 - Number.EPSILON) : 0
  return Math.floor(unit * count)
}

export function realPortraitUrl(gender: Gender, random: RandomSource = Math.random): string {
  // The index 0–19 is shifted to 1–20; a draw of 0.5 gives 1 + 10 = 11.
  const n = 1 + pickIndex(PORTRAIT_COUNT, random)
  return `${PORTRAIT_BASE}/${gender === 'male' ? 'men' : 'women'}/${n}.jpg`
}

export function animeSeed(gender: Gender, random: RandomSource = Math.random): string {
  const names = SEED_NAMES[gender]
  // The expressions run left to right, so the first draw picks the name and the second the number,
  // 0 to 998. Swapping them would change the seed a fixed source gives.
  return `${names[pickIndex(names.length, random)]}${pickIndex(SEED_NUMBER_LIMIT, random)}`
}

export function animeAvatarUrl(gender: Gender, random: RandomSource = Math.random): string {
  return `${DICEBEAR_BASE}?seed=${encodeURIComponent(animeSeed(gender, random))}&size=${AVATAR_SIZE}`
}

export function generateAvatar(
  gender: Gender,
  style: AvatarStyle,
  random: RandomSource = Math.random,
): string {
  return style === 'anime' ? animeAvatarUrl(gender, random) : realPortraitUrl(gender, random)
}
