// Commerce and the account's extras: billing and usage, products and orders with their paid callback and the
// sandbox's demonstration page, the user's own models, the data export, call avatars, tickets and Web Push.
import {
  AnyJson,
  Choice,
  Code,
  endpoint,
  IdParams,
  NoBody,
  Nullable,
  Text,
  Type,
  type Static,
} from './common.ts'

// ---- billing and usage

export const Billing = Type.Object({
  /** > 0 while a member; an expired membership reads as 0. */
  memberType: Type.Number(),
  memberExpire: Nullable(Type.String()),
  /** Yuan. */
  balance: Type.Number(),
  quotaChat: Type.Number(),
  quotaTotal: Type.Number(),
  /** From 1. */
  level: Type.Number(),
  levelName: Type.String(),
  /** Price factor of chat packs, 0–1. */
  levelDiscount: Type.Number(),
  /** Total spending (yuan) at which the next level begins; null at the top level. */
  nextLevelAt: Nullable(Type.Number()),
  /** "" at the top level. */
  nextLevelName: Type.String(),
  totalSpentYuan: Type.Number(),
  /** Chats taken from the allowance, ever and today. */
  chatsUsed: Type.Number(),
  chatsUsedToday: Type.Number(),
})
export type Billing = Static<typeof Billing>

export const UsageDay = Type.Object({ label: Type.String(), count: Type.Number() })
export type UsageDay = Static<typeof UsageDay>

export const UsageRow = Type.Object({
  id: Type.Number(),
  /** "聊天" or "其他". */
  sceneLabel: Type.String(),
  isOwnModel: Type.Boolean(),
  createdAt: Type.String(),
})
export type UsageRow = Static<typeof UsageRow>

export const UsageSummary = Type.Object({
  quotaChat: Type.Number(),
  /** Yuan. */
  quotaBalance: Type.Number(),
  /** Replies made by the user's own models. */
  ownModelCount: Type.Number(),
  /** Chats taken from the allowance over the days of `byDay`. */
  totalCount: Type.Number(),
  /** One entry a day, oldest first, 14 days. */
  byDay: Type.Array(UsageDay),
  /** The newest uses first. */
  detail: Type.Array(UsageRow),
})
export type UsageSummary = Static<typeof UsageSummary>

// ---- products and orders

export const Product = Type.Object({
  id: Type.Number(),
  /** "quota" (chat pack), "balance" (top-up) or "member" (membership plan). */
  type: Type.String(),
  name: Type.String(),
  priceFen: Type.Number(),
  /** Chats granted (type "quota"). */
  grantCount: Type.Number(),
  /** Yuan credited (type "balance"). */
  grantYuan: Type.Number(),
  /** Membership months granted (type "member"). */
  grantMonths: Type.Number(),
  bonusText: Type.Optional(Type.String()),
})
export type Product = Static<typeof Product>

export const PayChannel = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  testMode: Type.Boolean(),
})
export type PayChannel = Static<typeof PayChannel>

export const PayCatalog = Type.Object({
  products: Type.Array(Product),
  /** Empty while no payment provider is connected. */
  channels: Type.Array(PayChannel),
})
export type PayCatalog = Static<typeof PayCatalog>

/** 1 waiting, 2 paid and credited, 3 closed or failed. */
export type PayOrderStatus = 1 | 2 | 3

export const PayOrder = Type.Object({
  orderNo: Type.String(),
  status: Code<PayOrderStatus>(),
  title: Type.String(),
  amountFen: Type.Number(),
  /** A page where the order is paid; "" when there is none. */
  payUrl: Type.String(),
  /** A QR image address, a wallet payment string, "sandbox", or "". */
  qrCode: Type.String(),
  testMode: Type.Boolean(),
  createdAt: Type.String(),
  paidAt: Nullable(Type.String()),
})
export type PayOrder = Static<typeof PayOrder>

export const PayType = Choice('支付方式', ['alipay', 'wxpay'], { errorMessage: '支付方式不正确' })
export type PayType = Static<typeof PayType>

/** Whether the product and the channel are on offer is the service's to say, after this. */
export const NewOrder = Type.Object({
  productId: Type.Integer({ title: '商品', minimum: 1, errorMessage: '请选择要购买的商品' }),
  channelId: Type.Integer({ title: '支付渠道', minimum: 1, errorMessage: '请选择支付渠道' }),
  /** "alipay" when left out. */
  payType: Type.Optional(PayType),
})
export type NewOrder = Static<typeof NewOrder>

