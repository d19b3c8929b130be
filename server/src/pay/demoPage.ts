// The demonstration pay page: shows the order and lets an operator or tester confirm it as paid.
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
<style>
body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;padding:24px;background:#f7f1f3;color:#2b2024}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:20px}
.note{color:#8a7a80;font-size:14px}.amount{font-size:28px;font-weight:700;margin:8px 0}
button{width:100%;padding:12px;border:0;border-radius:999px;background:#c2577a;color:#fff;font-size:16px}
</style></head>
<body><main>
<h1>演示支付</h1>
<p class="note">当前没有接入真实支付渠道。这里的确认只用于演示和测试，不会真的扣款。</p>
<p id="title">${escapeHtml(order.title)}</p>
<p class="amount">¥${yuan(order.amount_fen)}</p>
<p>订单号 <span id="order-no">${escapeHtml(order.order_no)}</span></p>
<p id="state">${state}</p>
${button}
</main>
<script>
const btn = document.getElementById('confirm')
if (btn) btn.addEventListener('click', async () => {
  btn.disabled = true
  const res = await fetch(location.pathname.replace(/\\/$/, '') + '/confirm', { method: 'POST' })
  const body = await res.json().catch(() => ({}))
  document.getElementById('state').textContent = res.ok ? '已支付，已到账' : (body.message || '确认失败')
  if (res.ok) btn.remove(); else btn.disabled = false
})
</script>
</body></html>`
}
