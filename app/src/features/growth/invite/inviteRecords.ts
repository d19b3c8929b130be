// The invite figures as the invite screen reads them, and the invitation text it copies.
import type { InviteStats } from '@tavilo/contract'
import { numberOf, recordOf, textOf } from '../../../core/records/fields'

export type { InviteStats }

export function readInviteStats(raw: unknown): InviteStats {
  const r = recordOf(raw)
  return {
    inviteCode: textOf(r.inviteCode),
    invitedCount: numberOf(r.invitedCount),
    rewardTotal: numberOf(r.rewardTotal),
  }
}

export const invitationText = (code: string): string =>
  `来Tavilo找我。注册时填邀请码 ${code}，我们各得 100 次对话。`

export const INVITE_RULES = [
  '· 好友注册时填写邀请码，你和好友各得 100 次对话。',
  '· 同一设备、同一 IP 的重复注册不计入邀请奖励。',
  '· 发现批量注册、虚拟号段等异常行为时，奖励会被取消。',
  '· 邀请奖励为虚拟商品，不可转让或提现。',
]
