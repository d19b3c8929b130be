// The low-chats reminder and the paid-order notification, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatsAreLow } from '../src/billing/lowChats.ts'
import { quotaOf, startTestServer, type TestServer, userWithConversation } from './helpers.ts'
import { sendMessage } from './streams.ts'

interface Note {
  type: string
  title: string
  desc: string
  link: string | null
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 })
})
afterAll(async () => {
  await server.close()
})

async function notes(token: string): Promise<Note[]> {
  return (await server.call<Note[]>('GET', '/notifications', undefined, token)).body.data
}

const reminders = async (token: string) => (await notes(token)).filter((n) => n.type === '额度提醒')

async function setChats(userId: number, left: number, total: number): Promise<void> {
  await server.ctx.db
    .updateTable('users')
    .set({ quota_chat: left, quota_total: total })
    .where('id', '=', userId)
    .execute()
}

async function chat(user: { token: string; convId: number }): Promise<void> {
  const res = await sendMessage(server, user.convId, { text: '今天下雨了' }, { token: user.token })
  expect(res.status).toBe(200)
}

async function confirm(orderNo: string, token: string): Promise<void> {
  const res = await fetch(`${server.url}/api/v1/pay/demo/${orderNo}/confirm`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  })
  expect(res.status).toBe(200)
}

/** Orders a 300-chat pack and confirms it; answers its order number. */
async function payChatPack(token: string): Promise<string> {
  const order = await server.call<{ orderNo: string }>(
    'POST',
    '/pay/orders',
    { productId: 101, channelId: 1, payType: 'alipay' },
    token,
  )
  await confirm(order.body.data.orderNo, token)
  return order.body.data.orderNo
}

describe('the low-chats rule', () => {
  it.each([
    [2, 10, false],
    [1, 10, true],
    [0, 10, true],
    [50, 50, false],
    [0, 0, true],
  ])('reads %s chats left of %s as low: %s', (left, total, low) => {
    expect(chatsAreLow(left, total)).toBe(low)
  })
})

describe('the low-chats reminder', () => {
  it('is sent once when the chats fall below a fifth, and not again on the replies after', async () => {
    const u = await userWithConversation(server)
    await setChats(u.id, 3, 10)

    await chat(u)
    expect(await reminders(u.token)).toEqual([])
    await chat(u)
    expect(await reminders(u.token)).toEqual([
      {
        type: '额度提醒',
        title: '对话次数不多了',
        desc: '还剩 1 次对话，不到总次数的五分之一。可以充值次数，或接入自己的模型继续聊。',
        link: '/pages/recharge/recharge',
        id: expect.any(Number),
        unread: true,
        time: expect.any(String),
      },
    ])
    await chat(u)
    expect(await quotaOf(server, u.id)).toBe(0)
    expect(await reminders(u.token)).toHaveLength(1)
  })

  it('is sent again only after a top-up took the chats back above a fifth', async () => {
    const u = await userWithConversation(server)
    await setChats(u.id, 2, 10)
    await chat(u)
    expect(await reminders(u.token)).toHaveLength(1)

    await payChatPack(u.token)
    await chat(u)
    expect(await quotaOf(server, u.id)).toBe(300)
    expect(await reminders(u.token)).toHaveLength(1)

    // 310 in all: 61 left is below the fifth again
    await setChats(u.id, 62, 310)
    await chat(u)
    const sent = await reminders(u.token)
    expect(sent.map((n) => n.desc)).toEqual([
      '还剩 61 次对话，不到总次数的五分之一。可以充值次数，或接入自己的模型继续聊。',
      '还剩 1 次对话，不到总次数的五分之一。可以充值次数，或接入自己的模型继续聊。',
    ])
  })
})

describe('a paid order', () => {
  it('tells its owner it arrived, once however often it is confirmed', async () => {
    const u = await userWithConversation(server)
    const orderNo = await payChatPack(u.token)
    await Promise.all([confirm(orderNo, u.token), confirm(orderNo, u.token)])
    const paid = (await notes(u.token)).filter((n) => n.type === '订单到账')
    expect(paid).toEqual([
      expect.objectContaining({
        title: '订单已到账',
        desc: '你购买的「300 次对话」已到账，可以在「我的」查看。',
        link: '/pages/recharge/recharge',
      }),
    ])
  })
})
