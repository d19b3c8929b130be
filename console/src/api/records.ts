// The records the console draws, typed by the contract and each read from the answer with stated defaults, so a
// record missing a field still draws instead of breaking the page.
import type {
  AuditEntry,
  CaseContacted,
  CaseDetail,
  CaseItem,
  CaseMessage,
  CaseState,
  ReferralCount,
  StaffMember,
  StaffProfile,
  StaffReportItem,
  StaffRoleName,
  StaffSignedIn,
  StaffTicket,
  StaffTicketMessage,
  StaffUserView,
} from '@tavilo/contract'
import { list, num, optionalText, record, text } from './read.ts'

export type {
  AuditEntry,
  CaseContacted,
  CaseDetail,
  CaseItem,
  CaseMessage,
  CaseState,
  ReferralCount,
  StaffMember,
  StaffProfile,
  StaffReportItem,
  StaffRoleName,
  StaffTicket,
  StaffUserView,
}

/** Who wrote a message of a case's conversation: 1 the user, 2 the companion, 3 a member of staff. */
export type MessageRole = 1 | 2 | 3

function readRole(value: unknown): StaffRoleName {
  // an unknown role gets no section rather than a guessed one
  return value === 'admin' || value === 'safety' || value === 'support' ? value : 'support'
}

/**
 * Reads the profile both for the answer to /staff/me and for the staff object nested in a sign-in,
 * so the two have one shape. A null or non-object value becomes an empty record first, which gives
 * an empty email instead of a throw.
 */
export function readProfile(value: unknown): StaffProfile {
  const r = record(value)
  return { email: text(r.email), role: readRole(r.role) }
}

export function readSignedIn(value: unknown): StaffSignedIn {
  const r = record(value)
  return { token: text(r.token), staff: readProfile(r.staff) }
}

/**
 * disabledAt is null when absent, empty or not a string, while createdAt falls back to an empty
 * string, so only the first can be tested for null.
 */
export function readMember(value: unknown): StaffMember {
  const r = record(value)
  return {
    id: num(r.id),
    email: text(r.email),
    role: readRole(r.role),
    disabledAt: optionalText(r.disabledAt),
    createdAt: text(r.createdAt),
  }
}

/**
 * Matches exact strings, so any state not named here shows as 'open'. A state added to the
 * contract has to be added here too.
 */
function readState(value: unknown): CaseState {
  return value === 'taken' || value === 'closed' ? value : 'open'
}

/**
 * Ids that must exist fall back to 0, but conversationId turns 0 into null: a missing value goes
 * through num as 0, and 0 || null gives null, while '12' gives 12. The emergency contact hangs on
 * its contact text alone, so { name: '妈妈', contact: '' } yields null even though a name was sent.
 */
export function readCase(value: unknown): CaseItem {
  const r = record(value)
  const contact = record(r.emergencyContact)
  return {
    id: num(r.id),
    userId: num(r.userId),
    uid: num(r.uid),
    nickname: text(r.nickname),
    conversationId: r.conversationId === null ? null : num(r.conversationId, 0) || null,
    charId: optionalText(r.charId),
    level: num(r.level, 1),
    createdAt: text(r.createdAt),
    state: readState(r.state),
    emergencyContact: text(contact.contact)
      ? { name: text(contact.name), contact: text(contact.contact) }
      : null,
  }
}

/**
 * Anything but 2 or 3 counts as 1, so the result stays within MessageRole whatever number comes
 * in.
 */
export function messageRole(value: number): MessageRole {
  return value === 2 || value === 3 ? value : 1
}

/**
 * num runs before messageRole, so a role sent as the string '3' still reads as 3, and a missing
 * one as 1.
 */
export function readMessage(value: unknown): CaseMessage {
  const r = record(value)
  return {
    id: num(r.id),
    role: messageRole(num(r.role, 1)),
    content: text(r.content),
    createdAt: text(r.createdAt),
  }
}

/**
 * list hands its reader straight to Array.map, which also passes the index as a second argument.
 * An optional second parameter added to readMessage, or to another reader used this way, would
 * silently receive that index.
 */
export function readCaseDetail(value: unknown): CaseDetail {
  const r = record(value)
  return { case: readCase(r.case), messages: list(r.messages, readMessage) }
}

