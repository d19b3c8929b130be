// The staff console's endpoints: staff sign in apart from users, each with a role that opens some of these.
import { Choice, endpoint, IdParams, NoBody, Nullable, Text, Type, type Static } from './common.ts'

/**
 * `as const` keeps the three names as literals, from which the role's type can be made. Which role
 * opens which endpoint stands only as words in the brackets of the summaries below; the `staff:
 * true` flag doesn't carry it. Where a summary names roles, the administrator is among them.
 */
export const STAFF_ROLES = ['safety', 'support', 'admin'] as const

/**
 * The spread hands over a new array, since the constant itself is a readonly tuple. Both answers
 * and NewStaffMember use this schema, so a role added above can be shown and assigned at once.
 */
export const StaffRoleName = Choice('角色', [...STAFF_ROLES], { errorMessage: '角色不正确' })
export type StaffRoleName = Static<typeof StaffRoleName>

/**
 * The limits equal those of NewStaffMember. Lowering one here alone would shut out a member who
 * was added with a longer e-mail or password.
 */
export const StaffSignIn = Type.Object({
  email: Text('邮箱', 320),
  password: Text('密码', 200),
})
export type StaffSignIn = Static<typeof StaffSignIn>

/**
 * Signing in and `/staff/me` both give this shape, so the console can treat a fresh sign-in and a
 * resumed one alike.
 */
export const StaffProfile = Type.Object({
  email: Type.String(),
  role: StaffRoleName,
})
export type StaffProfile = Static<typeof StaffProfile>

/**
 * The profile comes along with the token, so the role is known without a call to `/staff/me`
 * first.
 */
export const StaffSignedIn = Type.Object({
  token: Type.String(),
  staff: StaffProfile,
})
export type StaffSignedIn = Static<typeof StaffSignedIn>

/**
 * The answer of acts that return no record. After one of them, a console that shows the report,
 * ticket or user has to fetch it again to see the change; the acts on cases and members answer
 * with the changed item instead, apart from contacting and messaging.
 */
export const StaffDone = Type.Object({ ok: Type.Boolean() })
export type StaffDone = Static<typeof StaffDone>

/** A report as staff see it: the reply's words as they were when reported. */
export const StaffReportItem = Type.Object({
  id: Type.Number(),
  uid: Type.Number(),
  content: Type.String(),
  reason: Type.String(),
  note: Nullable(Type.String()),
  /** 'open' | 'handled' */
  state: Type.String(),
  outcome: Nullable(Type.String()),
  createdAt: Type.String(),
  handledAt: Nullable(Type.String()),
})
export type StaffReportItem = Static<typeof StaffReportItem>

/**
 * The two texts have different readers, so they must not be swapped or joined: the first is
 * required and goes out to the user, the second may be left out.
 */
export const ResolveReport = Type.Object({
  /** What the user is told. */
  outcome: Text('处理结果', 500),
  /** For staff only; kept with the record of the act. */
  note: Type.Optional(Nullable(Text('内部备注', 500))),
})
export type ResolveReport = Static<typeof ResolveReport>

/**
 * `from` is typed as plain text, so the compiler doesn't catch a misspelled sender in a
 * comparison.
 */
export const StaffTicketMessage = Type.Object({
  id: Type.Number(),
  /** 'user' | 'admin' (support) | 'system' */
  from: Type.String(),
  text: Type.String(),
  createdAt: Type.String(),
})
export type StaffTicketMessage = Static<typeof StaffTicketMessage>

/**
 * Each ticket brings its messages with it, and no endpoint below reads a single ticket. A reply
 * answers just StaffDone, so the new message shows up when the list is read again.
 */
