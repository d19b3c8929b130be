// The seam a payment provider (Alipay, WeChat Pay, the sandbox) plugs into: its channels, how an order is
// started with it, and how its paid callback is proven genuine. Crediting is shared and happens once per order.
import type { IncomingHttpHeaders } from 'node:http'
import type { Endpoint, PaidAnswer, PaidNotice, PayChannel } from '@tavilo/contract'
import type { Config } from '../config.ts'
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

/** A provider's paid callback in the contract: its signed JSON body says which order was paid, for how much. */
export type CallbackEndpoint = Endpoint & {
  method: 'POST'
  rawBody: true
  public: true
  body: typeof PaidNotice
  data: typeof PaidAnswer
}

export interface PaymentProvider {
  readonly name: string
  /** Where the provider posts its paid callback, /api/v1/pay/notify/{name}. */
  readonly callback: CallbackEndpoint
  readonly channels: readonly PayChannel[]
  /** Orders may also be confirmed by their owner on the demonstration page: sandboxes only. */
  readonly demoPage: boolean
  /** Called once, when the order is placed; a failure closes the order. */
  start(request: StartRequest): Promise<PaymentStart>
  /** Whether the callback's signature over the body exactly as sent holds; nothing in it is believed before. */
  signatureValid(rawBody: Buffer, headers: IncomingHttpHeaders): boolean
}

/**
 * The providers the service runs with. Production offers only real providers, and none is connected yet, so
 * there top-up stays closed; elsewhere the sandbox stands in for them.
 */
export function paymentProviders(config: Config): PaymentProvider[] {
  if (config.production) return []
  return [sandboxProvider(config.paySandboxKey)]
}