/** What a paid callback, once its signature holds, says was paid: the order and the amount. */
export const PaidNotice = Type.Object({
  orderNo: Text('订单号', 64),
  amountFen: Type.Integer({ title: '支付金额', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
})
export type PaidNotice = Static<typeof PaidNotice>

export const PaidAnswer = Type.Object({
  orderNo: Type.String(),
  status: Type.Number(),
  /** False when the order had been paid already: nothing more was credited. */
  credited: Type.Boolean(),
})
export type PaidAnswer = Static<typeof PaidAnswer>

const OrderNoParams = Type.Object({ orderNo: Type.String({ title: '订单号', maxLength: 64 }) })

// ---- own models

/** The service's kinds of own model. */
export const ModelKind = Choice('模型类型', ['chat', 'image', 'voice'], { errorMessage: '模型类型不正确' })
export type ModelKind = Static<typeof ModelKind>

export const ModelProvider = Choice(
  '服务商',
  ['deepseek', 'openai', 'qwen', 'moonshot', 'zhipu', 'siliconflow'],
  { errorMessage: '服务商不正确' },
)
export type ModelProvider = Static<typeof ModelProvider>

/** An entry as the app reads it: the key itself never leaves the service, only its last characters. */
export const OwnModel = Type.Object({
  id: Type.Number(),
  label: Type.String(),
  /** "chat", "image" or "voice". */
  kind: Type.String(),
  provider: Type.String(),
  modelCode: Type.String(),
  baseUrl: Type.String(),
  apiKeyTail: Type.String(),
  /** At most one entry of each kind is in use. */
  isActive: Type.Boolean(),
  createdAt: Type.String(),
})
export type OwnModel = Static<typeof OwnModel>

// trimmed lengths, the https address and the key's characters are checked by the service after these
export const NewOwnModel = Type.Object({
  kind: ModelKind,
  label: Text('名字', 200, { description: '去掉首尾空白后 1 到 20 个字，不含控制字符' }),
  provider: ModelProvider,
  baseUrl: Text('API 地址', 2000, {
    description:
      '去掉首尾空白后以 http:// 或 https:// 开头，最多 500 个字符，不含空白；不能指向本机、内网或保留地址',
  }),
  modelCode: Text('模型名', 500, { description: '去掉首尾空白后 1 到 120 个字，不含控制字符' }),
  apiKey: Text('API Key', 2000, {
    description: '去掉首尾空白后 16 到 512 个可打印 ASCII 字符（^[\\x21-\\x7e]{16,512}$）',
  }),
})
export type NewOwnModel = Static<typeof NewOwnModel>

export const AddedModel = Type.Object({ id: Type.Number() })
export type AddedModel = Static<typeof AddedModel>

/** Back to the official model for one kind; every kind when none is given. */
export const OfficialModel = Type.Object({
  kind: Type.Optional(
    Nullable(
      Type.Union([ModelKind, Type.Literal('')], { title: '模型类型', errorMessage: '模型类型不正确' }),
    ),
  ),
})
export type OfficialModel = Static<typeof OfficialModel>

// ---- the data export

/** The service's export document: everything it holds for the user, each member copied into the file as is. */
export const ExportData = Type.Object({
  exportedAt: Type.String(),
  /** The account record with its attachment test; no password or token material. */
  account: AnyJson,
  sparks: AnyJson,
  /** null when the user never had a pet. */
  pet: AnyJson,
  personas: AnyJson,
  conversations: AnyJson,
  longMemories: AnyJson,
  tickets: AnyJson,
})
export type ExportData = Static<typeof ExportData>

// ---- call avatars

export const AvatarStyle = Choice('风格', ['anime', 'realistic'], { errorMessage: '风格不正确' })
export type AvatarStyle = Static<typeof AvatarStyle>

// the trimmed length in characters is checked by the service after this
export const NewAvatar = Type.Object({
  prompt: Text('形象关键词', 1000, { description: '去掉首尾空白后 1 到 200 个字' }),
  style: AvatarStyle,
})
export type NewAvatar = Static<typeof NewAvatar>

export const AvatarPicture = Type.Object({
  /** An https address or a data address of the picture. */
  image: Type.String(),
  /** Yuan; 0 when the user's own image model made it. */
  charged: Type.Number(),
})
export type AvatarPicture = Static<typeof AvatarPicture>

// ---- tickets

export const TicketMessage = Type.Object({
  id: Type.Number(),
  /** "user", "admin" or "system". */
  from: Type.String(),
  text: Type.String(),
  createdAt: Type.String(),
})
export type TicketMessage = Static<typeof TicketMessage>

/** 1 待处理, 2 处理中, 3 已回复, 4 已完成, 5 已关闭 (closed to replies). */
export type TicketStatus = 1 | 2 | 3 | 4 | 5

export const Ticket = Type.Object({
  /** A number from this service; the app shows any id and puts it in paths as it is, so a text one is taken too. */
  id: Type.Union([Type.Number(), Type.String()]),
  title: Type.String(),
  category: Type.String(),
  status: Code<TicketStatus>(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Oldest first; a listed ticket carries only its first message. */
  messages: Type.Array(TicketMessage),
})
export type Ticket = Static<typeof Ticket>

export const TicketCategory = Choice('问题类型', ['功能问题', '账号问题', '支付问题', '内容安全', '其他'], {
  errorMessage: '请选择问题类型',
})
export type TicketCategory = Static<typeof TicketCategory>

/** Pictures are not taken yet: the app sends an empty list, and the service refuses any other. */
const TicketImages = Type.Optional(
  Nullable(Type.Array(Text('图片', 2000), { title: '图片', maxItems: 20, errorMessage: '图片格式不正确' })),
)

// trimmed lengths in characters and control characters are checked by the service after these
export const NewTicket = Type.Object({
  category: TicketCategory,
  title: Text('标题', 400, { description: '去掉首尾空白后 4 到 60 个字，一行，不含控制字符' }),
  desc: Text('描述', 8000, { description: '去掉首尾空白后 10 到 2000 个字，除换行和制表符外不含控制字符' }),
  images: TicketImages,
})
export type NewTicket = Static<typeof NewTicket>

export const TicketReply = Type.Object({
  text: Text('内容', 8000, { description: '去掉首尾空白后 1 到 2000 个字，除换行和制表符外不含控制字符' }),
  images: TicketImages,
})
export type TicketReply = Static<typeof TicketReply>

// ---- Web Push

export const PushKey = Type.Object({ publicKey: Type.String() })
export type PushKey = Static<typeof PushKey>

const PushEndpoint = Text('推送地址', 2048, { errorMessage: '推送地址不正确' })

/** A browser's PushSubscription as JSON; the key sizes are checked by the service. */
export const PushSubscription = Type.Object({
  endpoint: PushEndpoint,
  keys: Type.Object(
    { p256dh: Text('公钥', 200), auth: Text('验证密钥', 200) },
    { title: '推送密钥', errorMessage: '推送密钥不正确' },
  ),
})
export type PushSubscription = Static<typeof PushSubscription>

export const PushEnd = Type.Object({ endpoint: PushEndpoint })
export type PushEnd = Static<typeof PushEnd>

export const PushState = Type.Object({ subscribed: Type.Boolean() })
export type PushState = Static<typeof PushState>

// ---- the endpoints

export const commerceAreas = {
  billing: {
    mine: endpoint({
      method: 'GET',
      path: '/billing/mine',
      summary: '会员、对话次数、余额与消费等级',
      data: Billing,
    }),
  },
  usage: {
    summary: endpoint({
      method: 'GET',
      path: '/usage/summary',
      summary: '近 14 天的用量：每天的对话次数与明细',
      data: UsageSummary,
    }),
  },
  pay: {
    products: endpoint({
      method: 'GET',
      path: '/pay/products',
      public: true,
      summary: '商品与支付渠道，无需登录',
      data: PayCatalog,
    }),
    createOrder: endpoint({
      method: 'POST',
      path: '/pay/orders',
      refusals: [403, 502, 503],
      summary: '下单：按等级与会员价计价，并由支付渠道发起支付',
      body: NewOrder,
      data: PayOrder,
    }),
    order: endpoint({
      method: 'GET',
      path: '/pay/orders/:orderNo',
      summary: '自己订单的状态',
      params: OrderNoParams,
      data: PayOrder,
    }),
    sandboxNotify: endpoint({
      method: 'POST',
      path: '/pay/notify/sandbox',
      refusals: [401, 404, 409],
      public: true,
      rawBody: true,
      summary: '沙箱渠道的支付回调，签名校验通过后入账一次',
      description:
        '请求头 X-Tavilo-Signature 为原始请求体的 HMAC-SHA256（沙箱密钥，小写十六进制）；签名不符回答 401，之后才检查内容。',
      body: PaidNotice,
      data: PaidAnswer,
    }),
    demoScript: endpoint({
      method: 'GET',
      path: '/pay/demo.js',
      public: true,
      summary: '演示支付页的脚本',
      description: '回答 text/javascript 脚本。仅在沙箱渠道开通时存在。',
      produces: 'text/javascript',
    }),
    demoStyle: endpoint({
      method: 'GET',
      path: '/pay/demo.css',
      public: true,
      summary: '演示支付页的样式',
      description: '回答 text/css 样式表。仅在沙箱渠道开通时存在。',
      produces: 'text/css',
    }),
    demoPage: endpoint({
      method: 'GET',
      path: '/pay/demo/:orderNo',
      public: true,
      summary: '沙箱订单的演示支付页，凭订单号打开',
      description: '回答 text/html 页面。仅在沙箱渠道开通时存在。',
      params: OrderNoParams,
      produces: 'text/html',
    }),
    demoConfirm: endpoint({
      method: 'POST',
      path: '/pay/demo/:orderNo/confirm',
      refusals: [409],
      summary: '在演示支付页确认支付：只能支付自己的订单',
      params: OrderNoParams,
      body: NoBody,
      data: PaidAnswer,
    }),
  },
  models: {
    mine: endpoint({
      method: 'GET',
      path: '/models/mine',
      summary: '自己接入的模型，密钥只露出末尾几位',
      data: Type.Array(OwnModel),
    }),
    add: endpoint({
      method: 'POST',
      path: '/models/mine',
      summary: '接入自己的模型，并设为该类型正在使用的一个',
      body: NewOwnModel,
      data: AddedModel,
    }),
    activate: endpoint({
      method: 'POST',
      path: '/models/mine/:id/activate',
      summary: '改用这一个模型',
      params: IdParams,
      body: NoBody,
      data: Type.Null(),
    }),
    deactivate: endpoint({
      method: 'POST',
      path: '/models/mine/deactivate',
      summary: '切回官方模型（一个类型或全部）',
      body: OfficialModel,
      data: Type.Null(),
    }),
    remove: endpoint({
      method: 'DELETE',
      path: '/models/mine/:id',
      summary: '删除一份模型配置和它的密钥',
      params: IdParams,
      data: Type.Null(),
    }),
  },
  export: {
    data: endpoint({
      method: 'GET',
      path: '/export/data',
      summary: '导出自己的全部数据',
      data: ExportData,
    }),
  },
  avatar: {
    generate: endpoint({
      method: 'POST',
      path: '/avatar/generate',
      refusals: [503],
      summary: '用关键词生成通话形象（用自己的图像模型）',
      body: NewAvatar,
      data: AvatarPicture,
    }),
  },
  tickets: {
    list: endpoint({
      method: 'GET',
      path: '/tickets',
      summary: '自己的工单，最近变动的在前，各带第一条消息',
      data: Type.Array(Ticket),
    }),
    create: endpoint({
      method: 'POST',
      path: '/tickets',
      summary: '提交工单',
      body: NewTicket,
      data: Ticket,
    }),
    one: endpoint({
      method: 'GET',
      path: '/tickets/:id',
      summary: '一张自己的工单与全部消息',
      params: IdParams,
      data: Ticket,
    }),
    reply: endpoint({
      method: 'POST',
      path: '/tickets/:id/messages',
      refusals: [409],
      summary: '在工单里继续留言',
      params: IdParams,
      body: TicketReply,
      data: Ticket,
    }),
  },
  push: {
    key: endpoint({
      method: 'GET',
      path: '/push/key',
      summary: '服务的 Web Push 公钥',
      data: PushKey,
    }),
    subscribe: endpoint({
      method: 'POST',
      path: '/push/subscriptions',
      summary: '保存这台设备的通知订阅',
      body: PushSubscription,
      data: PushState,
    }),
    unsubscribe: endpoint({
      method: 'DELETE',
      path: '/push/subscriptions',
      summary: '删除这台设备的通知订阅',
      body: PushEnd,
      data: PushState,
    }),
  },
}
