// Which parts of the console a role sees and which actions it may take, as the service's routes allow them; the
// service checks again on every call. An admin may do everything.
import type { StaffRoleName } from '../api/records.ts'

export type Section = 'cases' | 'reports' | 'tickets' | 'users' | 'stats' | 'audit' | 'staff'

export interface SectionEntry {
  id: Section
  label: string
  roles: readonly StaffRoleName[]
}

export const SECTIONS: readonly SectionEntry[] = [
  { id: 'cases', label: '危机', roles: ['safety'] },
  { id: 'reports', label: '举报', roles: ['support'] },
  { id: 'tickets', label: '工单', roles: ['safety', 'support'] },
  { id: 'users', label: '用户', roles: ['support'] },
  { id: 'stats', label: '统计', roles: ['safety'] },
  { id: 'audit', label: '审计', roles: [] },
  { id: 'staff', label: '员工', roles: [] },
]

export type Action = 'endSessions' | 'suspendUser'

export const ROLE_NAMES: Record<StaffRoleName, string> = {
  admin: '管理员',
  safety: '安全专员',
  support: '客服',
}

/** The roles in the order the staff form offers them. */
export const STAFF_ROLE_ORDER: readonly StaffRoleName[] = ['support', 'safety', 'admin']

export function sectionsFor(role: StaffRoleName | null): SectionEntry[] {
  if (!role) return []
  return SECTIONS.filter((s) => role === 'admin' || s.roles.includes(role))
}

export function canOpen(role: StaffRoleName | null, section: Section): boolean {
  return sectionsFor(role).some((s) => s.id === section)
}

/** The first section a role may open, where it lands after signing in. */
export function homeSection(role: StaffRoleName | null): Section | null {
  return sectionsFor(role)[0]?.id ?? null
}

/** The account actions beyond looking up are the admin's alone. */
export function can(role: StaffRoleName | null, _action: Action): boolean {
  return role === 'admin'
}
