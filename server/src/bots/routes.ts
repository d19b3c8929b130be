// The bot endpoints: each platform's config, inbound tokens (shown once), QQ credential test, bind codes,
// bindings, and the inbound webhook the user's own forwarding plug-in calls.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { integrationAreas, type BotConfig } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { AppError, notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { openSecret, sealSecret } from '../models/secrets.ts'
import { originOf } from '../roster/routes.ts'
import { parseId } from '../roster/bodies.ts'
import { readBotChange, readInbound, readQqTest } from './bodies.ts'
import { handleInbound } from './inbound.ts'
import { testQqCredentials } from './qq.ts'
import { qqCallbackRoute } from './qqRoute.ts'
import {
  BIND_CODE_SECONDS,
  type BotConfigRow,
  configOf,
  countBindings,
  deleteBinding,
  ensureConfigs,
  findByRoute,
  firstDelivery,
  isPlatform,
  issueBindCode,
  issueInboundToken,
  listBindings,
  secretContext,
  tokenMatches,
  updateConfig,
} from './store.ts'

const { bots } = integrationAreas
const NO_PLATFORM = '不支持这个平台'
const BAD_TOKEN = '入站令牌不正确'

/**
 * QQ needs both halves of its credentials, because the callback's onRequest refuses a row that
 * lacks either one. The other platform needs a token hash, without which tokenMatches refuses
 * every sender.
 */
const isConfigured = (row: BotConfigRow) =>
  row.platform === 'qq' ? !!row.app_id && !!row.app_secret_sealed : !!row.inbound_token_hash

function webhookUrl(request: FastifyRequest, row: BotConfigRow): string {
  // An address is shown only once requests to it could pass their check, so an unconfigured bot
  // gets an empty string.
  if (!isConfigured(row)) return ''
  // The random route_id stands in the address instead of the user's id, and findByRoute turns it
  // back into the row.
  return `${originOf(request)}/api/v1/bots/inbound/${row.platform}/${row.route_id}`
}

/**
 * Turns a row into what the owner's settings page may see. Secrets stay out: the sealed app secret
 * becomes a yes or no, and of the inbound token only the stored tail is passed on.
 */
function toBotConfig(request: FastifyRequest, row: BotConfigRow, bindings: number): BotConfig {
  const base = {
    platform: row.platform,
    configured: isConfigured(row),
    enabled: row.enabled === 1,
    bindings,
    lastInboundAt: row.last_inbound_at ?? '',
    webhookUrl: webhookUrl(request, row),
    bindKeyword: row.bind_keyword,
  }
  // The QQ fields are left out here altogether, so a client must look at the platform before
  // reading them.
  if (row.platform === 'openclaw') return { ...base, inboundTokenTail: row.inbound_token_tail }
  return {
    ...base,
    appId: row.app_id,
    hasAppSecret: !!row.app_secret_sealed,
    requireMention: row.require_mention === 1,
    dailyLimit: row.daily_limit,
  }
}

/** The sender's own token; an Authorization header here is never a user session. */
function inboundToken(request: FastifyRequest): string {
  // A missing header becomes an empty string, which tokenMatches refuses without hashing it.
  const header = request.headers['x-bot-token']
  return typeof header === 'string' ? header.trim() : ''
}

