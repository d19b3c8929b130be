// The agent phones, the chat bots with their inbound callbacks, and the moments feed.
import { Choice, Code, endpoint, IdParams, NoBody, Nullable, Text, Type, type Static } from './common.ts'

// ---- agent phones ----

const AGENT_SOCKET =
  '手机上的 Tavilo Agent 不走这些接口：它用设备令牌连接同一主机的 WebSocket /agent（HTTP 升级，不在 /api/v1 下）。' +
  '每条消息是一个 JSON 文本帧，按 type 区分：手机先发 hello {token, info?}，服务回 welcome {deviceId, name} 或 ' +
  'refused {message} 后关闭；之后服务发 command {id, action, params}，手机以 result {id, ok, message?, data?} 作答，' +
  '前台应用变化时发 state {foreground}。'

/** What the phone says about itself once connected; it takes precedence over the recorded values. */
export const AgentDeviceInfo = Type.Object({
  model: Type.String(),
  android: Type.String(),
  screenW: Type.Number(),
  screenH: Type.Number(),
})
export type AgentDeviceInfo = Static<typeof AgentDeviceInfo>

export const AgentDeviceRuntime = Type.Object({
  online: Type.Boolean(),
  /** The package in front, or empty. */
  foreground: Type.String(),
  /** Only once the connected phone has described itself. */
  info: Type.Optional(AgentDeviceInfo),
})
export type AgentDeviceRuntime = Static<typeof AgentDeviceRuntime>

/** A device as its owner sees it: of the token only its last characters. */
export const AgentDevice = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  enabled: Type.Boolean(),
  /** Empty until the owner has agreed to the terms for this device. */
  consentAt: Type.String(),
  tokenTail: Type.String(),
  /** Empty until the phone has connected once. */
  lastSeenAt: Type.String(),
  model: Type.String(),
  androidVersion: Type.String(),
  screenW: Type.Number(),
  screenH: Type.Number(),
  createdAt: Type.String(),
  runtime: AgentDeviceRuntime,
})
export type AgentDevice = Static<typeof AgentDevice>

export const AgentTemplate = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
})
export type AgentTemplate = Static<typeof AgentTemplate>

/** 0 waiting, 1 running, 2 done, 3 failed, 4 cancelled. */
export type AgentTaskStatus = 0 | 1 | 2 | 3 | 4

