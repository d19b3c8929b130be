// What deleting the account removes, and the day it goes as the owner is told it.

export const DELETION_ROUTE = '/pages/account-delete/account-delete'
export const EXPORT_ROUTE = '/pages/export/export'

/** Everything of the account that goes when its period ends. */
export const DELETED_ITEMS: readonly string[] = [
  '与所有恋人的聊天记录',
  '你创建的恋人与人设设置',
  '长期记忆与记忆快照',
  '日记、关系复盘与成就',
  '朋友圈动态与评论',
  '上传的图片、文件与语音',
  'AI 的手机设备与聊天机器人',
  '订单中的个人信息（订单金额仅按法规留作记账）',
]

/** "账号将于 1 月 12 日注销" from the service's "YYYY-MM-DD"; empty for anything else. */
export function deletionNotice(day: string | null | undefined): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(day ?? '')
  if (!match) return ''
  return `账号将于 ${Number(match[1])} 月 ${Number(match[2])} 日注销`
}
