// Which section of the console is shown; kept in the address's hash so a reload stays on the same page.
import { reactive } from 'vue'
import type { StaffRoleName } from '../api/records.ts'
import { canOpen, homeSection, type Section, SECTIONS } from '../core/permissions.ts'

export const nav = reactive({ section: 'cases' as Section, denied: false })

export function sectionFromHash(hash: string): Section | null {
  const id = hash.replace(/^#\/?/, '')
  return SECTIONS.find((s) => s.id === id)?.id ?? null
}

/** Opens a section the role may see; any other shows "没有权限" in its place. */
export function go(section: Section, role: StaffRoleName | null): void {
  nav.section = section
  nav.denied = !canOpen(role, section)
  if (typeof location !== 'undefined' && location.hash !== `#/${section}`) location.hash = `#/${section}`
}

export function followHash(role: StaffRoleName | null): void {
  const asked = sectionFromHash(typeof location === 'undefined' ? '' : location.hash)
  go(asked ?? homeSection(role) ?? 'cases', role)
}
