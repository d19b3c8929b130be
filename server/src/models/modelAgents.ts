// The connections to the platform's model, shared by every reply of the process. A burst of replies opens as many
// connections as replies run at once; they are kept afterwards, so the next replies (and the next burst) reuse
// them instead of connecting anew, which a busy process pays for on every reply.
import { Agent as HttpAgent } from 'node:http'
import { Agent as HttpsAgent } from 'node:https'

/**
 * An idle connection goes after this long. A model that announces a shorter keep-alive (`Keep-Alive: timeout=…`)
 * is believed, a second early, so a connection is never reused just as the model's side drops it.
 */
export const MODEL_KEEP_IDLE_MS = 30_000

/** Idle connections kept at most: as many as a large burst of replies opened. */
export const MODEL_IDLE_CONNECTIONS = 1024

const options = { keepAlive: true, timeout: MODEL_KEEP_IDLE_MS, maxFreeSockets: MODEL_IDLE_CONNECTIONS }

export const modelHttpAgent = new HttpAgent(options)
export const modelHttpsAgent = new HttpsAgent(options)
