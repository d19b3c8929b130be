// Field rules the service enforces itself, with the same texts the app shows for them.

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/
const RESERVED_NICKNAME_WORDS = ['官方', '客服', '管理员', '测试号', '系统']

export const PASSWORD_MAX = 64
export const NICKNAME_MAX = 12
export const INVITE_CODE_MAX = 12

/** Addresses compare without case and surrounding space. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase()
}

export function emailProblem(email: string): string {
  const text = email.trim()
  if (!text) return '请输入邮箱'
  if (!EMAIL_SHAPE.test(text) || text.length > 254) return '邮箱格式不正确'
  const domain = text.slice(text.indexOf('@') + 1)
  // a dot that is not the first character and has at least two characters after it
  const dot = domain.indexOf('.', 1)
  if (dot < 0 || domain.length - dot - 1 < 2) return '邮箱格式不正确'
  return ''
}

export function passwordProblem(password: string): string {
  if (!password) return '请输入密码'
  if (password.length < 8) return '密码至少 8 位'
  if (password.length > PASSWORD_MAX) return `密码最多 ${PASSWORD_MAX} 位`
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return '密码需同时包含字母和数字'
  return ''
}

export function nicknameProblem(nickname: string): string {
  const text = nickname.trim()
  if (text.length < 2) return '昵称至少 2 个字'
  if (text.length > NICKNAME_MAX) return '昵称最多 12 个字'
  if (RESERVED_NICKNAME_WORDS.some((word) => text.includes(word))) return '昵称包含敏感词，请换一个'
  return ''
}

export function codeProblem(code: string): string {
  const text = code.trim()
  if (!text) return '先填验证码'
  if (!/^[0-9]{6}$/.test(text)) return '验证码为 6 位'
  return ''
}

/** Registration accepts leading zeros. */
export function registrationQqProblem(qq: string): string {
  return /^[0-9]{5,12}$/.test(qq) ? '' : 'QQ 号应为 5–12 位数字'
}

/** The profile form is stricter than registration: no leading zero. */
export function profileQqProblem(qq: string): string {
  return /^[1-9][0-9]{4,11}$/.test(qq) ? '' : 'QQ 号需为 5–12 位数字'
}

/** The account typed at sign-in: an e-mail address, or 1 to 12 digits (a QQ number or a UID). */
export function accountProblem(account: string): string {
  const text = account.trim()
  if (!text) return '请输入邮箱、QQ 号或 UID'
  if (text.includes('@')) return emailProblem(text)
  return /^[0-9]{1,12}$/.test(text) ? '' : '请输入邮箱、QQ 号或 UID'
}

export const AVATAR_MAX = 1_100_000
const DATA_IMAGE = /^data:image\/(png|jpeg|jpg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/

/** An avatar is a picture carried as a data URL or an https address; nothing else reaches an img tag. */
export function avatarProblem(url: string): string {
  if (url.startsWith('data:image/')) {
    if (url.length > AVATAR_MAX) return '图片太大，请换一张'
    return DATA_IMAGE.test(url) ? '' : '头像图片格式不正确'
  }
  if (url.length > 2000) return '头像地址太长'
  try {
    return new URL(url).protocol === 'https:' ? '' : '头像地址不正确'
  } catch {
    return '头像地址不正确'
  }
}
