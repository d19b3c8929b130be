// Accounts and the site: codes, registration, sign-in, sessions and devices, the profile, notices and the update
// check, notifications, the invite figures, and the service's own pages beside the app.
import { Choice, endpoint, IdParams, NoBody, Nullable, Text, Type, type Static } from './common.ts'

/** The account as the app reads it; hashes, addresses and the inviter never leave the service. */
export const User = Type.Object({
  /** The UID. */
  id: Type.Number(),
  email: Type.String(),
  nickname: Type.String(),
  /** A data URL of an uploaded picture or an https address; null for the initial-letter avatar. */
  avatarUrl: Nullable(Type.String()),
  /** "male", "female" or "secret". */
  gender: Type.String(),
  qqNumber: Nullable(Type.String()),
  memberType: Type.Number(),
  memberExpire: Nullable(Type.String()),
  quotaChat: Type.Number(),
  quotaTotal: Type.Number(),
  /** Yuan. */
  quotaBalance: Type.Number(),
  inviteCode: Type.String(),
  createdAt: Type.String(),
  /** While a request to delete the account waits: the instant it goes. Missing or null: no request (the default). */
  deleteAfter: Type.Optional(Nullable(Type.String())),
  /** The day of `deleteAfter` in the service's time zone, "YYYY-MM-DD"; missing or null like `deleteAfter`. */
  deleteDay: Type.Optional(Nullable(Type.String())),
})
export type User = Static<typeof User>

export const AccountGender = Choice('性别', ['male', 'female', 'secret'])
export type AccountGender = Static<typeof AccountGender>

const Email = Text('邮箱', 320, {
  description: '去掉首尾空白后形如 name@domain.tld（最后一段至少 2 个字符），最多 254 个字符；不分大小写',
})
const EmailCode = Text('验证码', 32, { description: '去掉首尾空白后 6 位数字' })
/** Every password the account is given; the one checked at sign-in is taken as typed. */
const NewPassword = (title: string) => Text(title, 256, { description: '8 到 64 个字符，同时包含字母和数字' })
const Nickname = Text('昵称', 100, {
  description: '去掉首尾空白后 2 到 12 个字，不能含"官方""客服""管理员""测试号""系统"',
})
/** A name for the devices list; the User-Agent's is used when it is left out. */
const DeviceName = Type.Optional(Text('设备名称', 200))

export const CodeRequest = Type.Object({ email: Email })
export type CodeRequest = Static<typeof CodeRequest>

export const CodeDelivery = Type.Object({
  /** Only in demonstration mode, never in production: the code itself, filled in by the app. */
  devCode: Type.Optional(Type.String()),
})
export type CodeDelivery = Static<typeof CodeDelivery>

// The lengths, shapes and forbidden words are checked by the service after these, with their own messages.
export const NewAccount = Type.Object({
  email: Email,
  password: NewPassword('密码'),
  nickname: Nickname,
  code: EmailCode,
  gender: Type.Optional(AccountGender),
  qq: Type.Optional(
    Text('QQ 号', 32, { description: '去掉首尾空白后为空（不填）或 5 到 12 位数字（^[0-9]{5,12}$）' }),
  ),
  inviteCode: Type.Optional(Text('邀请码', 32, { description: '最多 12 个字符；须是已有账号的邀请码' })),
  device: DeviceName,
})
export type NewAccount = Static<typeof NewAccount>

export const SignIn = Type.Object({
  /** An e-mail address, a QQ number or a UID. */
  account: Text('账号', 320, { description: '去掉首尾空白后是邮箱，或 1 到 12 位数字（QQ 号或 UID）' }),
  password: Text('密码', 256),
  device: DeviceName,
})
export type SignIn = Static<typeof SignIn>

export const SignedIn = Type.Object({ token: Type.String(), user: User })
export type SignedIn = Static<typeof SignedIn>

export const RegisterResult = Type.Object({
  token: Type.String(),
  user: User,
  /** The invitation earned its reward (for both sides). */
  invited: Type.Boolean(),
})
export type RegisterResult = Static<typeof RegisterResult>

export const PasswordReset = Type.Object({
  email: Email,
  code: EmailCode,
  password: NewPassword('新密码'),
})
export type PasswordReset = Static<typeof PasswordReset>

export const PasswordChange = Type.Object({
  oldPassword: Text('原密码', 256),
  newPassword: NewPassword('新密码'),
})
export type PasswordChange = Static<typeof PasswordChange>

