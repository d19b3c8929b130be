// The seam to a payment provider. None is connected yet, so the service runs the demonstration provider:
// its one channel is a sandbox, nothing is requested upstream, and an order turns paid only when someone
// confirms it on the service's own demonstration page (/api/v1/pay/demo/{orderNo}).
import { DEMO_CHANNEL, type PayChannel } from './catalogue.ts'

export interface PaymentStart {
  /** A page where the order is paid. */
  payUrl: string
  /** A QR image address, a wallet payment string, or "sandbox". */
  qrCode: string
  testMode: boolean
}

export interface PaymentProvider {
  readonly channels: readonly PayChannel[]
  /** True only for the demonstration provider: orders may be confirmed by hand on the demo page. */
  readonly manualConfirm: boolean
  /** How the user pays an order; `origin` is the service's own scheme and host as the caller reached it. */
  start(orderNo: string, origin: string): PaymentStart
}

export const demoProvider: PaymentProvider = {
  channels: [DEMO_CHANNEL],
  manualConfirm: true,
  start(orderNo, origin) {
    return {
      payUrl: `${origin}/api/v1/pay/demo/${encodeURIComponent(orderNo)}`,
      qrCode: 'sandbox',
      testMode: true,
    }
  },
}
