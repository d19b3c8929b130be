// The entries of the 我的 tab: its sections of rows, and where a tap leads with or without a session.
import { LOGIN_ROUTE, isLoggedIn } from '../../../core/session'
import { navigateTo } from '../../../platform'
import type { MineView } from './mineView'

/**
 * One tappable line of the tab, as plain data: the row holds no handler, so whoever renders it
 * must pass target and needsSession on to openEntry.
 */
export interface MineRow {
  key: string
  label: string
  sub: string
  icon: string
  /** The page opened; none for the UID row, which copies instead. */
  target: string | null
  /**
   * Read at tap time by openEntry; the row is listed whether or not a session exists.
   */
  needsSession: boolean
  /**
   * Left undefined on rows without a badge; mineSections sets it on the membership row alone.
   */
  badge?: string
}

export interface MineSection {
  title: string
  rows: MineRow[]
}

export const SETTINGS_ROUTE = '/pages/settings/settings'
export const PROFILE_ROUTE = '/pages/profile/profile'
export const MEMORIES_ROUTE = '/pages/memories/memories'
export const MEMBERSHIP_ROUTE = '/pages/membership/membership'
export const RECHARGE_ROUTE = '/pages/recharge/recharge'

/**
 * Builds a row that opens a page. Its target type excludes null, which is why the UID row is
 * written out as a literal, and needsSession defaults to false, so a page that requires sign-in
 * must pass true as the last argument.
 */
const row = (
  key: string,
  label: string,
  sub: string,
  icon: string,
  target: string,
  needsSession = false,
): MineRow => ({ key, label, sub, icon, target, needsSession })

/**
 * Returns new sections and rows on each call, so setting the badge on one result cannot leak into
 * the next. The view supplies the two values that vary; the rest is fixed text.
 */
export function mineSections(view: Pick<MineView, 'isMember' | 'memberRowSub'>): MineSection[] {
  const member: MineRow = row('membership', '会员中心', view.memberRowSub, 'sparkle', MEMBERSHIP_ROUTE)
  if (!view.isMember) member.badge = '限时优惠'
  return [
    {
      title: '账号',
      rows: [
        {
          key: 'uid',
          label: '我的 UID',
          sub: '客服定位账号',
          icon: 'person',
          target: null,
          needsSession: false,
        },
      ],
    },
    {
      title: '消费',
      rows: [member, row('usage', '次数与消耗', '近 14 天的用量', 'chat', '/pages/usage/usage')],
    },
    {
      title: '成长',
      rows: [
        row('tasks', '任务中心', '做任务领对话次数', 'calendar', '/pages/tasks/tasks'),
        row('achievements', '我的成就', '按真实互动点亮的徽章', 'heart', '/pages/achievements/achievements'),
        row('models', '用自己的模型', '填上密钥，聊天不扣平台次数', 'gear', '/pages/models/models'),
        row('bots', '我的机器人', '微信 / QQ 自带机器人接入', 'chat', '/pages/bots/bots'),
        row('agent', 'AI 的手机', '绑一台备用机，让它替你刷手机', 'bell', '/pages/agent/agent', true),
        row('import', '导入聊天记录', '从别的软件迁移历史对话', 'compose', '/pages/import/import', true),
        row('games', '小游戏', '和 TA 下五子棋、斗地主', 'sparkle', '/pages/games/games', true),
        row(
          'proactive',
          '主动陪伴',
          '很久没说话时，让 TA 先开口',
          'heart',
          '/pages/proactive/proactive',
          true,
        ),
        row('invite', '邀请好友', '双方各得 100 次对话', 'plus', '/pages/invite/invite'),
      ],
    },
  ]
}

/** Opens the target; an entry that needs a session opens the sign-in page when no token is held. */
export function openEntry(target: string, needsSession: boolean): void {
  // Login is checked at the tap, not when the rows were built. With no token, '/pages/agent/agent'
  // with needsSession true becomes LOGIN_ROUTE, while the invite page, with false, opens as it is.
  navigateTo(needsSession && !isLoggedIn() ? LOGIN_ROUTE : target)
}
