// Security headers on every answer, the app's pages included: the Content-Security-Policy the app runs
// under, no sniffing, no referrer, no framing, and HSTS only over HTTPS.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // set below, and only when the request really came over HTTPS
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // pictures and voice are fetched by the app's own origin only
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
  })
}
