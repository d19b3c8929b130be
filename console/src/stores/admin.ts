// The admin's pages: the audit log and the staff list with its additions and removals.
import { reactive } from 'vue'
import * as api from '../api/staff.ts'
import type { AuditEntry, StaffMember, StaffRoleName } from '../api/records.ts'
import { busyState, run } from '../core/busy.ts'

export const audit = reactive({ items: [] as AuditEntry[], load: busyState() })

export async function loadAudit(): Promise<void> {
  // A failed or overlapping load answers undefined and keeps the entries already shown; an empty
  // array is truthy, so an empty log does replace them.
  const items = await run(audit.load, api.listAudit)
  if (items) audit.items = items
}

export const staff = reactive({
  items: [] as StaffMember[],
  load: busyState(),
  add: busyState(),
  disable: busyState(),
  email: '',
  role: 'support' as StaffRoleName,
  password: '',
})

export async function loadStaff(): Promise<void> {
  const items = await run(staff.load, api.listStaff)
  if (items) staff.items = items
}

/** Why the new member cannot be added yet, or '' when they can. */
export function newStaffProblem(email: string, password: string): string {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) return '请输入正确的邮箱'
  if (password.length < 8) return '密码至少 8 位'
  return ''
}

export async function addMember(): Promise<boolean> {
  const problem = newStaffProblem(staff.email, staff.password)
  if (problem) {
    staff.add.error = problem
    return false
  }
  const added = await run(staff.add, () => api.addStaff(staff.email.trim(), staff.role, staff.password))
  if (!added) return false
  // The form is emptied only after a successful addition, so a refused one can be corrected and
  // sent again.
  Object.assign(staff, { email: '', password: '', role: 'support' })
  await loadStaff()
  return true
}

export async function disableMember(id: number): Promise<boolean> {
  const done = await run(staff.disable, async () => {
    await api.disableStaff(id)
    // run answers undefined for failure, so the action returns true to make success tell apart
    // from it.
    return true
  })
  if (done) await loadStaff()
  return done === true
}