export const StaffTicket = Type.Object({
  id: Type.Number(),
  uid: Type.Number(),
  title: Type.String(),
  category: Type.String(),
  /** 1 pending, 2 in progress, 3 answered, 4 done, 5 closed. */
  status: Type.Number(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  messages: Type.Array(StaffTicketMessage),
})
export type StaffTicket = Static<typeof StaffTicket>

export const StaffTicketReply = Type.Object({
  text: Text('回复内容', 2000),
})
export type StaffTicketReply = Static<typeof StaffTicketReply>

/**
 * One field takes either kind of value, so this shape can't tell which was meant; the limit of 320
 * is the one e-mails have elsewhere in these schemas.
 */
export const UserLookupQuery = Type.Object({
  q: Text('邮箱或 UID', 320, { errorMessage: '请输入邮箱或 UID' }),
})
export type UserLookupQuery = Static<typeof UserLookupQuery>

/** One account as support sees it: never the words of its chats. */
export const StaffUserView = Type.Object({
  account: Type.Object({
    id: Type.Number(),
    uid: Type.Number(),
    email: Type.String(),
    nickname: Type.String(),
    qqNumber: Nullable(Type.String()),
    createdAt: Type.String(),
    suspendedAt: Nullable(Type.String()),
    deleteAfter: Nullable(Type.String()),
  }),
  membership: Type.Object({
    memberType: Type.Number(),
    memberExpire: Nullable(Type.String()),
    quotaChat: Type.Number(),
    quotaTotal: Type.Number(),
    balanceFen: Type.Number(),
  }),
  orders: Type.Array(
    Type.Object({
      orderNo: Type.String(),
      title: Type.String(),
      kind: Type.String(),
      amountFen: Type.Number(),
      /** 1 waiting for payment, 2 paid, 3 closed. */
      status: Type.Number(),
      createdAt: Type.String(),
      paidAt: Nullable(Type.String()),
    }),
  ),
  devices: Type.Array(
    Type.Object({
      id: Type.Number(),
      device: Type.String(),
      createdAt: Type.String(),
      lastSeenAt: Type.String(),
      revokedAt: Nullable(Type.String()),
    }),
  ),
})
export type StaffUserView = Static<typeof StaffUserView>

/**
 * A reason is required to suspend an account, while lifting the suspension takes no body.
 */
export const SuspendUser = Type.Object({
  note: Text('暂停原因', 500),
})
export type SuspendUser = Static<typeof SuspendUser>

/**
 * Checks the form and not the calendar: `2024-02-31` passes and `2024-2-3` doesn't. The title is a
 * parameter because it also opens the message, so each date field names itself when it is refused.
 */
const Day = (title: string) =>
  Text(title, 10, { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', errorMessage: `${title}应为 YYYY-MM-DD` })

/**
 * Both days are required. The shape doesn't compare them, so a `from` later than `to` fits it as
 * well.
 */
export const ReferralCountsQuery = Type.Object({
  from: Day('开始日期'),
  to: Day('结束日期'),
})
export type ReferralCountsQuery = Static<typeof ReferralCountsQuery>

/** Referrals to the help lines of one day, level and channel; no user is named. */
export const ReferralCount = Type.Object({
  day: Type.String(),
  level: Type.Number(),
  channel: Type.String(),
  count: Type.Number(),
})
export type ReferralCount = Static<typeof ReferralCount>

/**
 * Query values arrive as text, hence strings even for the number of entries. To walk back through
 * the log, pass the id of the last entry received as `before`: entries come newest first, so after
 * a page that ends at 951, `before=951` asks for the next older one.
 */
export const AuditQuery = Type.Object({
  limit: Type.Optional(Type.String({ title: '每页条数', maxLength: 12, errorMessage: '每页条数不正确' })),
  /** An entry's id: the page of entries older than it. */
  before: Type.Optional(Type.String({ title: '分页位置', maxLength: 24, errorMessage: '分页位置不正确' })),
})
export type AuditQuery = Static<typeof AuditQuery>

/**
 * The staff fields can be null, so a reader must cope with an entry that names no member.
 * `objectId` is text although most ids here are numbers, and it means something only together with
 * `objectType`.
 */
export const AuditEntry = Type.Object({
  id: Type.Number(),
  staffId: Nullable(Type.Number()),
  staffEmail: Nullable(Type.String()),
  action: Type.String(),
  objectType: Type.String(),
  objectId: Nullable(Type.String()),
  detail: Nullable(Type.String()),
  createdAt: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

/**
 * A null `disabledAt` marks a member who is not disabled. Disabling answers with the member in
 * this shape, so the console can replace its row without reading the list again.
 */
export const StaffMember = Type.Object({
  id: Type.Number(),
  email: Type.String(),
  role: StaffRoleName,
  disabledAt: Nullable(Type.String()),
  createdAt: Type.String(),
})
export type StaffMember = Static<typeof StaffMember>

/**
 * The password goes in here and doesn't come back: StaffMember, which answers the request, has no
 * field for it.
 */
export const NewStaffMember = Type.Object({
  email: Text('邮箱', 320),
  role: StaffRoleName,
  password: Text('密码', 200),
})
export type NewStaffMember = Static<typeof NewStaffMember>

/** 'open' until someone takes it, 'taken' while a person is on it, 'closed' when done. */
export const CaseState = Type.Union([Type.Literal('open'), Type.Literal('taken'), Type.Literal('closed')])
/**
 * A union of literals, unlike the plain text `state` of a report, so a comparison with a
 * misspelled state doesn't compile. Taking, releasing and closing a case are the acts that move it
 * between the three.
 */
export type CaseState = Static<typeof CaseState>

/**
 * The list, the detail and the acts of taking, releasing and closing all share this shape, so one
 * answer can replace the console's copy. The conversation and the lover can be null, as can the
 * emergency contact, and each needs a check before use. `userId` and `uid` are separate numbers
 * and must not be interchanged.
 */
export const CaseItem = Type.Object({
  id: Type.Number(),
  userId: Type.Number(),
  uid: Type.Number(),
  nickname: Type.String(),
  conversationId: Nullable(Type.Number()),
  charId: Nullable(Type.String()),
  level: Type.Number(),
  createdAt: Type.String(),
  state: CaseState,
  emergencyContact: Nullable(Type.Object({ name: Type.String(), contact: Type.String() })),
})
export type CaseItem = Static<typeof CaseItem>

/**
 * Numbers tell the speakers apart here, while ticket messages use words, so the two kinds need
 * separate handling in the console.
 */
export const CaseMessage = Type.Object({
  id: Type.Number(),
  /** 1 the user, 2 the lover, 3 staff. */
  role: Type.Number(),
  content: Type.String(),
  createdAt: Type.String(),
})
export type CaseMessage = Static<typeof CaseMessage>

/**
 * The order lets a console append a later message at the end. The endpoint takes no paging values,
 * so older messages can't be asked for through it.
 */
export const CaseDetail = Type.Object({
  case: CaseItem,
  /** The last 50 messages of the conversation, the oldest first. */
  messages: Type.Array(CaseMessage),
})
export type CaseDetail = Static<typeof CaseDetail>

/**
 * The record is required, so a case can't be closed without a note, unlike a report, whose
 * internal note is optional.
 */
export const CloseCase = Type.Object({
  note: Text('处理记录', 2000),
})
export type CloseCase = Static<typeof CloseCase>

/**
 * Only a literal true fits: false or a missing key is refused. A request with an empty body
 * therefore can't reach out to a person outside the service.
 */
export const ContactCase = Type.Object({
  confirm: Type.Literal(true, { title: '确认', errorMessage: '请确认联系紧急联系人' }),
})
export type ContactCase = Static<typeof ContactCase>

/**
 * `sent` tells which way was used, since an emergency contact is either a phone number or an
 * e-mail address.
 */
export const CaseContacted = Type.Object({
  sent: Type.Union([Type.Literal('email'), Type.Literal('phone')]),
  contact: Type.String(),
})
export type CaseContacted = Static<typeof CaseContacted>

/**
 * These words go into the user's own conversation; notes meant for the record belong in CloseCase.
 */
export const CaseText = Type.Object({
  text: Text('消息内容', 2000, { description: '去掉首尾空白后 1 到 2000 个字' }),
})
export type CaseText = Static<typeof CaseText>

export const CaseMessageSent = Type.Object({ id: Type.Number() })
export type CaseMessageSent = Static<typeof CaseMessageSent>

/**
 * Each entry is marked `staff: true`, signing in included, so the flag tells whose endpoint it is
 * and not that a session is needed. `refusals` names status codes beyond the usual answer; 409
 * recurs on acts that depend on a record's present state, which may have changed since the console
 * listed it. `events` has no `data` schema because it answers with a stream: a console reads
 * `cases` for the present state and follows the stream for changes.
 */
const staff = {
  login: endpoint({
    method: 'POST',
    path: '/staff/login',
    refusals: [429],
    staff: true,
    summary: '工作人员登录',
    body: StaffSignIn,
    data: StaffSignedIn,
  }),
  logout: endpoint({
    method: 'POST',
    path: '/staff/logout',
    staff: true,
    summary: '工作人员退出登录',
    body: NoBody,
    data: StaffDone,
  }),
  me: endpoint({
    method: 'GET',
    path: '/staff/me',
    staff: true,
    summary: '当前登录的工作人员',
    data: StaffProfile,
  }),
  reports: endpoint({
    method: 'GET',
    path: '/staff/reports',
    staff: true,
    summary: '回复举报，未处理的在前（客服、管理员）',
    data: Type.Array(StaffReportItem),
  }),
  resolveReport: endpoint({
    method: 'POST',
    path: '/staff/reports/:id/resolve',
    refusals: [409],
    staff: true,
    summary: '处理一条举报，处理结果以通知告诉用户（客服、管理员）',
    params: IdParams,
    body: ResolveReport,
    data: StaffDone,
  }),
  tickets: endpoint({
    method: 'GET',
    path: '/staff/tickets',
    staff: true,
    summary: '工单及其消息，未完成的在前（安全、客服、管理员）',
    data: Type.Array(StaffTicket),
  }),
  replyTicket: endpoint({
    method: 'POST',
    path: '/staff/tickets/:id/reply',
    refusals: [409],
    staff: true,
    summary: '以客服身份回复工单，用户会收到通知（安全、客服、管理员）',
    params: IdParams,
    body: StaffTicketReply,
    data: StaffDone,
  }),
  user: endpoint({
    method: 'GET',
    path: '/staff/users',
    refusals: [404],
    staff: true,
    summary: '按邮箱或 UID 查找用户：账号、会员、订单与设备，不含聊天内容（客服、管理员）',
    querystring: UserLookupQuery,
    data: StaffUserView,
  }),
  endUserSessions: endpoint({
    method: 'POST',
    path: '/staff/users/:id/sessions/end',
    staff: true,
    summary: '让用户在所有设备上退出登录（管理员）',
    params: IdParams,
    body: NoBody,
    data: StaffDone,
  }),
  suspendUser: endpoint({
    method: 'POST',
    path: '/staff/users/:id/suspend',
    staff: true,
    summary: '暂停账号：不能登录，已登录的请求也被拒绝（管理员）',
    params: IdParams,
    body: SuspendUser,
    data: StaffDone,
  }),
  unsuspendUser: endpoint({
    method: 'POST',
    path: '/staff/users/:id/unsuspend',
    staff: true,
    summary: '恢复被暂停的账号（管理员）',
    params: IdParams,
    body: NoBody,
    data: StaffDone,
  }),
  referrals: endpoint({
    method: 'GET',
    path: '/staff/referrals',
    staff: true,
    summary: '按日期、级别与渠道统计的求助转介次数，不含用户信息（安全、管理员）',
    querystring: ReferralCountsQuery,
    data: Type.Array(ReferralCount),
  }),
  audit: endpoint({
    method: 'GET',
    path: '/staff/audit',
    staff: true,
    summary: '工作人员操作记录，新的在前（管理员）',
    description: '默认每页 50 条，最多 200 条；带 before 时是比那条记录更早的一页。',
    querystring: AuditQuery,
    data: Type.Array(AuditEntry),
  }),
  members: endpoint({
    method: 'GET',
    path: '/staff/staff',
    staff: true,
    summary: '所有工作人员（管理员）',
    data: Type.Array(StaffMember),
  }),
  addMember: endpoint({
    method: 'POST',
    path: '/staff/staff',
    refusals: [409],
    staff: true,
    summary: '添加工作人员（管理员）',
    body: NewStaffMember,
    data: StaffMember,
  }),
  disableMember: endpoint({
    method: 'POST',
    path: '/staff/staff/:id/disable',
    staff: true,
    summary: '停用工作人员并结束其登录（管理员）',
    params: IdParams,
    body: NoBody,
    data: StaffMember,
  }),
  // crisis cases and the live stream (server/src/staff/cases.ts, live.ts)
  cases: endpoint({
    method: 'GET',
    path: '/staff/cases',
    staff: true,
    summary: '危机个案，未处理的在前（安全、管理员）',
    data: Type.Array(CaseItem),
  }),
  case: endpoint({
    method: 'GET',
    path: '/staff/cases/:id',
    staff: true,
    summary: '一个危机个案及其会话的最近 50 条消息（安全、管理员）',
    params: IdParams,
    data: CaseDetail,
  }),
  takeCase: endpoint({
    method: 'POST',
    path: '/staff/cases/:id/take',
    refusals: [409],
    staff: true,
    summary: '接手危机个案（安全、管理员）',
    params: IdParams,
    body: NoBody,
    data: CaseItem,
  }),
  releaseCase: endpoint({
    method: 'POST',
    path: '/staff/cases/:id/release',
    refusals: [409],
    staff: true,
    summary: '放回危机个案，让别人接手（安全、管理员）',
    params: IdParams,
    body: NoBody,
    data: CaseItem,
  }),
  closeCase: endpoint({
    method: 'POST',
    path: '/staff/cases/:id/close',
    refusals: [409],
    staff: true,
    summary: '结案并写下处理记录（安全、管理员）',
    params: IdParams,
    body: CloseCase,
    data: CaseItem,
  }),
  contactCase: endpoint({
    method: 'POST',
    path: '/staff/cases/:id/contact',
    refusals: [409, 502, 503],
    staff: true,
    summary: '联系用户的紧急联系人（安全、管理员）',
    params: IdParams,
    body: ContactCase,
    data: CaseContacted,
  }),
  caseMessage: endpoint({
    method: 'POST',
    path: '/staff/cases/:id/messages',
    refusals: [409],
    staff: true,
    summary: '以工作人员身份给用户的会话发一条消息（安全、管理员）',
    params: IdParams,
    body: CaseText,
    data: CaseMessageSent,
  }),
  events: endpoint({
    method: 'GET',
    path: '/staff/events',
    staff: true,
    summary: '个案的实时变化（安全、管理员）',
    description: '以 text/event-stream 推送新个案与个案状态的变化。',
    produces: 'text/event-stream',
  }),
}

/**
 * The key `staff` is the one that AppArea in routes.ts leaves out by name. Under another key these
 * endpoints would count as the app's, and RouteTable would demand an entry for each of them.
 */
export const staffAreas = { staff }