export async function botRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // A function rather than a value, so each request gets its own time and not the moment the
  // routes were registered.
  const now = () => ctx.clock.now().toISOString()

  route(api, bots.listBotConfigs, async (request) => {
    const user = requireUser(request)
    // Listing also creates the missing rows, so a new user sees every platform at once, each still
    // disabled.
    const rows = await ensureConfigs(ctx.db, user.id, now())
    const counts = await countBindings(ctx.db, user.id)
    // countBindings has no entry for a platform without bindings, hence the fallback to 0.
    return ok(rows.map((row) => toBotConfig(request, row, counts[row.platform] ?? 0)))
  })

  route(api, bots.listBotBindings, async (request) => {
    const user = requireUser(request)
    const rows = await listBindings(ctx.db, user.id)
    return ok(rows.map((r) => ({ id: r.id, platform: r.platform, createdAt: r.created_at })))
  })

  route(api, bots.saveBotConfig, async (request) => {
    const user = requireUser(request)
    const { platform } = request.params
    if (!isPlatform(platform)) throw notFound(NO_PLATFORM)
    // The platform is checked first because the body is read according to it.
    const change = readBotChange(request.body, platform)
    // This creates the row if needed, so the update below has something to change. Sealing the
    // secret also needs the row's user and platform.
    let row = await configOf(ctx.db, user.id, platform, now())
    // Only fields present in the change are written. The test is against undefined, not
    // truthiness, so enabled: false still writes 0 and a daily limit of 0 is stored, while an
    // omitted field keeps its column.
    await updateConfig(ctx.db, row.id, {
      ...(change.enabled !== undefined && { enabled: change.enabled ? 1 : 0 }),
      ...(change.appId !== undefined && { app_id: change.appId }),
      ...(change.appSecret !== undefined && {
        app_secret_sealed: sealSecret(ctx.config.secretKey, change.appSecret, secretContext(row)),
      }),
      ...(change.bindKeyword !== undefined && { bind_keyword: change.bindKeyword }),
      ...(change.requireMention !== undefined && { require_mention: change.requireMention ? 1 : 0 }),
      ...(change.dailyLimit !== undefined && { daily_limit: change.dailyLimit }),
    })
    // the first enabling of WeChat hands out the token the forwarding plug-in needs
    let inboundTokenOnce: string | undefined
    // The row was read before the update, but that update does not touch the token, so its hash is
    // still current. Enabling again later keeps the existing token, and only issueWechatToken
    // below replaces it.
    if (platform === 'openclaw' && change.enabled && !row.inbound_token_hash)
      inboundTokenOnce = await issueInboundToken(ctx.db, row.id)
    // Read again so the answer shows the saved state. After a first enabling the old row has no
    // token hash, and webhookUrl would return an empty string for it.
    row = await configOf(ctx.db, user.id, platform, now())
    return ok({
      enabled: row.enabled === 1,
      webhookUrl: webhookUrl(request, row),
      ...(inboundTokenOnce && { inboundTokenOnce }),
    })
  })

  route(api, bots.issueWechatToken, async (request) => {
    const user = requireUser(request)
    const row = await configOf(ctx.db, user.id, 'openclaw', now())
    const token = await issueInboundToken(ctx.db, row.id)
    // The row read above may predate the first token and would give an empty address, so the fresh
    // one is used.
    const fresh = await configOf(ctx.db, user.id, 'openclaw', now())
    return ok({ token, webhookUrl: webhookUrl(request, fresh) })
  })

  route(api, bots.testQqBot, async (request) => {
    const user = requireUser(request)
    const given = readQqTest(request.body)
    const row = await configOf(ctx.db, user.id, 'qq', now())
    const stored = row.app_secret_sealed
      ? openSecret(ctx.config.secretKey, row.app_secret_sealed, secretContext(row))
      : null
    // Values from the request win over the stored ones, so an owner can try credentials before
    // saving them. Nothing is written to the row here.
    return ok(await testQqCredentials(ctx, given.appId ?? row.app_id, given.appSecret ?? stored ?? ''))
  })

  route(api, bots.issueBindCode, async (request) => {
    const user = requireUser(request)
    const code = await issueBindCode(ctx.db, user.id, ctx.clock.now())
    // The same constant sets the stored expiry, so the countdown shown to the user agrees with it.
    return ok({ code, expireInSec: BIND_CODE_SECONDS })
  })

  route(api, bots.removeBotBinding, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    // Deletion is limited to the user's own rows, so another user's binding id gets the same 404
    // as one that is already gone.
    if (id === null || !(await deleteBinding(ctx.db, user.id, id))) throw notFound('绑定不存在或已解绑')
    return ok(null)
  })

  // The QQ callback registers inside its own Fastify scope, so its raw-body hook does not touch
  // the routes declared here.
  await qqCallbackRoute(api, ctx)

  // checked in onRequest, so an unknown sender cannot make the service even read a body
  const senders = new WeakMap<FastifyRequest, BotConfigRow>()
  route(
    api,
    bots.botInbound,
    async (request) => {
      // The row is the one onRequest put in the map for this request. The map is weak, so entries
      // need no removal after the answer.
      const row = senders.get(request)
      if (!row) throw new AppError(401, BAD_TOKEN)
      const message = readInbound(request.body)
      // Written before the duplicate check, so a repeated delivery also moves the last inbound
      // time. A body that readInbound rejects by throwing does not.
      await updateConfig(ctx.db, row.id, { last_inbound_at: now() })
      // a forwarder that retries after a lost answer must not make the lover answer twice
      if (message.messageId && !(await firstDelivery(ctx.db, row.id, message.messageId, ctx.clock.now())))
        return ok({ reply: { text: '' }, duplicate: true })
      // The sender waits for the reply in this same response, unlike QQ, where the message is
      // acknowledged first. A message without an id skips the duplicate check and is answered each
      // time it arrives.
      return ok({ reply: { text: await handleInbound(ctx, row, message) } })
    },
    {
      bodyLimit: 16 * 1024,
      // Fastify runs this hook before it parses the body, and a throw here ends the request.
      async onRequest(request) {
        const { platform, route: routeId } = request.params as { platform: string; route: string }
        const row =
          // QQ has its own signed callback route; this one is WeChat's token-checked forwarding
          platform === 'openclaw' && /^[\w-]{1,40}$/.test(routeId)
            ? await findByRoute(ctx.db, platform, routeId)
            : undefined
        // An unknown route and a wrong token give the same 401, so the answer does not tell which
        // route ids exist.
        if (!row || !tokenMatches(row, inboundToken(request))) throw new AppError(401, BAD_TOKEN)
        // Checked after the token, so only a sender holding the right token learns that the bot is
        // disabled.
        if (row.enabled !== 1) throw new AppError(403, '机器人未启用')
        senders.set(request, row)
      },
    },
  )
}
