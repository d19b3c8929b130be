/*
 * Checks what the role table yields through its helpers: the sections of each role in table order,
 * the empty answers for null, the admin-only parts and the section a role lands on.
 */
import { describe, expect, it } from 'vitest'
import { can, canOpen, homeSection, sectionsFor } from './permissions.ts'

describe('what each role sees', () => {
  it.each([
    ['admin', ['cases', 'reports', 'tickets', 'users', 'stats', 'audit', 'staff']],
    ['safety', ['cases', 'tickets', 'stats']],
    ['support', ['reports', 'tickets', 'users']],
  ] as const)('%s sees %j', (role, sections) => {
    expect(sectionsFor(role).map((s) => s.id)).toEqual(sections)
  })

  it('shows nothing to no one signed in', () => {
    expect(sectionsFor(null)).toEqual([])
    expect(homeSection(null)).toBeNull()
  })

  it('keeps the audit log, staff and account actions to admins', () => {
    // 'audit' and 'staff' list no roles in the table, so just the admin branch of sectionsFor lets
    // them through.
    expect(canOpen('support', 'audit')).toBe(false)
    expect(canOpen('safety', 'staff')).toBe(false)
    expect(can('support', 'suspendUser')).toBe(false)
    expect(can('admin', 'endSessions')).toBe(true)
  })

  it('lands each role on its first section', () => {
    expect(homeSection('support')).toBe('reports')
    expect(homeSection('safety')).toBe('cases')
  })
})
