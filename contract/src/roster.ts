// Lovers and conversations: the catalogue, custom lovers, starting, hiding and ending conversations.
import { Choice, endpoint, IdParams, NoBody, Nullable, Text, Type, type Static } from './common.ts'

/**
 * NewLover holds a request to these five codes, while Character carries attachmentId as a plain
 * string. A code added or dropped here changes what creating a lover takes, not the type of what
 * the catalogue answers.
 */
export const AttachmentId = Choice('依恋类型', ['at1', 'at2', 'at3', 'at4', 'at5'], {
  errorMessage: '依恋类型不正确',
})
export type AttachmentId = Static<typeof AttachmentId>

export const Gender = Choice('性别', ['female', 'male'], { errorMessage: '请选择性别' })

/** A lover's starting metrics; null where an older record has none (each screen has its own fallback). */
export const CharacterBase = Type.Object({
  security: Nullable(Type.Number()),
  stress: Nullable(Type.Number()),
  intimacy: Nullable(Type.Number()),
})
export type CharacterBase = Static<typeof CharacterBase>

/**
 * The nullable keys here are not optional: an answer holds each of them, with null where there is
 * no value, so a reader tests for null and not for a missing key.
 */
export const Character = Type.Object({
  id: Type.String(),
  name: Type.String(),
  tagline: Type.String(),
  style: Type.String(),
  attachmentId: Type.String(),
  zodiacId: Nullable(Type.String()),
  gender: Type.String(),
  isVip: Type.Boolean(),
  artUrl: Nullable(Type.String()),
  /** Set on the user's own lovers only. */
  ownerId: Nullable(Type.Number()),
  base: CharacterBase,
  createdAt: Nullable(Type.String()),
})
export type Character = Static<typeof Character>

/**
 * The lover is named by a text id and the conversation by a number, so the two can't be swapped in
 * a path. Starting a conversation answers the same shape as an item of the list.
 */
export const Conversation = Type.Object({
  id: Type.Number(),
  charId: Type.String(),
  title: Type.String(),
  status: Type.Number(),
  isTop: Type.Boolean(),
  lastMsg: Nullable(Type.String()),
  /** null until somebody has spoken in it. */
  lastMsgAt: Nullable(Type.String()),
  createdAt: Type.String(),
  turns: Type.Number(),
})
export type Conversation = Static<typeof Conversation>

/**
 * The limit of 100 is wider than the 2 to 12 characters of the description because those count
 * after trimming: 12 characters with 10 blanks on each side are 32 long, fit here, and trim to 12.
 * For the last three fields, leaving the key out and sending null both fit.
 */
export const NewLover = Type.Object({
  name: Text('名字', 100, { description: '去掉首尾空白后 2 到 12 个字，不含控制字符' }),
  gender: Gender,
  attachmentId: Type.Optional(Nullable(AttachmentId)),
  zodiacId: Type.Optional(Nullable(Text('星座', 8))),
  avatarUrl: Type.Optional(Nullable(Text('头像地址', 500))),
})
export type NewLover = Static<typeof NewLover>

export const NewConversation = Type.Object({
  charId: Text('恋人', 40, { minLength: 1, description: '字母、数字、_ 或 -（^[A-Za-z0-9_-]{1,40}$）' }),
  title: Type.Optional(Nullable(Text('会话标题', 200, { description: '去掉首尾空白后最多 30 个字' }))),
})
export type NewConversation = Static<typeof NewConversation>

/**
 * The key has to be spelled as the `:charId` in removeCharacter's path.
 */
const CharIdParams = Type.Object({ charId: Type.String({ title: '恋人', maxLength: 64 }) })

/**
 * The keys are part of the contract: RouteTable in routes.ts maps over them, so renaming or adding
 * one here calls for the same change in its `roster` entry. deleteCharacter takes the user's own
 * lover out of the catalogue, while removeCharacter takes the conversation off the list and keeps
 * its messages.
 */
export const roster = {
  listCharacters: endpoint({
    method: 'GET',
    path: '/characters',
    summary: '恋人库：官方恋人与自己创建的恋人',
    data: Type.Array(Character),
  }),
  createCharacter: endpoint({
    method: 'POST',
    path: '/characters',
    summary: '创建恋人',
    body: NewLover,
    data: Character,
  }),
  deleteCharacter: endpoint({
    method: 'DELETE',
    path: '/characters/:id',
    summary: '从恋人库删除自己创建的恋人',
    params: IdParams,
    data: Type.Null(),
  }),
  removeCharacter: endpoint({
    method: 'POST',
    path: '/characters/:charId/remove',
    summary: '移除这位恋人：会话离开列表，消息保留',
    params: CharIdParams,
    body: NoBody,
    data: Type.Null(),
  }),
  listConversations: endpoint({
    method: 'GET',
    path: '/conversations',
    summary: '进行中的会话',
    data: Type.Array(Conversation),
  }),
  createConversation: endpoint({
    method: 'POST',
    path: '/conversations',
    summary: '开始一段会话',
    body: NewConversation,
    data: Conversation,
  }),
  hideConversation: endpoint({
    method: 'DELETE',
    path: '/conversations/:id',
    summary: '隐藏会话',
    params: IdParams,
    data: Type.Null(),
  }),
  portrait: endpoint({
    method: 'GET',
    path: '/portraits/:file',
    public: true,
    summary: '恋人的默认头像（SVG），无需登录',
    description: '回答 image/svg+xml 图片。',
    params: Type.Object({ file: Type.String({ title: '文件名', maxLength: 64 }) }),
    querystring: Type.Object({ g: Type.Optional(Type.String({ title: '性别', maxLength: 1 })) }),
    produces: 'image/svg+xml',
  }),
}
