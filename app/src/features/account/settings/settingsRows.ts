// The grouped rows of the settings screen and the account line it shows.
import { APP_VERSION } from '../../../core/update'
import type { User } from '../../../core/session'

/**
 * Tells which optional field a row carries: 'link' goes with `target` and 'value' with `value`.
 * The 'switch' and 'update' rows have neither and are identified by their `key`.
 */
export type SettingsRowKind = 'link' | 'value' | 'switch' | 'update'

/**
 * The type does not tie `kind` to the optional fields, so a link row without a `target` would
 * still compile. Building link rows through `link` rules that out, because it requires the page.
 */
export interface SettingsRow {
  /**
   * Must stay unique across all sections. The title cannot take its place: the rows
   * 'notifications' and 'push' are both titled "消息通知".
   */
  key: string
  kind: SettingsRowKind
  title: string
  /**
   * Required, so a row without a second line passes '', as the account row and the three legal
   * rows do.
   */
  sub: string
  /**
   * May repeat; 'gear' is used by both the security row and the account deletion row.
   */
  icon: string
  /** The page a link row opens. */
  target?: string
  /** The text at the end of a value row. */
  value?: string
}

export interface SettingsSection {
  title: string
  rows: SettingsRow[]
}

/**
 * The token alone decides whether someone counts as signed in: with an empty token the result is
 * "未登录" even if a user is given. With a token but no user, or a user whose email is empty, it
 * falls back to "已登录".
 */
export function currentAccountText(token: string, user: User | null): string {
  if (!token) return '未登录'
  return user?.email || '已登录'
}

/**
 * All five parameters are strings, so swapping two of them, such as `title` and `sub`, goes
 * unnoticed by the compiler; keep to the order key, title, sub, icon, target.
 */
const link = (key: string, title: string, sub: string, icon: string, target: string): SettingsRow => ({
  key,
  kind: 'link',
  title,
  sub,
  icon,
  target,
})

/**
 * Builds new sections on each call, in display order, and puts `account` unchanged into the
 * 'account' row. The result is plain data, so it has to be built again when the account text
 * changes. The legal rows share one page and differ only in the `tab` query.
 */
export function settingsSections(account: string): SettingsSection[] {
  return [
    {
      title: '账号与安全',
      rows: [
        link('profile', '个人资料', '名字、账号、邮箱、QQ 号与头像', 'person', '/pages/profile/profile'),
        { key: 'account', kind: 'value', title: '当前账号', sub: '', icon: 'chat', value: account },
        link('security', '安全中心', '登录设备与修改密码', 'gear', '/pages/security/security'),
        link(
          'deleteAccount',
          '注销账号',
          '冷静期后删除账号与全部数据',
          'gear',
          '/pages/account-delete/account-delete',
        ),
      ],
    },
    {
      title: '通知与内容',
      rows: [
        link(
          'notifications',
          '消息通知',
          '工单回复、额度提醒与审核结果',
          'bell',
          '/pages/notifications/notifications',
        ),
        {
          key: 'push',
          kind: 'switch',
          title: '消息通知',
          sub: 'App 关着也能收到主动消息与客服回复',
          icon: 'bell',
        },
        link('notices', '公告中心', '版本更新、活动与维护说明', 'sparkle', '/pages/notices/notices'),
      ],
    },
    {
      title: '首页与交互',
      rows: [
        {
          key: 'autoCollapse',
          kind: 'switch',
          title: '关系卡自动收起',
          sub: '首次进入 6 秒后收起；关闭后只在你手动收起时收',
          icon: 'heart',
        },
      ],
    },
    {
      title: '数据与隐私',
      rows: [
        link('snapshots', '记忆快照', '保存与恢复关系状态', 'calendar', '/pages/snapshots/snapshots'),
        link('memories', '长期记忆', '查看 AI 记住的关于你的事', 'heart', '/pages/memories/memories'),
        link('export', '数据导出', '导出聊天、记忆与账号数据', 'compose', '/pages/export/export'),
      ],
    },
    {
      title: '帮助与支持',
      rows: [
        link(
          'safety',
          '安全与求助',
          '求助热线、紧急联系人，以及我们怎样对待危险信号',
          'heart',
          '/pages/safety/safety',
        ),
        link(
          'minorMode',
          '青少年模式',
          '以朋友身份陪伴、限时聊天、不能充值',
          'person',
          '/pages/minor-mode/minor-mode',
        ),
        link('help', '帮助中心', '按你正在做的事找答案', 'search', '/pages/help/help'),
        link('tickets', '意见反馈 / 我的工单', '提交问题并查看客服回复', 'chat', '/pages/tickets/tickets'),
        {
          key: 'about',
          kind: 'value',
          title: '关于Tavilo',
          sub: '内容由 AI 生成，请注意甄别',
          icon: 'sparkle',
          value: APP_VERSION,
        },
      ],
    },
    {
      title: '法律与协议',
      rows: [
        link('legalUser', '用户服务协议', '', 'compose', '/pages/legal/legal?tab=user'),
        link('legalPrivacy', '隐私政策', '', 'compose', '/pages/legal/legal?tab=privacy'),
        link('legalPurchase', '虚拟商品购买协议', '', 'compose', '/pages/legal/legal?tab=purchase'),
      ],
    },
    {
      title: '关于',
      rows: [
        { key: 'update', kind: 'update', title: '检测更新', sub: `当前版本 ${APP_VERSION}`, icon: 'plus' },
      ],
    },
  ]
}
