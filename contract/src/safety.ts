// When a user's life may be at risk: the help lines the service points to, and the user's own emergency contact.
import { endpoint, Nullable, Text, Type, type Static } from './common.ts'

/** How much risk to the user's own life a message shows: 0 none, 1 distress, 2 crisis. */
export const RiskLevel = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type RiskLevel = Static<typeof RiskLevel>

/** A line a person in distress can call; the operator sets those of their region. */
export const HelpLine = Type.Object({
  name: Type.String(),
  /** Digits to dial, as a `tel:` link takes them. */
  number: Type.String(),
  /** When it answers, as its operator states it; null promises no hours. */
  hours: Nullable(Type.String()),
})
export type HelpLine = Static<typeof HelpLine>

export const HelpLines = Type.Object({
  lines: Type.Array(HelpLine),
  /** The numbers to call at once in danger. */
  emergency: Type.Array(Type.String()),
})
export type HelpLines = Static<typeof HelpLines>

/** The person the user names to be reached in an emergency; the service never contacts them by itself. */
export const EmergencyContact = Type.Object({
  name: Type.String(),
  /** A phone number or an e-mail address. */
  contact: Type.String(),
  updatedAt: Type.String(),
})
export type EmergencyContact = Static<typeof EmergencyContact>

// both empty removes the contact; the service checks the contact's form
export const NewEmergencyContact = Type.Object({
  name: Text('联系人称呼', 100, { description: '去掉首尾空白后最多 20 个字' }),
  contact: Text('联系方式', 320, {
    description: '手机号（^\\+?[0-9][0-9 -]{2,19}$）或邮箱（最多 320 个字符）；两项都为空时删除联系人',
  }),
})
export type NewEmergencyContact = Static<typeof NewEmergencyContact>

const safety = {
  helpLines: endpoint({
    method: 'GET',
    path: '/safety/help-lines',
    public: true,
    summary: '心理援助热线与紧急电话，无需登录',
    data: HelpLines,
  }),
  emergencyContact: endpoint({
    method: 'GET',
    path: '/safety/emergency-contact',
    summary: '我的紧急联系人；没有设置时为 null',
    data: Nullable(EmergencyContact),
  }),
  saveEmergencyContact: endpoint({
    method: 'PUT',
    path: '/safety/emergency-contact',
    summary: '设置紧急联系人（称呼与手机号或邮箱）；两项都为空时删除',
    description: 'Tavilo 不会主动联系紧急联系人，只在「安全与求助」里给用户自己看。',
    body: NewEmergencyContact,
    data: Nullable(EmergencyContact),
  }),
}

export const safetyAreas = { safety }
