// The mode for minors: a friend rather than a partner, limited hours of chat and no purchases, kept behind a
// 4-digit password so that only the one who turned it on can turn it off.
import { endpoint, Text, Type, type Static } from './common.ts'

export const MinorModeState = Type.Object({ on: Type.Boolean() })
export type MinorModeState = Static<typeof MinorModeState>

// the service checks the password's form itself, to answer with its own message
export const MinorModeChange = Type.Object({
  on: Type.Boolean({ title: '青少年模式', errorMessage: '请选择是否开启青少年模式' }),
  password: Text('青少年模式密码', 16),
})
export type MinorModeChange = Static<typeof MinorModeChange>

const minorMode = {
  state: endpoint({
    method: 'GET',
    path: '/safety/minor-mode',
    summary: '青少年模式是否开启',
    data: MinorModeState,
  }),
  change: endpoint({
    method: 'PUT',
    path: '/safety/minor-mode',
    refusals: [409],
    summary: '开启青少年模式并设置 4 位数字密码，或用密码关闭',
    description:
      '开启后：恋人只以朋友身份聊天，每天最多聊 TAVILO_MINOR_DAILY_MINUTES 分钟（默认 40），22:00 至次日 6:00 不能聊天，不能充值或购买。连续输错 5 次密码需等 15 分钟。',
    body: MinorModeChange,
    data: MinorModeState,
  }),
}

export const minorModeAreas = { minorMode }
