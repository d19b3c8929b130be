// Chat and media: history pages, the reply stream and its frames, stopping, short-term memory, chat import,
// uploaded pictures, files and recordings, and stickers.
import { Choice, Code, endpoint, IdParams, NoBody, Nullable, Text, Type, type Static } from './common.ts'
import { RiskLevel } from './safety.ts'

/** Who wrote a message: 1 the user, 2 the lover, 3 a person of Tavilo's ("Tavilo 工作人员"). */
export type MessageRole = 1 | 2 | 3
/** What a message is: 1 text, 2 picture, 3 sticker, 5 voice, 6 file. */
export type MsgType = 1 | 2 | 3 | 5 | 6

/** One stored message of a conversation, as the history pages send it. */
export const ChatMessage = Type.Object({
  id: Type.Number(),
  role: Code<MessageRole>(),
  /** Other types are not shown. */
  msgType: Code<MsgType>(),
  /** The text; the placeholder of other kinds; the transcript of a voice message. */
  content: Type.String(),
  createdAt: Type.String(),
  /** The user's messages: when the lover read it. */
  readAt: Nullable(Type.String()),
  audioUrl: Nullable(Type.String()),
  /** Seconds. */
  audioDuration: Nullable(Type.Number()),
  imageUrl: Nullable(Type.String()),
  stickerUrl: Nullable(Type.String()),
  stickerName: Nullable(Type.String()),
  fileUrl: Nullable(Type.String()),
  fileName: Nullable(Type.String()),
  /** Bytes. */
  fileSize: Nullable(Type.Number()),
  /** The feeling read from the user's message, or the lover's at the reply (a key, not a label). */
  emotion: Nullable(Type.String()),
  /** The lover's messages: how long the reply took, in ms. */
  thinkMs: Nullable(Type.Number()),
  thinkText: Nullable(Type.String()),
  toolNote: Nullable(Type.String()),
  modelCode: Nullable(Type.String()),
  tokensIn: Nullable(Type.Number()),
  tokensOut: Nullable(Type.Number()),
  /** The user's messages: kept, but their round never answered ("回复失败"). */
  failed: Type.Boolean(),
  /** The user's messages: the sending device's key, by which the device finds its own sends. */
  clientKey: Nullable(Type.String()),
  /**
   * The lover's messages: "stopped" by the user or "interrupted"; null for a complete reply. The user's messages:
   * "stopped" when the user stopped the reply before its first word (nothing was charged); else null.
   */
  replyState: Nullable(Type.String()),
  /** The lover's messages: the user message they answer. */
  replyTo: Nullable(Type.Number()),
  /**
   * Risk to the user's own life read in a user's message (0 none, 1 distress, 2 crisis); on a lover's reply, that
   * of the message it answers, whose help lines it carries.
   */
  risk: Type.Optional(RiskLevel),
})
export type ChatMessage = Static<typeof ChatMessage>

/** What a message carries besides its text: a recording, a picture, a sticker or a file. */
export type MessageMedia = Pick<
  ChatMessage,
  | 'audioUrl'
  | 'audioDuration'
  | 'imageUrl'
  | 'stickerUrl'
  | 'stickerName'
  | 'fileUrl'
  | 'fileName'
  | 'fileSize'
>

export const HistoryQuery = Type.Object({
  limit: Type.Optional(Type.String({ title: '每页条数', maxLength: 12, errorMessage: '每页条数不正确' })),
  /** A message id: the page of messages older than it. */
  before: Type.Optional(Type.String({ title: '分页位置', maxLength: 24, errorMessage: '分页位置不正确' })),
})
export type HistoryQuery = Static<typeof HistoryQuery>

/** A media address a message carries: an uploaded path or an http(s) address; checked by the service. */
const MediaAddress = (title: string) =>
  Type.Optional(Nullable(Text(title, 1000, { errorMessage: `${title}不正确` })))

/**
 * A sent message; the schema checks each member's kind and outer length, the service the rest (answered as
 * `error` frames, as ever). `text` is the message, or the placeholder of another kind ("[图片]", "[表情：…]",
 * "[文件] …", a voice message's transcript); trimmed, it holds 1 to 2000 characters.
 */
