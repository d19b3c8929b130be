// Serves the built app; any page path that is not a file answers with index.html so links and reloads work,
// while a missing file (a name with an extension) answers 404, so a stale chunk or worker is never fed the page.
// Text files go out as the brotli or gzip copy the build wrote beside them when the client accepts it; every
// answer carries an ETag of the bytes sent, so a revalidation costs a 304 and no body. The staff console is a
// second app of its own under /staff/, answered the same way from its own folder.
import { createReadStream, statSync, type Stats } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { accountAreas } from '@tavilo/contract'
import { route } from './route.ts'
// one list for the build that writes the copies and for the service that sends them
import compressible from './compressible.json'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
}

/** Types the build writes compressed copies of; pictures, fonts and sound are compressed already. */
const COMPRESSIBLE = new Set<string>(compressible)

/** Hashed build output never changes under its name; everything else must be revalidated on each use. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

type Encoding = 'br' | 'gzip'
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** The encodings the client takes, best first, from its Accept-Encoding (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const q = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.toLowerCase().split(';')
    const name = token.trim()
    if (!name) continue
    let weight = 1
    for (const param of params) {
      const [key, value] = param.trim().split('=')
      if (key === 'q') weight = Number.parseFloat(value ?? '')
    }
    q.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0
  return (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a))
}

/** Whether If-None-Match names this tag (weak comparison, as RFC 9110 asks for it). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}

function fileStat(path: string): Stats | null {
  try {
    const stat = statSync(path)
    return stat.isFile() ? stat : null
  } catch {
    return null
  }
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  stat: Stats,
  cache: string,
): FastifyReply {
  const ext = extname(path).toLowerCase()
  let sent = path
  let sentStat = stat
  let encoding: Encoding | null = null
  if (COMPRESSIBLE.has(ext)) {
    // a copy older than its file is left from an earlier build and would send stale bytes
    for (const candidate of acceptedEncodings(request.headers['accept-encoding'])) {
      const copy = fileStat(path + SUFFIX[candidate])
      if (copy && copy.mtimeMs >= stat.mtimeMs) {
        sent = path + SUFFIX[candidate]
        sentStat = copy
        encoding = candidate
        break
      }
    }
    reply.header('vary', 'Accept-Encoding')
  }
  const etag = `"${sentStat.size.toString(16)}-${Math.floor(sentStat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`
  reply.header('etag', etag).header('cache-control', cache)
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send()
  if (encoding) reply.header('content-encoding', encoding)
  return reply
    .header('content-type', TYPES[ext] ?? 'application/octet-stream')
    .header('content-length', sentStat.size)
    .send(createReadStream(sent))
}

/** The page under `root` that `url` (relative to it) names, its index.html for a page path, or a 404. */
function serveFrom(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  url: string,
  unbuilt: string,
): FastifyReply {
  // normalize + prefix check keeps "../" out of the served folder
  const candidate = normalize(join(root, url))
  const inside = candidate === root || candidate.startsWith(root + sep)
  const stat = inside && url ? fileStat(candidate) : null
  if (stat) {
    return sendFile(request, reply, candidate, stat, url.startsWith('assets/') ? IMMUTABLE : REVALIDATE)
  }
  if (extname(url)) {
    return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在')
  }
  // a page the build wrote a shell of its own for (its chunks named beside the launch's) is sent that shell
  const shell = inside && url ? fileStat(`${candidate}.html`) : null
  if (shell) return sendFile(request, reply, `${candidate}.html`, shell, REVALIDATE)
  const index = join(root, 'index.html')
  const indexStat = fileStat(index)
  if (!indexStat) return reply.status(404).type('text/plain; charset=utf-8').send(unbuilt)
  return sendFile(request, reply, index, indexStat, REVALIDATE)
}

const CONSOLE_PREFIX = 'staff'

export function installStatic(app: FastifyInstance, appDir: string, consoleDir?: string): void {
  const root = resolve(appDir)
  const consoleRoot = consoleDir ? resolve(consoleDir) : null
  route(app, accountAreas.site.appFiles, async (request, reply) => {
    let url: string
    try {
      url = decodeURIComponent((request.url.split('?')[0] ?? '/').replace(/^\/+/, ''))
    } catch {
      return reply.status(400).type('text/plain; charset=utf-8').send('地址格式不正确')
    }
    if (url.startsWith('api/')) {
      return reply.status(404).send({ code: 404, message: '接口不存在', data: null })
    }
    if (consoleRoot && (url === CONSOLE_PREFIX || url.startsWith(`${CONSOLE_PREFIX}/`))) {
      // the console's page names its files under /staff/, so the bare address is sent on to its folder
      if (url === CONSOLE_PREFIX) return reply.redirect(`/${CONSOLE_PREFIX}/`, 301)
      const inner = url.slice(CONSOLE_PREFIX.length + 1)
      return serveFrom(request, reply, consoleRoot, inner, '工作台尚未构建：请先运行 npm run build')
    }
    return serveFrom(request, reply, root, url, '应用尚未构建：请先运行 npm run build')
  })
}