/** A member left out stays as it is; null clears it ("secret" for the gender). */
export const ProfileChanges = Type.Object({
  nickname: Nickname,
  gender: Type.Optional(Nullable(AccountGender)),
  qqNumber: Type.Optional(
    Nullable(
      Text('QQ 号', 32, {
        description: '去掉首尾空白后为空（清除）或 5 到 12 位数字，首位不是 0（^[1-9][0-9]{4,11}$）',
      }),
    ),
  ),
  // a picture's data URL: its real limit is checked by the service, which says so in words
  avatarUrl: Type.Optional(
    Nullable(
      Text('头像', 1_200_000, {
        description:
          '去掉首尾空白后为空（清除）、data:image/(png|jpeg|jpg|gif|webp);base64,…（最多 1100000 个字符）或最多 2000 个字符的 https 地址',
      }),
    ),
  ),
})
export type ProfileChanges = Static<typeof ProfileChanges>

/** Deleting the account is confirmed with its password. */
export const AccountDeletion = Type.Object({ password: Text('密码', 256) })
export type AccountDeletion = Static<typeof AccountDeletion>

export const DeletionScheduled = Type.Object({
  /** The instant everything of the account goes. */
  deleteAfter: Type.String(),
  /** Its day in the service's time zone, "YYYY-MM-DD". */
  deleteDay: Type.String(),
})
export type DeletionScheduled = Static<typeof DeletionScheduled>

/** One live session of the account. */
export const LoginDevice = Type.Object({
  id: Type.Number(),
  /** May be empty when the browser was not recognised. */
  device: Type.String(),
  ip: Type.String(),
  /** When it signed in. */
  createdAt: Type.String(),
  /** The session asking. */
  current: Type.Boolean(),
})
export type LoginDevice = Static<typeof LoginDevice>