export const SentMessage = Type.Object({
  text: Text('消息', 8000),
  /** 1 when left out; the service refuses other numbers with its own message. */
  msgType: Type.Optional(Nullable(Code<MsgType>({ title: '消息类型', errorMessage: '消息类型不正确' }))),
  /** Voice: the uploaded recording's path; may be "" when the upload failed. */
  audioUrl: MediaAddress('语音地址'),
  /** Whole seconds, up to 3600. */
  audioDuration: Type.Optional(Nullable(Type.Number({ title: '语音时长', errorMessage: '语音时长不正确' }))),
  imageUrl: MediaAddress('图片地址'),
  stickerUrl: MediaAddress('表情地址'),
  stickerName: Type.Optional(Nullable(Text('表情名称', 40, { errorMessage: '表情名称不正确' }))),
  fileUrl: MediaAddress('文件地址'),
  fileName: Type.Optional(Nullable(Text('文件名', 200, { errorMessage: '文件名不正确' }))),
  /** Bytes, a whole number up to 10 GB. */
  fileSize: Type.Optional(Nullable(Type.Number({ title: '文件大小', errorMessage: '文件大小不正确' }))),
  /** The lover answers by voice. */
  voiceReply: Type.Optional(
    Nullable(Type.Boolean({ title: '语音回复设置', errorMessage: '语音回复设置不正确' })),
  ),
  /** The device's local time and weather, for the lover to know. */
  perception: Type.Optional(Nullable(Text('感知信息', 500, { errorMessage: '感知信息不正确' }))),
  /** The device's key of this message: a resend with the same key answers the stored message again. */
  clientKey: Type.Optional(
    Nullable(
      Text('消息标识', 64, {
        errorMessage: '消息标识不正确',
        description: '8 到 64 个字母、数字、_ 或 -（^[A-Za-z0-9_-]{8,64}$）；不合规则时以 error 帧拒绝',
      }),
    ),
  ),
  /** A stored user message to answer again ("重试"); it is not stored twice. */
  replyTo: Type.Optional(
    Nullable(Type.Number({ title: '要重试的消息', errorMessage: '要重试的消息不正确' })),
  ),
})
export type SentMessage = Static<typeof SentMessage>

/** `delta` frame: the next piece of the reply. */
export const ReplyDelta = Type.Object({ text: Type.String() })
export type ReplyDelta = Static<typeof ReplyDelta>

/** `meta` frame: how the reply was made, once it is complete (or stopped). */
export const ReplyMeta = Type.Object({
  elapsedMs: Type.Optional(Type.Number()),
  thinking: Type.Optional(Type.String()),
  memoryUsed: Type.Optional(Type.Number()),
  /** The lover's feeling, as its Chinese label. */
  emotion: Type.Optional(Type.String()),
  model: Type.Optional(Type.String()),
  quotaDeducted: Type.Boolean(),
  /** The stored reply, which the app may turn into voice. */
  messageId: Type.Optional(Type.Number()),
  /** The user stopped the reply; without `elapsedMs` it stopped before its first word and nothing was kept. */
  stopped: Type.Optional(Type.Boolean()),
  /** Risk to the user's own life read in the message: 0 none, 1 distress, 2 crisis (help lines are shown). */
  risk: Type.Optional(RiskLevel),
  /** The user has chatted without a long pause for `breakMinutes`: the app suggests a break, once per stretch. */
  breakReminder: Type.Optional(Type.Boolean()),
  /** How long the stretch of use has lasted, in whole minutes, when `breakReminder` is set. */
  breakMinutes: Type.Optional(Type.Number()),
  /** 青少年模式 is on and another 30 minutes of use have passed: the app reminds the user to rest. */
  minorReminder: Type.Optional(Type.Boolean()),
  /** The message says the user is under 18 and the mode is off: the app offers "开启青少年模式" once. */
  minorOffer: Type.Optional(Type.Boolean()),
  /** A person of Tavilo's holds the conversation: the message reached them, the lover wrote nothing. */
  staffHeld: Type.Optional(Type.Boolean()),
  /** What else the message told of: harm from others, a threat, a scam (the card shows their lines), or a life given to the lover. */
  concern: Type.Optional(
    Type.Union([
      Type.Literal('abuse'),
      Type.Literal('threat'),
      Type.Literal('scam'),
      Type.Literal('dependence'),
    ]),
  ),
  /** Use shows the user living only for the lover: the app says, once a day, that the lover is an AI. */
  dependenceNotice: Type.Optional(Type.Boolean()),
  /** Minutes of chat today, with `dependenceNotice`. */
  useMinutesToday: Type.Optional(Type.Number()),
})
export type ReplyMeta = Static<typeof ReplyMeta>

