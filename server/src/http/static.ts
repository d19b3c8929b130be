// Serves the built app; any page path that is not a file answers with index.html so links and reloads work,
// while a missing file (a name with an extension) answers 404, so a stale chunk or worker is never fed the page.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
}

export function installStatic(app: FastifyInstance, appDir: string): void {
  const root = resolve(appDir)
  const index = join(root, 'index.html')
  app.get('/*', async (request, reply) => {
    let url: string
    try {
      url = decodeURIComponent((request.url.split('?')[0] ?? '/').replace(/^\/+/, ''))
    } catch {
      return reply.status(400).type('text/plain; charset=utf-8').send('地址格式不正确')
    }
    if (url.startsWith('api/')) {
      return reply.status(404).send({ code: 404, message: '接口不存在', data: null })
    }
    // normalize + prefix check keeps "../" out of the served folder
    const candidate = normalize(join(root, url))
    const inside = candidate === root || candidate.startsWith(root + sep)
    if (inside && url && existsSync(candidate) && statSync(candidate).isFile()) {
      const type = TYPES[extname(candidate).toLowerCase()] ?? 'application/octet-stream'
      const cache = url.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      return reply
        .header('content-type', type)
        .header('cache-control', cache)
        .send(createReadStream(candidate))
    }
    if (extname(url)) {
      return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在')
    }
    if (!existsSync(index)) {
      return reply.status(404).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build')
    }
    return reply
      .header('content-type', TYPES['.html'])
      .header('cache-control', 'no-cache')
      .send(createReadStream(index))
  })
}
