// Serves the agent WebSocket at /agent on the service's own HTTP server, beside the API.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type { AgentHub } from './hub.ts'
import { MAX_MESSAGE_BYTES } from './protocol.ts'

/**
 * Listens for the HTTP server's upgrade event, so phones share the API's port, and passes each
 * finished handshake to the hub.
 */
const AGENT_PATH = '/agent'

export function serveAgentSocket(server: Server, hub: AgentHub): () => void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES })
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Drops the query string, so "/agent?v=1" still matches.
    const path = (request.url ?? '').split('?')[0]
    if (path !== AGENT_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    sockets.handleUpgrade(request, socket, head, (ws) => hub.accept(ws))
  }
  server.on('upgrade', onUpgrade)
  return () => {
    // New upgrades stop first, so no phone can join while the hub is closing.
    server.off('upgrade', onUpgrade)
    hub.close()
    sockets.close()
  }
}