/** `currentStep` counts from 0. */
export const AgentTask = Type.Object({
  id: Type.Number(),
  deviceId: Type.Number(),
  template: Type.String(),
  title: Type.String(),
  status: Code<AgentTaskStatus>(),
  currentStep: Type.Number(),
  stepCount: Type.Number(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type AgentTask = Static<typeof AgentTask>

const DeviceName = Text('设备名称', 100, { description: '去掉首尾空白后最多 20 个字' })

export const NewAgentDevice = Type.Object({
  /** Blank or left out: the default name. */
  name: Type.Optional(Nullable(DeviceName)),
  consent: Type.Literal(true, { title: '使用须知', errorMessage: '请先阅读并同意使用须知' }),
})
export type NewAgentDevice = Static<typeof NewAgentDevice>

/** A device token, shown this once; only its hash is kept. */
export const AgentDeviceToken = Type.Object({ token: Type.String() })
export type AgentDeviceToken = Static<typeof AgentDeviceToken>

export const AddedAgentDevice = Type.Object({
  device: Type.Object({ id: Type.Number(), name: Type.String() }),
  token: Type.String(),
})
export type AddedAgentDevice = Static<typeof AddedAgentDevice>

export const AgentDeviceChange = Type.Object({
  name: Type.Optional(Nullable(DeviceName)),
  enabled: Type.Optional(Type.Boolean({ title: '启用状态' })),
})
export type AgentDeviceChange = Static<typeof AgentDeviceChange>

export const AgentCommandAction = Choice('指令', ['key', 'current_app', 'screenshot'], {
  errorMessage: '不支持的指令',
})

export const AgentCommandBody = Type.Object({
  action: AgentCommandAction,
  params: Type.Optional(
    Nullable(
      Type.Object(
        { key: Type.Optional(Choice('按键', ['home', 'back', 'recents'], { errorMessage: '不支持的按键' })) },
        { title: '指令参数' },
      ),
    ),
  ),
})
export type AgentCommandBody = Static<typeof AgentCommandBody>

/** What the phone answered, e.g. `package` for current_app; a screenshot answers `captured` only. */
export const AgentCommandResult = Type.Object({ result: Type.Unknown() })
export type AgentCommandResult = Static<typeof AgentCommandResult>

export const AgentScreenshot = Type.Object({
  /** A data address of the picture (png, jpeg or webp). */
  image: Type.String(),
})
export type AgentScreenshot = Static<typeof AgentScreenshot>

export const NewAgentTask = Type.Object({
  deviceId: Type.Integer({ title: '设备', minimum: 1, errorMessage: '请选择设备' }),
  template: Text('任务模板', 40, { errorMessage: '没有这个任务模板' }),
  /** Only read by open_app. */
  package: Type.Optional(
    Text('包名', 200, {
      description:
        '模板要打开 App 时必填：去掉首尾空白后最多 120 个字符，形如 com.tencent.mm；支付、银行和安装器类应用不行',
    }),
  ),
})
export type NewAgentTask = Static<typeof NewAgentTask>

const AgentTaskQuery = Type.Object({
  deviceId: Type.String({ title: '设备', maxLength: 20, errorMessage: '请选择设备' }),
})

const agent = {
  listAgentDevices: endpoint({
    method: 'GET',
    path: '/agent/mine/devices',
    summary: '我的 Agent 手机，带实时在线状态',
    description: AGENT_SOCKET,
    data: Type.Array(AgentDevice),
  }),
  addAgentDevice: endpoint({
    method: 'POST',
    path: '/agent/mine/devices',
    refusals: [409],
    summary: '添加一台 Agent 手机（每个账号最多 2 台），设备令牌只在这里出现一次',
    description: AGENT_SOCKET,
    body: NewAgentDevice,
    data: AddedAgentDevice,
  }),
  changeAgentDevice: endpoint({
    method: 'PUT',
    path: '/agent/mine/devices/:id',
    summary: '改名、启用或停用设备；停用时手机的连接会断开',
    params: IdParams,
    body: AgentDeviceChange,
    data: Type.Null(),
  }),
  removeAgentDevice: endpoint({
    method: 'DELETE',
    path: '/agent/mine/devices/:id',
    summary: '移除设备：手机断开，历史任务一起删除',
    params: IdParams,
    data: Type.Null(),
  }),
  rotateAgentToken: endpoint({
    method: 'POST',
    path: '/agent/mine/devices/:id/rotate',
    summary: '重置设备令牌：旧令牌立即失效，新令牌只在这里出现一次',
    description: AGENT_SOCKET,
    params: IdParams,
    body: NoBody,
    data: AgentDeviceToken,
  }),
  agentConsent: endpoint({
    method: 'POST',
    path: '/agent/mine/devices/:id/consent',
    summary: '记录对使用须知的同意',
    params: IdParams,
    body: NoBody,
    data: Type.Null(),
  }),
  agentCommand: endpoint({
    method: 'POST',
    path: '/agent/mine/devices/:id/command',
    refusals: [409, 502, 504],
    summary: '给在线的手机下发一条指令（按键、当前应用、截屏）',
    description: AGENT_SOCKET,
    params: IdParams,
    body: AgentCommandBody,
    data: AgentCommandResult,
  }),
  agentScreenshot: endpoint({
    method: 'GET',
    path: '/agent/mine/devices/:id/screenshot',
    refusals: [409, 502, 504],
    summary: '手机当前的画面',
    description: AGENT_SOCKET,
    params: IdParams,
    data: AgentScreenshot,
  }),
  listAgentTemplates: endpoint({
    method: 'GET',
    path: '/agent/mine/templates',
    summary: '可以交给手机的任务模板',
    data: Type.Array(AgentTemplate),
  }),
  listAgentTasks: endpoint({
    method: 'GET',
    path: '/agent/mine/tasks',
    refusals: [404],
    summary: '一台设备最近的任务，新的在前',
    querystring: AgentTaskQuery,
    data: Type.Array(AgentTask),
  }),
  startAgentTask: endpoint({
    method: 'POST',
    path: '/agent/mine/tasks',
    refusals: [404, 409],
    summary: '按模板给在线的手机开始一个任务',
    body: NewAgentTask,
    data: AgentTask,
  }),
  cancelAgentTask: endpoint({
    method: 'POST',
    path: '/agent/mine/tasks/:id/cancel',
    refusals: [409],
    summary: '停止一个还没结束的任务',
    params: IdParams,
    body: NoBody,
    data: Type.Null(),
  }),
}

// ---- chat bots ----

/**
 * One platform's bot. WeChat (`openclaw`) adds `inboundTokenTail`; QQ adds `appId`, `hasAppSecret`,
 * `requireMention` and `dailyLimit`. Secrets themselves never leave the service.
 */
export const BotConfig = Type.Object({
  platform: Type.String(),
  configured: Type.Boolean(),
  enabled: Type.Boolean(),
  bindings: Type.Number(),
  /** Empty until a message came in. */
  lastInboundAt: Type.String(),
  /** Empty until configured. */
  webhookUrl: Type.String(),
  bindKeyword: Type.String(),
  inboundTokenTail: Type.Optional(Type.String()),
  appId: Type.Optional(Type.String()),
  hasAppSecret: Type.Optional(Type.Boolean()),
  requireMention: Type.Optional(Type.Boolean()),
  /** 0 means no limit. */
  dailyLimit: Type.Optional(Type.Number()),
})
export type BotConfig = Static<typeof BotConfig>

export const BotBinding = Type.Object({
  id: Type.Number(),
  platform: Type.String(),
  createdAt: Type.String(),
})
export type BotBinding = Static<typeof BotBinding>

export const BindCode = Type.Object({
  /** Six digits, used once. */
  code: Type.String(),
  expireInSec: Type.Number(),
})
export type BindCode = Static<typeof BindCode>

const BotAppId = Text('AppID', 40)
const BotAppSecret = Text('AppSecret', 200)

/** The QQ members are read for QQ only; at least one member must change something. */
export const BotConfigChange = Type.Object({
  enabled: Type.Optional(Type.Boolean({ title: '启用状态' })),
  appId: Type.Optional(BotAppId),
  /** Left out or blank: the stored secret stays. */
  appSecret: Type.Optional(BotAppSecret),
  bindKeyword: Type.Optional(Text('绑定关键词', 10)),
  requireMention: Type.Optional(Type.Boolean({ title: '群聊 @ 设置' })),
  dailyLimit: Type.Optional(
    Type.Integer({
      title: '每日消息上限',
      minimum: 0,
      maximum: 100000,
      errorMessage: '每日消息上限应为 0 到 100000 的整数',
    }),
  ),
})
export type BotConfigChange = Static<typeof BotConfigChange>

export const BotConfigSaved = Type.Object({
  enabled: Type.Boolean(),
  webhookUrl: Type.String(),
  /** WeChat's inbound token, on its first enabling only, shown this once. */
  inboundTokenOnce: Type.Optional(Type.String()),
})
export type BotConfigSaved = Static<typeof BotConfigSaved>

/** A fresh inbound token, shown this once; the old one stops working. */
export const BotInboundToken = Type.Object({ token: Type.String(), webhookUrl: Type.String() })
export type BotInboundToken = Static<typeof BotInboundToken>

/** Left out: the stored AppID and AppSecret. */
export const QqTestBody = Type.Object({
  appId: Type.Optional(BotAppId),
  appSecret: Type.Optional(BotAppSecret),
})
export type QqTestBody = Static<typeof QqTestBody>

export const QqTestResult = Type.Object({
  ok: Type.Boolean(),
  reason: Type.String(),
  detail: Type.Optional(Type.String()),
})
export type QqTestResult = Static<typeof QqTestResult>

const BotPlatformParams = Type.Object({ platform: Type.String({ title: '平台', maxLength: 20 }) })
const BotRouteParams = Type.Object({ route: Type.String({ title: '回调地址', maxLength: 64 }) })
const BotInboundParams = Type.Object({
  platform: Type.String({ title: '平台', maxLength: 20 }),
  route: Type.String({ title: '回调地址', maxLength: 64 }),
})

/** What the user's forwarding plug-in posts, with the inbound token in the X-Bot-Token header. */
export const BotInboundMessage = Type.Object({
  senderId: Text('发送者', 128, { pattern: '^[\\w@.:-]{1,128}$', errorMessage: 'senderId 格式不正确' }),
  text: Text('消息内容', 2000, { errorMessage: 'text 应为 1 到 2000 个字的文本' }),
  /** The platform's id of the message: a repeated delivery is answered once. */
  messageId: Type.Optional(
    Text('消息编号', 128, { pattern: '^[\\w@.:-]{1,128}$', errorMessage: 'messageId 格式不正确' }),
  ),
})
export type BotInboundMessage = Static<typeof BotInboundMessage>

export const BotInboundReply = Type.Object({
  reply: Type.Object({ text: Type.String() }),
  /** Set when the message was already answered; the text is then empty. */
  duplicate: Type.Optional(Type.Boolean()),
})
export type BotInboundReply = Static<typeof BotInboundReply>

/** An event of the QQ open platform; the route reads the members of `d` it knows one by one. */
export const QqCallbackEvent = Type.Object({
  op: Type.Number({ title: '操作码' }),
  d: Type.Optional(Type.Unknown({ title: '事件内容' })),
  t: Type.Optional(Type.String({ title: '事件类型', maxLength: 100 })),
})
export type QqCallbackEvent = Static<typeof QqCallbackEvent>

const bots = {
  listBotConfigs: endpoint({
    method: 'GET',
    path: '/bots/mine',
    summary: '各平台（微信、QQ）机器人的配置，未配置的平台也在',
    data: Type.Array(BotConfig),
  }),
  saveBotConfig: endpoint({
    method: 'PUT',
    path: '/bots/mine/:platform',
    summary: '保存一个平台的机器人配置或启用、停用；微信第一次启用时回答一次性的入站令牌',
    params: BotPlatformParams,
    body: BotConfigChange,
    data: BotConfigSaved,
  }),
  issueWechatToken: endpoint({
    method: 'POST',
    path: '/bots/mine/openclaw/token',
    summary: '生成或重置微信转发插件的入站令牌（只出现一次，旧令牌失效）',
    body: NoBody,
    data: BotInboundToken,
  }),
  testQqBot: endpoint({
    method: 'POST',
    path: '/bots/mine/qq/test',
    summary: '用 AppID 与 AppSecret 试连 QQ 开放平台',
    body: QqTestBody,
    data: QqTestResult,
  }),
  listBotBindings: endpoint({
    method: 'GET',
    path: '/bots/bindings',
    summary: '已绑定的聊天平台账号',
    data: Type.Array(BotBinding),
  }),
  removeBotBinding: endpoint({
    method: 'DELETE',
    path: '/bots/bindings/:id',
    summary: '解绑一个聊天平台账号',
    params: IdParams,
    data: Type.Null(),
  }),
  issueBindCode: endpoint({
    method: 'POST',
    path: '/bots/bind-code',
    summary: '生成一个六位绑定码（一次有效）',
    body: NoBody,
    data: BindCode,
  }),
  qqCallback: endpoint({
    method: 'POST',
    path: '/bots/inbound/qq/:route',
    refusals: [401],
    public: true,
    rawBody: true,
    summary: 'QQ 开放平台的回调（Ed25519 验签）',
    description:
      '只读取 QQ 开放平台为这个机器人签名的请求（X-Signature-Timestamp、X-Signature-Ed25519，签名覆盖原始请求体），' +
      '未配置的地址和验签失败都回答 401 信封。回调地址校验（op 13）回答 {plain_token, signature}；' +
      '其余事件立即回答 {op: 12}，TA 的回复随后经 QQ 开放平台的接口发出。这两种回答都不是信封。',
    params: BotRouteParams,
    body: QqCallbackEvent,
    produces: 'application/json',
  }),
  botInbound: endpoint({
    method: 'POST',
    path: '/bots/inbound/:platform/:route',
    refusals: [401, 403],
    public: true,
    summary: '微信转发插件送来一条消息，在同一个回答里带回 TA 的回复（data.reply.text）',
    description:
      '凭 X-Bot-Token 请求头中的入站令牌，不用登录；令牌不对回答 401，机器人停用回答 403，都在读取请求体之前。',
    params: BotInboundParams,
    body: BotInboundMessage,
    data: BotInboundReply,
  }),
}

// ---- moments ----

/** Who wrote a moment or a comment: 1 the user, 2 the lover. */
export type MomentRole = 1 | 2

/** `charId` the lover's (empty on the user's own). */
export const MomentComment = Type.Object({
  id: Type.Number(),
  role: Code<MomentRole>(),
  charId: Type.String(),
  content: Type.String(),
  createdAt: Type.String(),
})
export type MomentComment = Static<typeof MomentComment>

/** Comments oldest first. */
export const MomentPost = Type.Object({
  id: Type.Number(),
  role: Code<MomentRole>(),
  charId: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  createdAt: Type.String(),
  likedByUser: Type.Boolean(),
  aiLiked: Type.Boolean(),
  comments: Type.Array(MomentComment),
})
export type MomentPost = Static<typeof MomentPost>

/** A text, pictures or both; the real lengths (1000 characters, 9 pictures) are the service's. */
export const NewMoment = Type.Object({
  content: Type.Optional(
    Text('内容', 4000, { description: '去掉首尾空白后最多 1000 个字；内容和图片至少有一样' }),
  ),
  images: Type.Optional(
    Nullable(
      Type.Array(Text('图片地址', 500, { errorMessage: '图片地址不正确' }), {
        title: '图片',
        maxItems: 50,
        description: '最多 9 张；每张是 http(s) 地址或以 / 开头的本站路径，不含空白',
      }),
    ),
  ),
})
export type NewMoment = Static<typeof NewMoment>

/** The lover the user chose; left out: the lover of the latest conversation. */
export const LoverMomentBody = Type.Object({ charId: Type.Optional(Nullable(Text('恋人', 64))) })
export type LoverMomentBody = Static<typeof LoverMomentBody>

export const NewMomentComment = Type.Object({
  content: Text('评论', 2000, { description: '去掉首尾空白后 1 到 300 个字' }),
})
export type NewMomentComment = Static<typeof NewMomentComment>

export const MomentLike = Type.Object({ liked: Type.Boolean() })
export type MomentLike = Static<typeof MomentLike>

const moments = {
  listMoments: endpoint({
    method: 'GET',
    path: '/moments',
    summary: '朋友圈，新的在前',
    data: Type.Array(MomentPost),
  }),
  postMoment: endpoint({
    method: 'POST',
    path: '/moments',
    summary: '发一条朋友圈，TA 稍后会来点赞评论',
    body: NewMoment,
    data: MomentPost,
  }),
  loverMoment: endpoint({
    method: 'POST',
    path: '/moments/ai-post',
    refusals: [409],
    summary: '让 TA 按你们最近的对话发一条朋友圈',
    body: LoverMomentBody,
    data: MomentPost,
  }),
  deleteMoment: endpoint({
    method: 'DELETE',
    path: '/moments/:id',
    summary: '删除自己发的朋友圈，评论一起删除',
    params: IdParams,
    data: Type.Null(),
  }),
  likeMoment: endpoint({
    method: 'POST',
    path: '/moments/:id/like',
    summary: '点赞或取消点赞',
    params: IdParams,
    body: NoBody,
    data: MomentLike,
  }),
  commentMoment: endpoint({
    method: 'POST',
    path: '/moments/:id/comments',
    summary: '评论一条朋友圈；TA 的朋友圈，TA 会回复',
    params: IdParams,
    body: NewMomentComment,
    data: MomentComment,
  }),
}

export const integrationAreas = { agent, bots, moments }
