// The seam a payment provider (Alipay, WeChat Pay, the sandbox) plugs into: its channels, how an order is
// started with it, and how its paid callback is proven genuine. Crediting is shared and happens once per order.
import type { IncomingHttpHeaders } from 'node:http'
import type { Config } from '../config.ts'
import type { PayChannel } from './catalogue.ts'
import { sandboxProvider } from './sandbox.ts'

export interface StartRequest {
  orderNo: string
  title: string
  amountFen: number
  payType: string
  /** The service's own scheme and host as the caller reached it. */
  origin: string
}

export interface PaymentStart {
  /** A page where the order is paid; "" when there is none. */
  payUrl: string
  /** A QR image address, a wallet payment string, "sandbox", or "". */
  qrCode: string
  testMode: boolean
}

/** What a genuine callback says was paid. */
export interface PaidNotice {
  orderNo: string
  amountFen: number
}

export type CallbackReading =
  | { ok: true; notice: PaidNotice }
  /** "signature": not sent by the provider (401); "body": signed but unreadable (400). */
  | { ok: false; fault: 'signature' | 'body' }

export interface PaymentProvider {
  /** Names the callback address, /api/v1/pay/notify/{name}. */
  readonly name: string
  readonly channels: readonly PayChannel[]
  /** Orders may also be confirmed by their owner on the demonstration page: sandboxes only. */
  readonly demoPage: boolean
  /** Called once, when the order is placed; a failure closes the order. */
  start(request: StartRequest): Promise<PaymentStart>
  /** Checks the callback's signature over the body exactly as sent, before anything in it is believed. */
  readCallback(rawBody: Buffer, headers: IncomingHttpHeaders): CallbackReading
}

/**
 * The providers the service runs with. Production offers only real providers, and none is connected yet, so
 * there top-up stays closed; elsewhere the sandbox stands in for them.
 */
export function paymentProviders(config: Config): PaymentProvider[] {
  if (config.production) return []
  return [sandboxProvider(config.paySandboxKey)]
}
