// Field rules of the sign-in, registration, reset and profile forms: each answers a message, or '' when fine.

export const reservedNicknameWords = ['官方', '客服', '管理员', '测试号', '系统'] as const

const hasLetter = (text: string) => /[A-Za-z]/.test(text)
const hasDigit = (text: string) => /[0-9]/.test(text)

/** Local part, one "@", and a domain with a dot that is not its first character and has two characters after it. */
export function isEmailShape(text: string): boolean {
  const at = text.indexOf('@')
  if (at < 1 || at !== text.lastIndexOf('@') || /\s/.test(text)) return false
  const domain = text.slice(at + 1)
  const dot = domain.indexOf('.', 1)
  return dot > 0 && domain.length - dot - 1 >= 2
}

export function validateEmail(value: string): string {
  const text = value.trim()
  if (!text) return '请输入邮箱'
  return isEmailShape(text) ? '' : '邮箱格式不正确'
}

export function validateAccount(value: string): string {
  const text = value.trim()
  if (!text) return '请输入邮箱、QQ 号或 UID'
  if (text.includes('@')) return validateEmail(text)
  return /^[0-9]{1,12}$/.test(text) ? '' : '请输入邮箱、QQ 号或 UID'
}

/** Checks the password as typed: spaces count. */
export function validatePassword(value: string): string {
  if (!value) return '请输入密码'
  if (value.length < 8) return '密码至少 8 位'
  if (!hasLetter(value) || !hasDigit(value)) return '密码需同时包含字母和数字'
  return ''
}

export function validateNickname(value: string): string {
  const text = value.trim()
  if (text.length < 2) return '昵称至少 2 个字'
  if (text.length > 12) return '昵称最多 12 个字'
  if (reservedNicknameWords.some((word) => text.includes(word))) return '昵称包含敏感词，请换一个'
  return ''
}

/** 0 for nothing typed, else one point each for length 8, letters with digits, and length 12 or a symbol. */
export function passwordStrength(password: string): number {
  if (!password) return 0
  let score = 0
  if (password.length >= 8) score += 1
  if (hasLetter(password) && hasDigit(password)) score += 1
  if (password.length >= 12 || /[^A-Za-z0-9]/.test(password)) score += 1
  return score
}

const STRENGTH_LABELS = ['弱', '中', '强'] as const

export function strengthLabel(score: number): string {
  return STRENGTH_LABELS[Math.min(Math.max(score - 1, 0), 2)]
}

export function isSixDigits(text: string): boolean {
  return /^[0-9]{6}$/.test(text)
}
