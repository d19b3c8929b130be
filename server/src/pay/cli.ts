// The operator's stand-in for a provider's callback in the sandbox: signs "this order is paid" with the sandbox
// key and sends it to the running service on HOST:PORT, the way a provider would. The amount defaults to the
// order's own, read from the same database as the service.
//   npm run pay:notify -- <orderNo> [amountFen]   (node --import tsx server/src/pay/cli.ts notify …)
import { loadConfig } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { SANDBOX, SIGNATURE_HEADER, signSandbox } from './sandbox.ts'

const [command, orderNo, rawAmount] = process.argv.slice(2)
if (command !== 'notify' || !orderNo || (rawAmount !== undefined && !/^\d+$/.test(rawAmount))) {
  console.error('usage: npm run pay:notify -- <orderNo> [amountFen]')
  process.exit(2)
}

const config = loadConfig()
if (config.production) {
  console.error('there is no sandbox channel in production')
  process.exit(2)
}

async function orderAmount(): Promise<number | null> {
  if (rawAmount !== undefined) return Number(rawAmount)
  const db = await openDatabase(config)
  try {
    const order = await db
      .selectFrom('pay_orders')
      .select('amount_fen')
      .where('order_no', '=', orderNo)
      .executeTakeFirst()
    return order?.amount_fen ?? null
  } finally {
    await db.destroy()
  }
}

const amountFen = await orderAmount()
if (amountFen === null) {
  console.error(`no order ${orderNo} in ${config.dbPath}`)
  process.exit(1)
}
// a service listening on every address is reached on this machine's loopback
const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host
const url = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/api/v1/pay/notify/${SANDBOX}`
const body = JSON.stringify({ orderNo, amountFen })
try {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [SIGNATURE_HEADER]: signSandbox(config.paySandboxKey, body),
    },
    body,
  })
  const answer = (await res.json().catch(() => null)) as {
    message?: string
    data?: { credited?: boolean }
  } | null
  if (res.ok) {
    console.log(
      answer?.data?.credited ? `order ${orderNo} paid and credited` : `order ${orderNo} was paid already`,
    )
  } else {
    console.error(`refused (${res.status}): ${answer?.message ?? ''}`)
    process.exitCode = 1
  }
} catch (error) {
  console.error(`could not reach the service at ${url}: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
}
