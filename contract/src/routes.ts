// Where each endpoint of the app is and how it is reached, as plain data: the app imports this module and the
// contract's types, never its schemas, so no validator enters the bundle. The compiler holds it to the schemas.
import type { Static, TSchema } from 'typebox'
import type { Method } from './common.ts'
import type { endpoints } from './index.ts'

/**
 * Taken with `typeof` from a type-only import, which is erased on compiling. Turning that import
 * into an ordinary one would load the schemas at run time.
 */
type Endpoints = typeof endpoints

/** The staff console has its own entries; the app never calls them. */
type AppArea = Exclude<keyof Endpoints, 'staff'>

/**
 * The least a definition must have for Route to describe it. It is also Route's default, for code
 * that handles a route without knowing which endpoint it is; DataOf then gives unknown, and
 * BodyOf, ParamsOf and QueryOf give undefined.
 */
export interface Located {
  method: Method
  /**
   * Placeholders stay in the path as the definition writes them, such as `/characters/:id`; the
   * caller has to fill them in before the path is an address.
   */
  path: string
}

/**
 * One endpoint as the app calls it. `endpoint` is never present at run time: it carries the contract's
 * definition to the caller's types.
 */
export type Route<E extends Located = Located> = {
  /**
   * As narrow as the definition's own type: where that is the literal 'GET', an entry that says
   * 'POST' doesn't compile.
   */
  readonly method: E['method']
  /**
   * Held to the definition in the same way, placeholders included: where the definition's type is
   * the literal '/characters/:id', an entry with '/characters/:charId' is an error.
   */
  readonly path: E['path']
  /**
   * The `?` lets the entries below leave it out, while EndpointOf can still infer E from it.
   * Without this property a route's type would keep only the method, path and flags, and RouteData
   * and RouteBody would have no schema to read. Code that reads it at run time gets undefined.
   */
  readonly endpoint?: E
} & (E extends { public: true } ? { readonly public: true } : { readonly public?: undefined }) &
  (E extends { root: true } ? { readonly root: true } : { readonly root?: undefined })

/**
 * Maps over the areas and then over each area's endpoints, so the table has to match the contract
 * key by key. After an endpoint is added to `roster`, `routes` doesn't compile until it has an
 * entry of that name, and an entry whose endpoint is gone is an error too.
 */
export type RouteTable = {
  /**
   * While A and N are still open, the compiler can't tell that an endpoint has a method and a
   * path, which Route demands of its argument. `& Located` satisfies that demand and changes
   * nothing for a definition that has both.
   */
  readonly [A in AppArea]: { readonly [N in keyof Endpoints[A]]: Route<Endpoints[A][N] & Located> }
}

/** The envelope's `data` of an answer; unknown for endpoints that answer something else. */
export type DataOf<E> = E extends { data: infer S extends TSchema } ? Static<S> : unknown
/**
 * Gives undefined where the definition names no body, which sets such an endpoint apart from one
 * declared with NoBody: that is a schema too, so its own static type comes out. For
 * createConversation the result is NewConversation's type.
 */
export type BodyOf<E> = E extends { body: infer S extends TSchema } ? Static<S> : undefined

/** Path parameters and query values as the caller holds them; the call writes them as texts. */
type Written<T> = { [K in keyof T]: T[K] | number }
/**
 * For removeCharacter this gives `{ charId: string | number }`: the schema says text, and Written
 * adds number so that a caller can pass a numeric id as it is. An endpoint without path parameters
 * gives undefined.
 */
export type ParamsOf<E> = E extends { params: infer S extends TSchema } ? Written<Static<S>> : undefined
/**
 * Written keeps the optional marks of the schema, so for the portrait this is `{ g?: string |
 * number }` and the caller may leave `g` out.
 */
export type QueryOf<E> = E extends { querystring: infer S extends TSchema } ? Written<Static<S>> : undefined

/** The contract's definition a route carries. */
export type EndpointOf<R> = R extends { readonly endpoint?: infer E } ? NonNullable<E> : never
/** The `data` a route answers with, and the body it takes. */
export type RouteData<R> = DataOf<EndpointOf<R>>
/**
 * Works in two steps: EndpointOf takes the definition out of the route's type, then BodyOf reads
 * its body schema. `RouteBody<RouteTable['roster']['createConversation']>` therefore ends at
 * NewConversation's type, though the entry itself holds just a method and a path.
 */
export type RouteBody<R> = BodyOf<EndpointOf<R>>

/** The 409 of a send while another round of the conversation is still being written; the app knows it by it. */
export const ROUND_BUSY = 'TA 还在回复，请稍等'

/**
 * The annotation does more than check the entries: it gives each one the Route type that carries
 * its definition. With the type left to inference, `endpoint` would be missing and RouteData would
 * come out as never. The flags are checked both ways: `public: true` or `root: true` has to be
 * written where the definition has it and can't be written where it doesn't. A path alone doesn't
 * name an entry, since several share one and differ by method, and the flags go by entry: reading
 * `/attachment/test` is public, posting to it is not.
 */