export const Notice = Type.Object({
  id: Type.Number(),
  /** Offered once as the home screen's pop-up. */
  popup: Type.Boolean(),
  tag: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  /** One text per paragraph. */
  body: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type Notice = Static<typeof Notice>

export const AppRelease = Type.Object({
  versionName: Type.String(),
  versionCode: Type.Number(),
  /** May be empty. */
  changelog: Type.String(),
  downloadUrl: Type.String(),
})
export type AppRelease = Static<typeof AppRelease>

export const VersionCheck = Type.Object({
  hasUpdate: Type.Boolean(),
  /** A forced release lies between the caller's version and the newest one. */
  forceUpdate: Type.Boolean(),
  /** null while no release is published. */
  latest: Nullable(AppRelease),
})
export type VersionCheck = Static<typeof VersionCheck>

export const VersionQuery = Type.Object({
  platform: Type.Optional(Text('平台', 20)),
  versionCode: Type.Optional(Type.String({ title: '版本号', maxLength: 9, pattern: '^[0-9]{1,9}$' })),
})
export type VersionQuery = Static<typeof VersionQuery>

export const Notification = Type.Object({
  id: Type.Number(),
  /** A label shown unchanged ("工单回复", "额度提醒"…). */
  type: Type.String(),
  unread: Type.Boolean(),
  time: Type.String(),
  title: Type.String(),
  desc: Type.String(),
  /** The app page it is about, opened when it is tapped; null for none. */
  link: Nullable(Type.String()),
})
export type Notification = Static<typeof Notification>

export const NotificationRead = Type.Object({ read: Type.Boolean() })
export type NotificationRead = Static<typeof NotificationRead>

export const InviteStats = Type.Object({
  inviteCode: Type.String(),
  /** Friends whose registration with the code earned the reward. */
  invitedCount: Type.Number(),
  /** Chats the code has earned its holder. */
  rewardTotal: Type.Number(),
})
export type InviteStats = Static<typeof InviteStats>

const auth = {
  sendCode: endpoint({
    method: 'POST',
    path: '/auth/send-code',
    refusals: [429, 502, 503],
    public: true,
    summary: '发送邮箱验证码（注册与找回密码共用）',
    body: CodeRequest,
    data: CodeDelivery,
  }),
  register: endpoint({
    method: 'POST',
    path: '/auth/register',
    refusals: [409, 429],
    public: true,
    summary: '用邮箱验证码注册，注册后即登录',
    body: NewAccount,
    data: RegisterResult,
  }),
  login: endpoint({
    method: 'POST',
    path: '/auth/login',
    refusals: [403, 429],
    public: true,
    summary: '用邮箱、QQ 号或 UID 登录',
    body: SignIn,
    data: SignedIn,
  }),
  resetPassword: endpoint({
    method: 'POST',
    path: '/auth/reset-password',
    refusals: [429],
    public: true,
    summary: '用邮箱验证码重置密码，所有设备都需重新登录',
    body: PasswordReset,
    data: Type.Null(),
  }),
  logout: endpoint({
    method: 'POST',
    path: '/auth/logout',
    summary: '退出当前设备的登录',
    body: NoBody,
    data: Type.Null(),
  }),
  me: endpoint({
    method: 'GET',
    path: '/auth/me',
    summary: '当前账号',
    data: User,
  }),
  updateProfile: endpoint({
    method: 'PUT',
    path: '/auth/profile',
    refusals: [409],
    summary: '修改昵称、性别、QQ 号与头像',
    body: ProfileChanges,
    data: User,
  }),
  devices: endpoint({
    method: 'GET',
    path: '/auth/devices',
    summary: '已登录的设备',
    data: Type.Array(LoginDevice),
  }),
  revokeDevice: endpoint({
    method: 'DELETE',
    path: '/auth/devices/:id',
    summary: '让另一台设备下线',
    params: IdParams,
    data: Type.Null(),
  }),
  changePassword: endpoint({
    method: 'POST',
    path: '/auth/change-password',
    refusals: [429],
    summary: '修改密码，其他设备需重新登录',
    body: PasswordChange,
    data: Type.Null(),
  }),
  deleteAccount: endpoint({
    method: 'POST',
    path: '/auth/delete-account',
    refusals: [429],
    summary: '注销账号：冷静期后删除账号的全部数据，所有设备随即下线',
    description:
      '密码正确时账号进入冷静期（默认 7 天），期间可以登录并撤销；冷静期结束后聊天、恋人、记忆、日记、朋友圈、图片与语音、设备与机器人都会删除，订单只留下记账所需的部分。',
    body: AccountDeletion,
    data: DeletionScheduled,
  }),
  cancelDeletion: endpoint({
    method: 'POST',
    path: '/auth/delete-account/cancel',
    summary: '撤销注销，账号恢复如常',
    body: NoBody,
    data: User,
  }),
}

const notices = {
  list: endpoint({
    method: 'GET',
    path: '/notices',
    public: true,
    summary: '服务公告，新的在前',
    data: Type.Array(Notice),
  }),
  appVersion: endpoint({
    method: 'GET',
    path: '/app/version',
    public: true,
    summary: '检查 App 是否有新版本',
    querystring: VersionQuery,
    data: VersionCheck,
  }),
}

const notifications = {
  list: endpoint({
    method: 'GET',
    path: '/notifications',
    summary: '账号的通知，新的在前',
    data: Type.Array(Notification),
  }),
  markRead: endpoint({
    method: 'POST',
    path: '/notifications/:id/read',
    summary: '把一条通知标为已读',
    params: IdParams,
    body: NoBody,
    data: NotificationRead,
  }),
}

const invite = {
  stats: endpoint({
    method: 'GET',
    path: '/invite/stats',
    summary: '我的邀请码与邀请所得',
    data: InviteStats,
  }),
}

const site = {
  helpBots: endpoint({
    method: 'GET',
    path: '/help/bots',
    root: true,
    public: true,
    summary: '机器人接入教程（网页）',
    description: '回答一张 text/html 网页，不包在 {code, message, data} 里。',
    produces: 'text/html',
  }),
  download: endpoint({
    method: 'GET',
    path: '/downloads/:name',
    root: true,
    public: true,
    summary: '下载安装包',
    description:
      '回答文件本身（附件），安装包为 application/vnd.android.package-archive；文件不存在或名字不是单纯的文件名时回答 404 纯文本。',
    // the name is checked by the route, so that every name it will not serve reads as "not found"
    params: Type.Object({ name: Type.String({ title: '文件名' }) }),
    produces: 'application/octet-stream',
  }),
  appFiles: endpoint({
    method: 'GET',
    path: '/*',
    root: true,
    public: true,
    summary: 'App 自身的网页与文件',
    description:
      '回答构建好的 App 文件（有压缩副本时按 Accept-Encoding 发送，带 ETag，可回答 304）；不是文件的页面路径回答 index.html，缺失的文件回答 404 纯文本，/api/ 下未知的接口回答 404 信封。',
    produces: 'text/html',
  }),
}

export const accountAreas = { auth, notices, notifications, invite, site }
