// The top-up screen's state machine: the load, the choices, placing an order and polling it until it settles.
import { computed, reactive } from 'vue'
import { call, routes, fetchBilling, messageOf } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { screenLoad } from '../../../core/screenLoad'
import { clipboard, device, navigateTo, showToast, type PageTimers, type TimerId } from '../../../platform'
import { readBilling, type Billing } from '../../../core/records/account'
import {
  ORDER_CLOSED,
  ORDER_PAID,
  POLL_INTERVAL_MS,
  firstProductId,
  orderStart,
  readCatalog,
  readPayOrder,
  selectedProduct,
  visibleProducts,
  type PayChannel,
  type PayOrder,
  type PayType,
  type Product,
  type TopupKind,
} from './rechargeView'

/** The app build hands payment links to the system; the web build opens nothing. */
export type RechargeBuild = 'app' | 'web'

export interface RechargeState {
  topupKind: TopupKind
  products: Product[]
  channels: PayChannel[]
  channelId: number
  productId: number
  payType: PayType
  billing: Billing | null
  loading: boolean
  errorText: string
  ordering: boolean
  order: PayOrder | null
  orderMessage: string
}

/**
 * Builds the screen's shared reactive state and the actions that change it. The usual path is
 * show, load, a choice of kind, product and channel, then placeOrder, which hands over to poll
 * until the order is paid, closed or dismissed. Only the app build opens payment links.
 */
export function createRechargeScreen(timers: PageTimers, build: RechargeBuild = 'web') {
  const state: RechargeState = reactive({
    topupKind: 'chat',
    products: [],
    channels: [],
    channelId: 0,
    productId: 0,
    payType: 'alipay',
    billing: null,
    loading: false,
    errorText: '',
    ordering: false,
    order: null,
    orderMessage: '',
  })
  // Holds the single running poll interval, or null when none runs.
  let pollTimer: TimerId | null = null

  const visible = computed(() => visibleProducts(state.products, state.topupKind))
  const product = computed(() => selectedProduct(state.products, state.topupKind, state.productId))

  const { load } = screenLoad(state, async () => {
    // Billing is stored before the catalog is requested, so a failed catalog call still leaves the
    // new balance in the state.
    state.billing = readBilling(await fetchBilling())
    const catalog = readCatalog(await call(routes.pay.products))
    state.products = catalog.products
    state.channels = catalog.channels
    // A reload keeps the chosen channel while it still exists. Otherwise the first one is taken,
    // or 0 when there are none, which placeOrder refuses.
    if (!state.channels.some((c) => c.id === state.channelId)) state.channelId = state.channels[0]?.id ?? 0
    if (!state.products.some((p) => p.id === state.productId)) {
      state.productId = firstProductId(state.products, state.topupKind)
    }
  })

  function show(): void {
    if (!requireLogin()) return
    void load()
  }

  function setKind(kind: TopupKind): void {
    // The old product id belongs to the other kind, so the choice moves to the new kind's first
    // product, or 0 if it has none.
    state.topupKind = kind
    state.productId = firstProductId(state.products, kind)
  }

  const chooseProduct = (id: number) => void (state.productId = id)
  const chooseChannel = (id: number) => void (state.channelId = id)
  const choosePayType = (type: PayType) => void (state.payType = type)

  function stopPolling(): void {
    timers.clear(pollTimer)
    pollTimer = null
  }

  function startPolling(): void {
    // Clearing first means a second order replaces the interval; otherwise the earlier one would
    // keep ticking with no handle left to stop it.
    stopPolling()
    pollTimer = timers.setInterval(() => void poll(), POLL_INTERVAL_MS)
  }

  async function placeOrder(): Promise<void> {
    // Takes the computed product rather than state.productId, because the computed one falls back
    // to the first visible product when the id matches none of them.
    const chosen = product.value
    if (!chosen || state.channelId === 0 || state.ordering) return
    // Set before the first await, so a second tap during the request returns at the guard above.
    state.ordering = true
    state.orderMessage = ''
    try {
      const order = readPayOrder(
        await call(routes.pay.createOrder, {
          body: { productId: chosen.id, channelId: state.channelId, payType: state.payType },
        }),
      )
      // Must be stored before polling starts, since poll reads the order number from here and does
      // nothing without an order.
      state.order = order
      const start = orderStart(order)
      state.orderMessage = start.message
      if (start.open && build === 'app') device.openUrl(start.open)
      // Not awaited: a slow clipboard does not delay the polling.
      if (start.copy) void clipboard.write(start.copy)
      startPolling()
    } catch (error) {
      showToast({ title: messageOf(error, '下单失败'), icon: 'none' })
    } finally {
      state.ordering = false
    }
  }

  // Asks once for the current order's status. It keeps no result for an order that is no longer
  // current, and it stops the interval on either final status.
  async function poll(): Promise<void> {
    const current = state.order
    if (!current || current.status === ORDER_PAID) return
    let answer: PayOrder
    try {
      answer = readPayOrder(await call(routes.pay.order, { params: { orderNo: current.orderNo } }))
    } catch {
      // the next tick tries again
      return
    }
    // a dialog closed (or replaced by a new order) while the answer travelled keeps its new state
    if (state.order?.orderNo !== current.orderNo) return
    state.order = answer
    if (answer.status === ORDER_PAID) {
      // Stopped before the reload is awaited, so no further ticks fire while load fetches the new
      // balance.
      stopPolling()
      state.orderMessage = '支付成功，已到账。'
      await load()
      showToast({ title: '支付成功', icon: 'success' })
    } else if (answer.status === ORDER_CLOSED) {
      stopPolling()
      state.orderMessage = '订单已关闭或下单失败。'
    }
  }

  function closeDialog(): void {
    // Besides ending the interval, clearing the order makes poll drop an answer still on its way,
    // as its order number no longer matches.
    stopPolling()
    state.order = null
    state.orderMessage = ''
  }

  async function copyPaymentText(value: string): Promise<void> {
    const copied = await clipboard.write(value)
    showToast({ title: copied ? '已复制' : '复制失败', icon: 'none' })
  }

  return {
    state,
    visible,
    product,
    load,
    show,
    setKind,
    chooseProduct,
    chooseChannel,
    choosePayType,
    placeOrder,
    poll,
    closeDialog,
    copyPaymentText,
    openLegal: (tab: 'purchase' | 'user' | 'privacy') => navigateTo(`/pages/legal/legal?tab=${tab}`),
  }
}
