// The scripted tasks a device can run: each template turns into a list of steps the phone executes in order.

export type AgentStep =
  { op: 'launch'; package: string } | { op: 'swipe'; direction: 'up' } | { op: 'wait'; ms: number }

export interface TaskTemplate {
  id: string
  title: string
  description: string
  needsPackage: boolean
}

export const TEMPLATES: TaskTemplate[] = [
  { id: 'douyin_scroll', title: '刷抖音', description: '自动翻 8 屏', needsPackage: false },
  { id: 'xhs_scroll', title: '刷小红书', description: '自动翻 8 屏', needsPackage: false },
  { id: 'open_app', title: '打开 App', description: '按包名启动', needsPackage: true },
]

const SCROLL_PAGES = 8
const SCROLL_PACKAGES: Record<string, string> = {
  douyin_scroll: 'com.ss.android.ugc.aweme',
  xhs_scroll: 'com.xingin.xhs',
}

export function findTemplate(id: string): TaskTemplate | undefined {
  return TEMPLATES.find((t) => t.id === id)
}

function scrollSteps(pkg: string): AgentStep[] {
  const steps: AgentStep[] = [
    { op: 'launch', package: pkg },
    { op: 'wait', ms: 3000 },
  ]
  for (let i = 0; i < SCROLL_PAGES; i++)
    steps.push({ op: 'swipe', direction: 'up' }, { op: 'wait', ms: 4000 })
  return steps
}

/** The task's title and steps; `pkg` is only read by open_app and is already checked. */
export function planTask(template: TaskTemplate, pkg: string): { title: string; steps: AgentStep[] } {
  if (template.id === 'open_app')
    return { title: `打开 App：${pkg}`, steps: [{ op: 'launch', package: pkg }] }
  return { title: template.title, steps: scrollSteps(SCROLL_PACKAGES[template.id]) }
}
