// The sandbox channel: nothing is requested upstream; an order is paid by a callback signed with the sandbox key
// (HMAC-SHA256 of the raw body, lowercase hex in X-Tavilo-Signature) or by its owner on the demonstration page.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { DEMO_CHANNEL } from './catalogue.ts'
import type { CallbackReading, PaymentProvider } from './provider.ts'

export const SANDBOX = 'sandbox'
export const SIGNATURE_HEADER = 'x-tavilo-signature'

export function signSandbox(key: string, rawBody: string | Buffer): string {
  return createHmac('sha256', key).update(rawBody).digest('hex')
}

function signatureValid(key: string, rawBody: Buffer, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  const expected = createHmac('sha256', key).update(rawBody).digest()
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}

function readNotice(rawBody: Buffer): CallbackReading {
  let body: unknown
  try {
    body = JSON.parse(rawBody.toString('utf8'))
  } catch {
    return { ok: false, fault: 'body' }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, fault: 'body' }
  const { orderNo, amountFen } = body as Record<string, unknown>
  if (typeof orderNo !== 'string' || !Number.isSafeInteger(amountFen) || (amountFen as number) < 0)
    return { ok: false, fault: 'body' }
  return { ok: true, notice: { orderNo, amountFen: amountFen as number } }
}

export function sandboxProvider(key: string): PaymentProvider {
  return {
    name: SANDBOX,
    channels: [DEMO_CHANNEL],
    demoPage: true,
    async start({ orderNo, origin }) {
      return {
        payUrl: `${origin}/api/v1/pay/demo/${encodeURIComponent(orderNo)}`,
        qrCode: SANDBOX,
        testMode: true,
      }
    },
    readCallback(rawBody, headers) {
      if (!signatureValid(key, rawBody, headers[SIGNATURE_HEADER])) return { ok: false, fault: 'signature' }
      return readNotice(rawBody)
    },
  }
}
