// Security headers on every answer, the app's pages included: the Content-Security-Policy the app runs
// under, no sniffing, no referrer, no framing, and HSTS only over HTTPS. An answer of the API's JSON is data,
// never a page: it gets a policy that allows nothing at all, without the headers that only concern documents.
import helmet from '@fastify/helmet'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'

/** Hosts the app shows pictures from: catalogue portraits, generated avatars and QQ profile pictures. */
export const IMAGE_HOSTS = ['https://randomuser.me', 'https://api.dicebear.com', 'https://q1.qlogo.cn']

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vue writes style attributes and transitions set inline styles; no script can run from them
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', ...IMAGE_HOSTS],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // https: lets a device whose API base was set to another service reach it
  // blob: the app reads back the pictures and recordings it made itself before uploading them
  connectSrc: ["'self'", 'https:', 'blob:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

const HSTS = 'max-age=31536000; includeSubDomains'

const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // set below, and only when the request really came over HTTPS
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' as const },
  xFrameOptions: { action: 'deny' as const },
  // pictures and voice are fetched by the app's own origin only
  crossOriginResourcePolicy: { policy: 'same-origin' as const },
}

/** Headers of every answer that are not helmet's: they stay out of the copied set. */
const NOT_HELMET = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * helmet writes the same headers on every answer, but builds them (the policy text included) anew each time,
 * which cost a quarter of a simple request; they are taken from one answer of a throwaway instance instead.
 */
async function helmetHeaders(): Promise<[string, string][]> {
  const probe = Fastify({ logger: false })
  await probe.register(helmet, HELMET_OPTIONS)
  probe.get('/', async () => '')
  const res = await probe.inject('/')
  await probe.close()
  return Object.entries(res.headers)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !NOT_HELMET.has(entry[0]))
    .map(([name, value]) => [name, value])
}

/**
 * The headers of an answer in the API's JSON envelope: opened as a page, it runs and loads nothing. The
 * document-only headers (cross-origin isolation, DNS prefetching, old browsers' download and XSS switches) would
 * add half a kilobyte to every answer for nothing, which a simple signed-in request felt (a twentieth of its work).
 */
export const DATA_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
}

/** What sets the security headers on an answer (the hook that calls it is the app's one request hook). */
export type HeaderSetter = (request: FastifyRequest, reply: FastifyReply) => void

export async function securityHeaders(): Promise<HeaderSetter> {
  const headers = await helmetHeaders()
  if (!headers.some(([name]) => name === 'content-security-policy'))
    throw new Error('the security headers could not be made')
  const fixed = Object.fromEntries(headers)
  // as the answer's own headers, written with it: set one by one on the raw response (as helmet does), each was
  // also checked and stored there on every request, which cost a third more. Answers that write the raw response
  // themselves (event streams) copy them from the reply.
  return (request, reply) => {
    reply.headers(request.routeOptions.config?.answersData === true ? DATA_HEADERS : fixed)
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
  }
}