export const routes: RouteTable = {
  system: {
    health: { method: 'GET', path: '/healthz', public: true, root: true },
    openapi: { method: 'GET', path: '/openapi.json', public: true },
  },
  roster: {
    listCharacters: { method: 'GET', path: '/characters' },
    createCharacter: { method: 'POST', path: '/characters' },
    deleteCharacter: { method: 'DELETE', path: '/characters/:id' },
    removeCharacter: { method: 'POST', path: '/characters/:charId/remove' },
    listConversations: { method: 'GET', path: '/conversations' },
    createConversation: { method: 'POST', path: '/conversations' },
    hideConversation: { method: 'DELETE', path: '/conversations/:id' },
    portrait: { method: 'GET', path: '/portraits/:file', public: true },
  },
  auth: {
    sendCode: { method: 'POST', path: '/auth/send-code', public: true },
    register: { method: 'POST', path: '/auth/register', public: true },
    login: { method: 'POST', path: '/auth/login', public: true },
    resetPassword: { method: 'POST', path: '/auth/reset-password', public: true },
    logout: { method: 'POST', path: '/auth/logout' },
    me: { method: 'GET', path: '/auth/me' },
    updateProfile: { method: 'PUT', path: '/auth/profile' },
    devices: { method: 'GET', path: '/auth/devices' },
    revokeDevice: { method: 'DELETE', path: '/auth/devices/:id' },
    changePassword: { method: 'POST', path: '/auth/change-password' },
    deleteAccount: { method: 'POST', path: '/auth/delete-account' },
    cancelDeletion: { method: 'POST', path: '/auth/delete-account/cancel' },
  },
  notices: {
    list: { method: 'GET', path: '/notices', public: true },
    appVersion: { method: 'GET', path: '/app/version', public: true },
  },
  notifications: {
    list: { method: 'GET', path: '/notifications' },
    markRead: { method: 'POST', path: '/notifications/:id/read' },
  },
  invite: {
    stats: { method: 'GET', path: '/invite/stats' },
  },
  site: {
    helpBots: { method: 'GET', path: '/help/bots', public: true, root: true },
    download: { method: 'GET', path: '/downloads/:name', public: true, root: true },
    appFiles: { method: 'GET', path: '/*', public: true, root: true },
  },
  chat: {
    history: { method: 'GET', path: '/conversations/:id/messages' },
    send: { method: 'POST', path: '/conversations/:id/messages' },
    replyVoice: { method: 'POST', path: '/conversations/:id/messages/:messageId/voice' },
    stop: { method: 'POST', path: '/conversations/:id/stop' },
    clearMemory: { method: 'POST', path: '/conversations/:id/clear-memory' },
  },
  import: {
    preview: { method: 'POST', path: '/chat/import/preview' },
    run: { method: 'POST', path: '/chat/import' },
  },
  media: {
    upload: { method: 'POST', path: '/media/upload' },
    file: { method: 'GET', path: '/media/files/:file', public: true },
  },
  voice: {
    upload: { method: 'POST', path: '/voice/upload' },
    file: { method: 'GET', path: '/voice/files/:name', public: true },
  },
  emoji: {
    search: { method: 'GET', path: '/emoji/search', public: true },
    library: { method: 'GET', path: '/emoji/library/:file', public: true },
    favorites: { method: 'GET', path: '/emoji/favorites' },
    keep: { method: 'POST', path: '/emoji/upload' },
  },
  attachment: {
    state: { method: 'GET', path: '/attachment/state' },
    testBank: { method: 'GET', path: '/attachment/test', public: true },
    submitTest: { method: 'POST', path: '/attachment/test' },
  },
  companion: {
    state: { method: 'GET', path: '/companion' },
    feed: { method: 'POST', path: '/companion/feed' },
    play: { method: 'POST', path: '/companion/play' },
  },
  persona: {
    skills: { method: 'GET', path: '/skills', public: true },
    config: { method: 'GET', path: '/persona/config' },
    saveConfig: { method: 'PUT', path: '/persona/config' },
  },
  profile: {
    summary: { method: 'GET', path: '/profile/summary' },
  },
  report: {
    weeklyReport: { method: 'GET', path: '/attachment/report' },
  },
  tasks: {
    taskBoard: { method: 'GET', path: '/tasks' },
    claimTask: { method: 'POST', path: '/tasks/claim' },
  },
  achievements: {
    achievementBoard: { method: 'GET', path: '/achievements' },
  },
  memories: {
    listMemories: { method: 'GET', path: '/memories' },
    deleteMemory: { method: 'DELETE', path: '/memories/:id' },
    listSnapshots: { method: 'GET', path: '/snapshots' },
    saveSnapshot: { method: 'POST', path: '/snapshots' },
    restoreSnapshot: { method: 'POST', path: '/snapshots/:id/load' },
    deleteSnapshot: { method: 'DELETE', path: '/snapshots/:id' },
  },
  proactive: {
    proactiveSettings: { method: 'GET', path: '/proactive' },
    saveProactiveSettings: { method: 'PUT', path: '/proactive' },
  },
  perception: {
    weather: { method: 'GET', path: '/perception/weather' },
  },
  billing: {
    mine: { method: 'GET', path: '/billing/mine' },
  },
  usage: {
    summary: { method: 'GET', path: '/usage/summary' },
  },
  pay: {
    products: { method: 'GET', path: '/pay/products', public: true },
    createOrder: { method: 'POST', path: '/pay/orders' },
    order: { method: 'GET', path: '/pay/orders/:orderNo' },
    sandboxNotify: { method: 'POST', path: '/pay/notify/sandbox', public: true },
    demoScript: { method: 'GET', path: '/pay/demo.js', public: true },
    demoStyle: { method: 'GET', path: '/pay/demo.css', public: true },
    demoPage: { method: 'GET', path: '/pay/demo/:orderNo', public: true },
    demoConfirm: { method: 'POST', path: '/pay/demo/:orderNo/confirm' },
  },
  models: {
    mine: { method: 'GET', path: '/models/mine' },
    add: { method: 'POST', path: '/models/mine' },
    activate: { method: 'POST', path: '/models/mine/:id/activate' },
    deactivate: { method: 'POST', path: '/models/mine/deactivate' },
    remove: { method: 'DELETE', path: '/models/mine/:id' },
  },
  export: {
    data: { method: 'GET', path: '/export/data' },
  },
  avatar: {
    generate: { method: 'POST', path: '/avatar/generate' },
  },
  tickets: {
    list: { method: 'GET', path: '/tickets' },
    create: { method: 'POST', path: '/tickets' },
    one: { method: 'GET', path: '/tickets/:id' },
    reply: { method: 'POST', path: '/tickets/:id/messages' },
  },
  push: {
    key: { method: 'GET', path: '/push/key' },
    subscribe: { method: 'POST', path: '/push/subscriptions' },
    unsubscribe: { method: 'DELETE', path: '/push/subscriptions' },
  },
  agent: {
    listAgentDevices: { method: 'GET', path: '/agent/mine/devices' },
    addAgentDevice: { method: 'POST', path: '/agent/mine/devices' },
    changeAgentDevice: { method: 'PUT', path: '/agent/mine/devices/:id' },
    removeAgentDevice: { method: 'DELETE', path: '/agent/mine/devices/:id' },
    rotateAgentToken: { method: 'POST', path: '/agent/mine/devices/:id/rotate' },
    agentConsent: { method: 'POST', path: '/agent/mine/devices/:id/consent' },
    agentCommand: { method: 'POST', path: '/agent/mine/devices/:id/command' },
    agentScreenshot: { method: 'GET', path: '/agent/mine/devices/:id/screenshot' },
    listAgentTemplates: { method: 'GET', path: '/agent/mine/templates' },
    listAgentTasks: { method: 'GET', path: '/agent/mine/tasks' },
    startAgentTask: { method: 'POST', path: '/agent/mine/tasks' },
    cancelAgentTask: { method: 'POST', path: '/agent/mine/tasks/:id/cancel' },
  },
  bots: {
    listBotConfigs: { method: 'GET', path: '/bots/mine' },
    saveBotConfig: { method: 'PUT', path: '/bots/mine/:platform' },
    issueWechatToken: { method: 'POST', path: '/bots/mine/openclaw/token' },
    testQqBot: { method: 'POST', path: '/bots/mine/qq/test' },
    listBotBindings: { method: 'GET', path: '/bots/bindings' },
    removeBotBinding: { method: 'DELETE', path: '/bots/bindings/:id' },
    issueBindCode: { method: 'POST', path: '/bots/bind-code' },
    qqCallback: { method: 'POST', path: '/bots/inbound/qq/:route', public: true },
    botInbound: { method: 'POST', path: '/bots/inbound/:platform/:route', public: true },
  },
  moments: {
    listMoments: { method: 'GET', path: '/moments' },
    postMoment: { method: 'POST', path: '/moments' },
    loverMoment: { method: 'POST', path: '/moments/ai-post' },
    deleteMoment: { method: 'DELETE', path: '/moments/:id' },
    likeMoment: { method: 'POST', path: '/moments/:id/like' },
    commentMoment: { method: 'POST', path: '/moments/:id/comments' },
  },
  safety: {
    helpLines: { method: 'GET', path: '/safety/help-lines', public: true },
    emergencyContact: { method: 'GET', path: '/safety/emergency-contact' },
    saveEmergencyContact: { method: 'PUT', path: '/safety/emergency-contact' },
  },
  reports: {
    create: { method: 'POST', path: '/reports' },
  },
  minorMode: {
    state: { method: 'GET', path: '/safety/minor-mode' },
    change: { method: 'PUT', path: '/safety/minor-mode' },
  },
}
