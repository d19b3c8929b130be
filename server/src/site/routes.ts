// The service's own web pages beside the app: the bots help page and the downloads the app links to.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { accountAreas } from '@tavilo/contract'
import { route } from '../http/route.ts'
import { botsHelpPage } from './helpBots.ts'

const { site } = accountAreas

// plain file names only, so a download address can never leave the downloads folder
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,100}$/

const DOWNLOAD_TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
}

export function installSite(app: FastifyInstance, downloadsDir: string): void {
  const root = resolve(downloadsDir)

  route(app, site.helpBots, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(botsHelpPage()),
  )

  route(app, site.download, async (request, reply) => {
    const name = request.params.name
    const path = FILE_NAME.test(name) ? join(root, name) : ''
    if (!path || !existsSync(path) || !statSync(path).isFile())
      return reply.status(404).type('text/plain; charset=utf-8').send('这个安装包还没有放到服务器上')
    const extension = name.slice(name.lastIndexOf('.')).toLowerCase()
    return reply
      .type(DOWNLOAD_TYPES[extension] ?? 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(createReadStream(path))
  })
}
