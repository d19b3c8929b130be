// The membership screen's fixed tables (plans, benefits, level floors) and the texts drawn from `Billing`.
import { formatMonthDay } from '../../../core/dates'
import { clampPercent, plainYuan, type Billing } from './billing'

export type PlanId = 'month' | 'quarter' | 'year'

export interface MembershipPlan {
  id: PlanId
  name: string
  months: number
  price: number
  /**
   * The undiscounted price in yuan: 28 for each month, so 84 for three and 336 for twelve.
   */
  origin: number
  /**
   * Price divided by months, entered by hand to one decimal: 158 / 12 is about 13.17, shown as
   * 13.2. A change of price needs this field and the badge changed too.
   */
  perMonth: number
  /**
   * Empty for no badge. The quarter's 43% is what 48 saves against 84.
   */
  badge: string
  note: string
}

/**
 * The order matters: chosenPlan falls back to the third entry, so the year plan has to stay there.
 */
export const MEMBERSHIP_PLANS: readonly MembershipPlan[] = [
  {
    id: 'month',
    name: '月卡',
    months: 1,
    price: 18,
    origin: 28,
    perMonth: 18,
    badge: '',
    note: '先试一个月',
  },
  {
    id: 'quarter',
    name: '季卡',
    months: 3,
    price: 48,
    origin: 84,
    perMonth: 16,
    badge: '省43%',
    note: '大多数人的选择',
  },
  {
    id: 'year',
    name: '年卡',
    months: 12,
    price: 158,
    origin: 336,
    perMonth: 13.2,
    badge: '最划算',
    note: '一次到位，长期陪伴',
  },
]

export interface BenefitRow {
  label: string
  free: string
  member: string
}

export const BENEFIT_ROWS: readonly BenefitRow[] = [
  { label: '聊天次数', free: '按套餐购买', member: '次数包 9 折' },
  { label: '用你自己的模型', free: '可以，不扣次数', member: '可以，不扣次数' },
  { label: '关系复盘周报', free: '—', member: '每周自动生成' },
  { label: '长期记忆', free: '—', member: '换会话也记得你' },
  { label: '模仿你说话的风格', free: '2 次/日，需单独解锁', member: '5 次/日，直接用' },
  { label: '上传自己的表情', free: '—', member: '最多 200 个' },
  { label: '依恋测试与关系匹配', free: '可用', member: '可用' },
]

/** Total spending in yuan at which levels 1 to 5 begin. */
export const LEVEL_FLOORS = [0, 50, 200, 500, 1000] as const

/**
 * Levels count from 1 and the table from 0, so level 3 reads 200. A level outside 1 to 5 gets 0.
 */
export const levelFloor = (level: number): number => LEVEL_FLOORS[level - 1] ?? 0

/**
 * Missing billing counts as not a member. The end date is not looked at here.
 */
export const isMember = (billing: Billing | null): boolean => (billing?.memberType ?? 0) > 0

export const memberUntil = (billing: Billing | null): string => formatMonthDay(billing?.memberExpire || null)

export function chosenPlan(selected: string): MembershipPlan {
  return MEMBERSHIP_PLANS.find((p) => p.id === selected) ?? MEMBERSHIP_PLANS[2]
}

/**
 * Percent of the way from this level's floor to the next threshold: at level 2 with 125 spent and
 * 200 needed, (125 - 50) / (200 - 50) gives 50.
 */
export function levelProgress(billing: Billing | null): number {
  if (!billing) return 0
  // Null and 0 both mean there is no higher level, so the bar is full.
  if (!billing.nextLevelAt) return 100
  const floor = levelFloor(billing.level)
  const span = billing.nextLevelAt - floor
  // The threshold comes from the record and the floor from the table above; if they meet or cross,
  // this avoids dividing by zero or a negative span.
  if (span <= 0) return 100
  return clampPercent(((billing.totalSpentYuan - floor) / span) * 100)
}

export function levelHint(billing: Billing): string {
  if (!billing.nextLevelAt) return '已达最高等级'
  // Spending may already exceed the threshold, and the hint then says 0.
  const remaining = Math.max(0, billing.nextLevelAt - billing.totalSpentYuan)
  return `再消费 ¥${plainYuan(remaining)} 升到 ${billing.nextLevelName}`
}

export function discountLine(billing: Billing): string {
  // levelDiscount is the share still paid, so 0.9 shows as 10%; rounding absorbs results such as
  // 9.999999999999998.
  return `当前折扣 ${Math.round((1 - billing.levelDiscount) * 100)}% · 等级越高次数越便宜`
}

export interface StatusTexts {
  chip: string
  title: string
  line: string
}

/**
 * Null billing gets the same texts as a free user, so the card has something to show before
 * billing has loaded.
 */
export function statusTexts(billing: Billing | null): StatusTexts {
  if (!isMember(billing)) {
    return { chip: '未开通', title: '开通会员，解锁完整体验', line: '会员买的是更好的体验，不是「能不能用」' }
  }
  return {
    chip: '会员生效中',
    title: `有效期至 ${memberUntil(billing) || '—'}`,
    line: '到期不自动续费，续费后顺延',
  }
}

export const payButtonText = (billing: Billing | null): string =>
  isMember(billing) ? '立即续费' : '立即开通'
