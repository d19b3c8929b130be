// The sandbox channel: nothing is requested upstream; an order is paid by a callback signed with the sandbox key
// (HMAC-SHA256 of the raw body, lowercase hex in X-Tavilo-Signature) or by its owner on the demonstration page.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { commerceAreas } from '@tavilo/contract'
import { DEMO_CHANNEL } from './catalogue.ts'
import type { PaymentProvider } from './provider.ts'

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

export function sandboxProvider(key: string): PaymentProvider {
  return {
    name: SANDBOX,
    callback: commerceAreas.pay.sandboxNotify,
    channels: [DEMO_CHANNEL],
    demoPage: true,
    async start({ orderNo, origin }) {
      return {
        payUrl: `${origin}/api/v1/pay/demo/${encodeURIComponent(orderNo)}`,
        qrCode: SANDBOX,
        testMode: true,
      }
    },
    signatureValid: (rawBody, headers) => signatureValid(key, rawBody, headers[SIGNATURE_HEADER]),
  }
}