export { ROUND_BUSY } from './routes.ts'

/** `error` frame: a refusal or a failed reply; `code` is the HTTP status it stands for. */
export const ReplyError = Type.Object({ code: Type.Number(), message: Type.String() })
export type ReplyError = Static<typeof ReplyError>

const REPLY_STREAM =
  '回答 text/event-stream 帧流（HTTP 200，只用 LF 换行，每帧以空行结束，每帧都有 data 行）：' +
  '`event: delta` 帧的 data 是 {"text": 回复的下一段}；回复完成后一帧 `event: meta`，data 是 ' +
  '{elapsedMs, thinking, memoryUsed, emotion, model, quotaDeducted, messageId, risk}（risk 为消息里读出的生命风险：0 无、1 困扰、2 危机；用户停止时带 stopped: true，' +
  '一个字都没写就停止时只有 {stopped: true, quotaDeducted: false}）；失败是 `event: error`，data 是 ' +
  '{code, message}（code 即它代表的 HTTP 状态：401 登录过期、402 需要开通套餐、404、409、400、500、502）；' +
  '最后总是 `event: done` 带 data `{}`，再一行 `data: [DONE]`。没有话说的长时间里写注释行保持连接。' +
  '登录、会话、额度、正在回复中和消息本身规则的拒绝都以 error 帧回答；只有请求内容的形状不对' +
  '（成员类型错误、超出长度上限）时，在帧流开始之前回答 HTTP 400 的 {code, message, data} 信封。'

const MessageParams = Type.Object({
  id: Type.String({ title: '会话编号', maxLength: 64 }),
  messageId: Type.String({ title: '消息编号', maxLength: 64 }),
})

export const ReplyVoice = Type.Object({
  audioDuration: Type.Integer({
    title: '语音时长',
    minimum: 1,
    maximum: 3600,
    errorMessage: '语音时长不正确',
  }),
})
export type ReplyVoice = Static<typeof ReplyVoice>

export const ReplyVoiceSaved = Type.Object({ msgType: Code<MsgType>(), audioDuration: Type.Number() })
export type ReplyVoiceSaved = Static<typeof ReplyVoiceSaved>

export const StopAnswer = Type.Object({
  /** A reply was being written and is asked to stop. */
  stopping: Type.Boolean(),
})
export type StopAnswer = Static<typeof StopAnswer>

export const MemoryCleared = Type.Object({ note: Type.String() })
export type MemoryCleared = Static<typeof MemoryCleared>

/** Bounded a little above the service's 1,500,000 UTF-16 units, which it refuses with its own message. */
const IMPORT_TEXT = Text('聊天记录', 1_600_000)
const SELF_NAME = Type.Optional(Nullable(Text('说话人', 100, { errorMessage: '说话人不正确' })))

export const ImportSource = Type.Object({
  /** Another app's export, unchanged. */
  text: IMPORT_TEXT,
  /** Which speaker of the export is the user; the service guesses when left out. */
  selfName: SELF_NAME,
})
export type ImportSource = Static<typeof ImportSource>

export const ImportRequest = Type.Object({
  text: IMPORT_TEXT,
  selfName: SELF_NAME,
  /** The target conversation (active, the user's own). */
  conversationId: Type.Optional(
    Nullable(
      Type.Integer({
        title: '要导入的会话',
        minimum: 1,
        maximum: Number.MAX_SAFE_INTEGER,
        errorMessage: '请选择要导入的会话',
      }),
    ),
  ),
  /** Without a conversation: the lover whose active conversation is used or started. */
  charId: Type.Optional(Nullable(Text('恋人', 40))),
})
export type ImportRequest = Static<typeof ImportRequest>

export const ImportSpeaker = Type.Object({ name: Type.String(), count: Type.Number() })
export type ImportSpeaker = Static<typeof ImportSpeaker>

export const ImportPreview = Type.Object({
  /** Messages found in the whole text. */
  total: Type.Number(),
  /** More were found than one import takes (800). */
  capped: Type.Boolean(),
  speakers: Type.Array(ImportSpeaker),
  sample: Type.Array(Type.Object({ speaker: Type.String(), content: Type.String() })),
  /** The speaker taken as the user, or "" when none could be told. */
  selfName: Type.String(),
})
export type ImportPreview = Static<typeof ImportPreview>

