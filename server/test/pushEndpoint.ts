// A small push service on 127.0.0.1 for tests: it plays the browser too, holding each device's keys, and
// decrypts what arrives (RFC 8291, aes128gcm) so tests read the notice exactly as the device would.
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'

export interface PushDevice {
  /** The body a browser posts to /push/subscriptions. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } }
  endpoint: string
}

export interface Delivery {
  endpoint: string
  /** The JSON the service sent, decrypted. */
  payload: unknown
  /** The VAPID public key of the `k=` parameter of the Authorization header. */
  vapidKey: string
  ttl: string | null
}

export interface PushEndpoint {
  url: string
  deliveries: Delivery[]
  device(): PushDevice
  /** From now on the endpoint answers this status, as a push service does for a gone subscription. */
  answerGone(endpoint: string): void
  /** From now on the endpoint answers this status (a busy or failing push service), taking nothing. */
  answerStatus(endpoint: string, status: number): void
  close(): Promise<void>
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (c: Buffer) => chunks.push(c))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}

function decrypt(body: Buffer, device: { privateKey: Buffer; publicKey: Buffer; auth: Buffer }): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const cipherText = body.subarray(21 + idLength)
  const ecdh = createECDH('prime256v1')
  ecdh.setPrivateKey(device.privateKey)
  const shared = ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16))
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ])
  // the last record ends with the delimiter 2 and zero padding
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end -= 1
  return plain.subarray(0, end).toString('utf8')
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const devices = new Map<string, { privateKey: Buffer; publicKey: Buffer; auth: Buffer }>()
  const gone = new Set<string>()
  const statuses = new Map<string, number>()
  const deliveries: Delivery[] = []
  let url = ''
  let count = 0
  const server = createServer((request, response) => {
    void readBody(request).then((body) => {
      const endpoint = `${url}${request.url ?? ''}`
      const device = devices.get(endpoint)
      if (!device || gone.has(endpoint)) {
        response.writeHead(410).end()
        return
      }
      const status = statuses.get(endpoint) ?? 201
      if (status !== 201) {
        response.writeHead(status).end()
        return
      }
      const authorization = request.headers.authorization ?? ''
      deliveries.push({
        endpoint,
        payload: JSON.parse(decrypt(body, device)),
        vapidKey: /k=([A-Za-z0-9_-]+)/.exec(authorization)?.[1] ?? '',
        ttl: typeof request.headers.ttl === 'string' ? request.headers.ttl : null,
      })
      response.writeHead(201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    url,
    deliveries,
    device() {
      count += 1
      const ecdh = createECDH('prime256v1')
      const publicKey = ecdh.generateKeys()
      const auth = randomBytes(16)
      const endpoint = `${url}/send/device-${count}`
      devices.set(endpoint, { privateKey: ecdh.getPrivateKey(), publicKey, auth })
      return {
        endpoint,
        subscription: {
          endpoint,
          keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
        },
      }
    },
    answerGone(endpoint) {
      gone.add(endpoint)
    },
    answerStatus(endpoint, status) {
      statuses.set(endpoint, status)
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