export function readContacted(value: unknown): CaseContacted {
  const r = record(value)
  const contact = text(r.contact)
  // A recognised sent value wins over the look of the contact. Otherwise an '@' means email and
  // the rest means phone, including an empty contact.
  const sent = r.sent === 'email' || r.sent === 'phone' ? r.sent : contact.includes('@') ? 'email' : 'phone'
  return { sent, contact }
}

/**
 * Unlike a case's state, a report's state is not checked against a fixed set: other text passes
 * through unchanged, and 'open' is used only when the field is neither text nor a number.
 */
export function readReport(value: unknown): StaffReportItem {
  const r = record(value)
  return {
    id: num(r.id),
    uid: num(r.uid),
    content: text(r.content),
    reason: text(r.reason),
    note: optionalText(r.note),
    state: text(r.state, 'open'),
    outcome: optionalText(r.outcome),
    createdAt: text(r.createdAt),
    handledAt: optionalText(r.handledAt),
  }
}

function readTicketMessage(value: unknown): StaffTicketMessage {
  const r = record(value)
  return { id: num(r.id), from: text(r.from, 'user'), text: text(r.text), createdAt: text(r.createdAt) }
}

/**
 * A ticket without a messages array gets an empty one, so callers can loop over it unchecked.
 * Status falls back to 1, not to num's usual 0.
 */
export function readTicket(value: unknown): StaffTicket {
  const r = record(value)
  return {
    id: num(r.id),
    uid: num(r.uid),
    title: text(r.title),
    category: text(r.category),
    status: num(r.status, 1),
    createdAt: text(r.createdAt),
    updatedAt: text(r.updatedAt),
    messages: list(r.messages, readTicketMessage),
  }
}

/**
 * Builds the whole nested shape whatever arrives: without an account or membership object their
 * numbers become 0 and their texts empty or null, and orders and devices become empty arrays. A
 * result therefore does not prove that a user was found; account.id is 0 when none was sent.
 */
export function readUserView(value: unknown): StaffUserView {
  const r = record(value)
  const a = record(r.account)
  const m = record(r.membership)
  return {
    account: {
      id: num(a.id),
      uid: num(a.uid),
      email: text(a.email),
      nickname: text(a.nickname),
      qqNumber: optionalText(a.qqNumber),
      createdAt: text(a.createdAt),
      suspendedAt: optionalText(a.suspendedAt),
      deleteAfter: optionalText(a.deleteAfter),
    },
    membership: {
      memberType: num(m.memberType),
      memberExpire: optionalText(m.memberExpire),
      quotaChat: num(m.quotaChat),
      quotaTotal: num(m.quotaTotal),
      balanceFen: num(m.balanceFen),
    },
    orders: list(r.orders, (item) => {
      const o = record(item)
      return {
        orderNo: text(o.orderNo),
        title: text(o.title),
        kind: text(o.kind),
        amountFen: num(o.amountFen),
        status: num(o.status, 1),
        createdAt: text(o.createdAt),
        paidAt: optionalText(o.paidAt),
      }
    }),
    devices: list(r.devices, (item) => {
      const d = record(item)
      return {
        id: num(d.id),
        device: text(d.device),
        createdAt: text(d.createdAt),
        lastSeenAt: text(d.lastSeenAt),
        revokedAt: optionalText(d.revokedAt),
      }
    }),
  }
}

/**
 * The level falls back to 0 here, whereas readCase falls back to 1.
 */
export function readReferral(value: unknown): ReferralCount {
  const r = record(value)
  return { day: text(r.day), level: num(r.level), channel: text(r.channel), count: num(r.count) }
}

/**
 * staffId keeps null apart from a number: null or a missing field gives null, because num alone
 * would turn both into 0.
 */
export function readAuditEntry(value: unknown): AuditEntry {
  const r = record(value)
  return {
    id: num(r.id),
    staffId: r.staffId === null || r.staffId === undefined ? null : num(r.staffId),
    staffEmail: optionalText(r.staffEmail),
    action: text(r.action),
    objectType: text(r.objectType),
    objectId: optionalText(r.objectId),
    detail: optionalText(r.detail),
    createdAt: text(r.createdAt),
  }
}