export const ImportResult = Type.Object({
  imported: Type.Number(),
  /** Messages imported before, left out this time. */
  skipped: Type.Number(),
  conversationId: Type.Number(),
})
export type ImportResult = Static<typeof ImportResult>

/**
 * A picture or file as Base64 (no `data:` prefix). Bounded a little under the service's 12 MB body limit;
 * the decoded limits (pictures 5 MB, files 8 MB) are the service's, with their own messages.
 */
export const MediaUpload = Type.Object({
  kind: Choice('上传类型', ['image', 'file'], { errorMessage: '上传类型不正确' }),
  mime: Text('文件类型', 200, { errorMessage: '文件类型不正确' }),
  data: Text('文件内容', 12_400_000),
  /** Only ever shown; the service keeps its last part without path or control characters. */
  name: Type.Optional(Nullable(Text('文件名', 1000))),
})
export type MediaUpload = Static<typeof MediaUpload>

export const MediaUploaded = Type.Object({
  /** Where the file is served, under the API base; sent on as `imageUrl`, `fileUrl` or `emojiUrl`. */
  path: Type.String(),
  size: Type.Number(),
  /** The type it is kept as: a picture's by its bytes. */
  mime: Type.String(),
})
export type MediaUploaded = Static<typeof MediaUploaded>

/** Addresses with the session token in the query: players and pictures send no Authorization header. */
const FileQuery = Type.Object({ token: Type.Optional(Type.String({ title: '登录凭证', maxLength: 1000 })) })

export const VoiceUpload = Type.Object({
  /** Base64, a `data:` prefix allowed. Bounded a little above a 4 MB recording. */
  data: Text('录音内容', 5_800_000),
  mime: Text('录音格式', 200, { errorMessage: '不支持的录音格式' }),
  duration: Type.Integer({ title: '录音时长', minimum: 1, maximum: 120, errorMessage: '录音时长不正确' }),
})
export type VoiceUpload = Static<typeof VoiceUpload>

export const VoiceUploaded = Type.Object({
  /** Sent on as the voice message's `audioUrl`. */
  path: Type.String(),
  duration: Type.Number(),
  size: Type.Number(),
})
export type VoiceUploaded = Static<typeof VoiceUploaded>

export const EmojiSearchQuery = Type.Object({
  q: Type.Optional(Type.String({ title: '搜索词', maxLength: 200 })),
})
export type EmojiSearchQuery = Static<typeof EmojiSearchQuery>

export const EmojiFound = Type.Object({
  id: Type.String(),
  /** The picture, a public path under the API base. */
  url: Type.String(),
  tag: Type.String(),
  name: Type.String(),
})
export type EmojiFound = Static<typeof EmojiFound>

export const EmojiSearchResult = Type.Object({ items: Type.Array(EmojiFound) })
export type EmojiSearchResult = Static<typeof EmojiSearchResult>

export const EmojiRecord = Type.Object({
  id: Type.Number(),
  emojiUrl: Type.String(),
  category: Type.String(),
  emoTag: Type.String(),
  name: Type.String(),
})
export type EmojiRecord = Static<typeof EmojiRecord>

export const EmojiFavorite = Type.Object({
  id: Type.Number(),
  createdAt: Type.String(),
  emoji: EmojiRecord,
})
export type EmojiFavorite = Static<typeof EmojiFavorite>

const EmojiLabel = (title: string) =>
  Type.Optional(Nullable(Text(title, 100, { errorMessage: `${title}不正确` })))

export const NewEmojiFavorite = Type.Object({
  /** An own uploaded picture (`/media/files/…`) or a picture of the library (`/emoji/library/…`). */
  emojiUrl: Text('表情地址', 1000, { minLength: 1, errorMessage: '表情地址不正确' }),
  category: EmojiLabel('分类'),
  emoTag: EmojiLabel('标签'),
  name: EmojiLabel('名称'),
})
export type NewEmojiFavorite = Static<typeof NewEmojiFavorite>

export const EmojiKept = Type.Object({ id: Type.Number() })
export type EmojiKept = Static<typeof EmojiKept>

