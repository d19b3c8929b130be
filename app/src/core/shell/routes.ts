// Every page of the app: route path, title, header kind, and its component, found by file name.
import { defineComponent, h, type Component } from 'vue'
import type { HeaderKind, RouteInfo } from '../../platform/pages/stack'
import PlaceholderPage from './PlaceholderPage.vue'

export type { HeaderKind }

export interface RouteDef {
  path: string
  title: string
  header: HeaderKind
}

/**
 * Each path carries no leading slash and doubles as a file name: 'pages/chat/chat' is looked up as
 * ../../pages/chat/chat.vue. Renaming a page file without its entry here makes the route fall back
 * to the placeholder, with no error raised.
 */
export const routeTable: readonly RouteDef[] = [
  { path: 'pages/index/index', title: '聊天', header: 'own' },
  { path: 'pages/library/index', title: '恋人', header: 'own' },
  { path: 'pages/library/all', title: '恋人库', header: 'system' },
  { path: 'pages/diary/index', title: '日记', header: 'own' },
  { path: 'pages/timeline/index', title: '时光', header: 'own' },
  { path: 'pages/mine/index', title: '我的', header: 'own' },
  { path: 'pages/chat/chat', title: '聊天', header: 'system' },
  { path: 'pages/login/login', title: '登录', header: 'system' },
  { path: 'pages/reset/reset', title: '找回密码', header: 'system' },
  { path: 'pages/settings/settings', title: '设置', header: 'system' },
  { path: 'pages/bots/bots', title: '我的机器人', header: 'system' },
  { path: 'pages/legal/legal', title: '协议与政策', header: 'system' },
  { path: 'pages/native/native', title: '原生能力', header: 'system' },
  { path: 'pages/notifications/notifications', title: '消息通知', header: 'system' },
  { path: 'pages/notices/notices', title: '公告中心', header: 'system' },
  { path: 'pages/snapshots/snapshots', title: '记忆快照', header: 'system' },
  { path: 'pages/help/help', title: '帮助中心', header: 'system' },
  { path: 'pages/companion/companion', title: '陪伴', header: 'system' },
  { path: 'pages/memories/memories', title: '长期记忆', header: 'system' },
  { path: 'pages/tasks/tasks', title: '任务中心', header: 'system' },
  { path: 'pages/achievements/achievements', title: '我的成就', header: 'system' },
  { path: 'pages/models/models', title: '用自己的模型', header: 'system' },
  { path: 'pages/usage/usage', title: '次数与消耗', header: 'system' },
  { path: 'pages/report/report', title: '关系复盘报告', header: 'system' },
  { path: 'pages/attachment-test/attachment-test', title: '依恋测试', header: 'system' },
  { path: 'pages/invite/invite', title: '邀请好友', header: 'system' },
  { path: 'pages/tickets/tickets', title: '意见反馈', header: 'system' },
  { path: 'pages/security/security', title: '安全中心', header: 'system' },
  { path: 'pages/safety/safety', title: '安全与求助', header: 'system' },
  { path: 'pages/minor-mode/minor-mode', title: '青少年模式', header: 'system' },
  { path: 'pages/skills/skills', title: '技能配置', header: 'system' },
  { path: 'pages/export/export', title: '数据导出', header: 'system' },
  { path: 'pages/account-delete/account-delete', title: '注销账号', header: 'system' },
  { path: 'pages/profile/profile', title: '个人资料', header: 'system' },
  { path: 'pages/moments/moments', title: '朋友圈', header: 'system' },
  { path: 'pages/membership/membership', title: '会员中心', header: 'system' },
  { path: 'pages/recharge/recharge', title: '充值', header: 'system' },
  { path: 'pages/agent/agent', title: 'AI 的手机', header: 'system' },
  { path: 'pages/import/import', title: '导入聊天记录', header: 'system' },
  { path: 'pages/games/games', title: '小游戏', header: 'system' },
  { path: 'pages/proactive/proactive', title: '主动陪伴', header: 'system' },
  { path: 'pages/call/call', title: '通话', header: 'dark' },
]

/**
 * Written without a leading slash, like the table's paths, while the tab bar's targets carry one;
 * a comparison between the two forms has to strip it first. These five are also the entries whose
 * header is 'own'.
 */
export const TAB_ROUTES = [
  'pages/index/index',
  'pages/library/index',
  'pages/diary/index',
  'pages/timeline/index',
  'pages/mine/index',
] as const

/**
 * Paths must stay unique in the table, since a Map built from pairs keeps the last entry for a
 * repeated key.
 */
const byPath = new Map(routeTable.map((r) => [r.path, r]))

type PageModule = { default: Component }
/**
 * Vite expands this literal pattern at build time into an object from file path, relative to this
 * folder, to a function that imports that file on demand. Nothing is loaded here, and a component
 * that lies under pages without being a route is simply never looked up.
 */
const pageFiles = import.meta.glob<PageModule>('../../pages/**/*.vue')

export function findRoute(path: string): RouteDef | null {
  // Leading slashes are dropped, so '/pages/login/login' and 'pages/login/login' find the same
  // entry. Nothing else is normalised: a path still carrying a query string gives null.
  return byPath.get(path.replace(/^\/+/, '')) ?? null
}

/** Whether the route's page file exists yet; the others show a placeholder with their title. */
export function hasPageFile(path: string): boolean {
  // Tests the key only, without importing the page. Unlike findRoute it strips no slash, so the
  // path must come in the table's form.
  return `../../${path}.vue` in pageFiles
}

/**
 * Each call defines a new component, which closes over the given entry and passes its title and
 * header to the shared placeholder page.
 */
function placeholderFor(def: RouteDef): Component {
  return defineComponent({
    name: 'RoutePlaceholder',
    setup: () => () => h(PlaceholderPage, { title: def.title, header: def.header }),
  })
}

/** The page stack's view of a route: title, header kind and how to load its component. */
export function resolveRoute(path: string): RouteInfo | null {
  // A path outside the table gives null even if a page file exists for it.
  const def = findRoute(path)
  if (!def) return null
  // Built from def.path rather than the argument, because the argument may start with a slash and
  // would then miss the key. The import itself waits until load is called; both branches return a
  // promise of a component, so the caller need not know which one it got.
  const file = pageFiles[`../../${def.path}.vue`]
  return {
    title: def.title,
    header: def.header,
    load: file ? () => file().then((m) => m.default) : () => Promise.resolve(placeholderFor(def)),
  }
}
