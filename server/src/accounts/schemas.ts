// JSON shapes of the account requests; the rules with their Chinese messages run after these.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const

function body(properties: Record<string, object>, required: string[]) {
  return { body: { type: 'object', properties, required, additionalProperties: true } } as const
}

export const sendCodeSchema = body({ email: text(320) }, ['email'])

export const registerSchema = body(
  {
    email: text(320),
    password: text(256),
    nickname: text(100),
    code: text(32),
    gender: { type: 'string', enum: ['male', 'female', 'secret'] },
    qq: text(32),
    inviteCode: text(32),
    device: text(200),
  },
  ['email', 'password', 'nickname', 'code'],
)

export const loginSchema = body({ account: text(320), password: text(256), device: text(200) }, [
  'account',
  'password',
])

export const resetSchema = body({ email: text(320), code: text(32), password: text(256) }, [
  'email',
  'code',
  'password',
])

export const profileSchema = body(
  {
    nickname: text(100),
    gender: { type: ['string', 'null'], enum: ['male', 'female', 'secret', null] },
    qqNumber: nullableText(32),
    // the data-URL limit is checked by the rules, which say so in words
    avatarUrl: nullableText(1_200_000),
  },
  ['nickname'],
)

export const changePasswordSchema = body({ oldPassword: text(256), newPassword: text(256) }, [
  'oldPassword',
  'newPassword',
])
