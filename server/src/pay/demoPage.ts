// The demonstration pay page: shows the order and lets its owner, signed in to the app in this browser,
// confirm it as paid. Its script and style are served as files of their own.
import type { OrderRow } from './orders.ts'
import { ORDER_CLOSED, ORDER_PAID } from './orders.ts'

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  )

const yuan = (fen: number) => (fen / 100).toFixed(2)

export function demoPayPage(order: OrderRow): string {
  const state =
    order.status === ORDER_PAID ? '已支付，已到账' : order.status === ORDER_CLOSED ? '订单已关闭' : '等待支付'
  const button =
    order.status === ORDER_PAID || order.status === ORDER_CLOSED
      ? ''
      : '<button id="confirm" type="button">确认支付（演示）</button>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavilo 演示支付</title>
<link rel="stylesheet" href="/api/v1/pay/demo.css">
<script src="/api/v1/pay/demo.js" defer></script>
</head>
<body><main>
<h1>演示支付</h1>
<p class="note">当前没有接入真实支付渠道。这里的确认只用于演示和测试，不会真的扣款；请在已登录下单账号的同一浏览器里打开。</p>
<p id="title">${escapeHtml(order.title)}</p>
<p class="amount">¥${yuan(order.amount_fen)}</p>
<p>订单号 <span id="order-no">${escapeHtml(order.order_no)}</span></p>
<p id="state">${state}</p>
${button}
</main>
</body></html>`
}