export const chatAreas = {
  chat: {
    history: endpoint({
      method: 'GET',
      path: '/conversations/:id/messages',
      summary: '会话的一页消息，旧的在前',
      description: '默认每页 50 条，最多 100 条；带 before 时是比那条消息更早的一页。',
      params: IdParams,
      querystring: HistoryQuery,
      data: Type.Array(ChatMessage),
    }),
    send: endpoint({
      method: 'POST',
      path: '/conversations/:id/messages',
      summary: '发送一条消息，流式读取恋人的回复',
      description: REPLY_STREAM,
      params: IdParams,
      body: SentMessage,
      produces: 'text/event-stream',
    }),
    replyVoice: endpoint({
      method: 'POST',
      path: '/conversations/:id/messages/:messageId/voice',
      summary: '把恋人的一条文字回复存成语音消息',
      params: MessageParams,
      body: ReplyVoice,
      data: ReplyVoiceSaved,
    }),
    stop: endpoint({
      method: 'POST',
      path: '/conversations/:id/stop',
      summary: '停止正在写的回复',
      params: IdParams,
      body: NoBody,
      data: StopAnswer,
    }),
    clearMemory: endpoint({
      method: 'POST',
      path: '/conversations/:id/clear-memory',
      summary: '清空本次会话的短期记忆，聊天记录和长期记忆都保留',
      params: IdParams,
      body: NoBody,
      data: MemoryCleared,
    }),
  },
  import: {
    preview: endpoint({
      method: 'POST',
      path: '/chat/import/preview',
      summary: '预览要导入的聊天记录：条数、说话人、样例',
      body: ImportSource,
      data: ImportPreview,
    }),
    run: endpoint({
      method: 'POST',
      path: '/chat/import',
      refusals: [404, 409],
      summary: '把聊天记录导入一段会话，跳过导入过的消息',
      body: ImportRequest,
      data: ImportResult,
    }),
  },
  media: {
    upload: endpoint({
      method: 'POST',
      path: '/media/upload',
      summary: '上传图片或文件',
      body: MediaUpload,
      data: MediaUploaded,
    }),
    file: endpoint({
      method: 'GET',
      path: '/media/files/:file',
      public: true,
      summary: '自己上传的图片或文件，凭地址里的登录凭证读取',
      description:
        '回答文件本身：图片按它的类型直接显示，其他文件作为下载（content-disposition: attachment）。' +
        '登录凭证在查询参数 token 里；没有或过期是 401，别人的或不存在的文件是 404（信封）。',
      params: Type.Object({ file: Type.String({ title: '文件名', maxLength: 64 }) }),
      querystring: FileQuery,
      produces: 'application/octet-stream',
    }),
  },
  voice: {
    upload: endpoint({
      method: 'POST',
      path: '/voice/upload',
      summary: '上传语音消息的录音',
      body: VoiceUpload,
      data: VoiceUploaded,
    }),
    file: endpoint({
      method: 'GET',
      path: '/voice/files/:name',
      public: true,
      summary: '自己的录音，凭登录凭证读取',
      description:
        '回答录音本身（audio/*）。登录凭证在 Authorization 头或查询参数 token 里；没有或过期是 401，' +
        '别人的或不存在的录音是 404（信封）。',
      params: Type.Object({ name: Type.String({ title: '文件名', maxLength: 64 }) }),
      querystring: FileQuery,
      produces: 'audio/*',
    }),
  },
  emoji: {
    search: endpoint({
      method: 'GET',
      path: '/emoji/search',
      public: true,
      summary: '在内置表情库里按名称和标签搜索，无需登录',
      description: '搜索词去掉首尾空白后最多 24 个字；空的搜索词找不到任何表情。',
      querystring: EmojiSearchQuery,
      data: EmojiSearchResult,
    }),
    library: endpoint({
      method: 'GET',
      path: '/emoji/library/:file',
      public: true,
      summary: '内置表情库的一张图片（SVG），无需登录',
      description: '回答 image/svg+xml 图片。',
      params: Type.Object({ file: Type.String({ title: '文件名', maxLength: 64 }) }),
      produces: 'image/svg+xml',
    }),
    favorites: endpoint({
      method: 'GET',
      path: '/emoji/favorites',
      summary: '收藏的表情，新的在前',
      data: Type.Array(EmojiFavorite),
    }),
    keep: endpoint({
      method: 'POST',
      path: '/emoji/upload',
      summary: '收藏一张表情：自己上传的图片或表情库里的图片',
      description: '同一张图片收藏两次时回答第一次的编号。',
      body: NewEmojiFavorite,
      data: EmojiKept,
    }),
  },
}
