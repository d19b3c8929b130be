// The user's emergency contact on the safety page: reading the saved record, the form's checks, what it sends,
// and the link that reaches the contact.
import type { EmergencyContact, NewEmergencyContact } from '@tavilo/contract'
import { telHref } from '../helpCard'
import { isRecord } from '../../../core/records/fields'

export type { EmergencyContact }

export interface ContactFields {
  name: string
  contact: string
}

/** Both empty: the service removes the contact. */
export const REMOVE_BODY: NewEmergencyContact = { name: '', contact: '' }

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** null, or a record without a way to reach anyone, is no contact. */
export function readEmergencyContact(raw: unknown): EmergencyContact | null {
  if (!isRecord(raw)) return null
  const contact = text(raw.contact)
  if (!contact) return null
  return { name: text(raw.name), contact, updatedAt: text(raw.updatedAt) }
}

export function fieldsOf(contact: EmergencyContact | null): ContactFields {
  return { name: contact?.name ?? '', contact: contact?.contact ?? '' }
}

/** The first missing field as its toast text, or ''; whether the number or address is good is the service's call. */
export function contactProblem(fields: ContactFields): string {
  if (!fields.name.trim()) return '请填写称呼'
  if (!fields.contact.trim()) return '请填写手机号或邮箱'
  return ''
}

export function contactBody(fields: ContactFields): NewEmergencyContact {
  return { name: fields.name.trim(), contact: fields.contact.trim() }
}

/** An address with "@" is written to, anything else is dialled. */
export function contactLink(contact: string): { label: string; href: string } {
  if (contact.includes('@')) return { label: '写邮件', href: `mailto:${contact}` }
  return { label: '拨打', href: telHref(contact) }
}
