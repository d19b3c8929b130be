/*
 * Drives a small Fastify app through `inject`, so the whole path from body parsing to the
 * serialised envelope runs without a port being opened. Each case builds its own app with
 * `service()`, posts to the one echo route and closes the app again. The expected texts pin how
 * schema titles and limits turn into messages.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { endpoint, Nullable, Text, Type } from '@tavilo/contract'
import { installContract } from './contract.ts'
import { installEnvelope, ok } from './envelope.ts'
import { route } from './route.ts'

const Body = Type.Object({
  nickname: Text('昵称', 5),
  age: Type.Optional(Type.Number({ title: '年龄', minimum: 0 })),
  kind: Type.Optional(Nullable(Type.Enum(['a', 'b'], { title: '类型' }))),
  tags: Type.Optional(Type.Array(Text('标签', 3), { title: '标签列表', maxItems: 2 })),
  code: Type.Optional(Text('验证码', 6, { errorMessage: '验证码不正确' })),
})

const echo = endpoint({
  method: 'POST',
  path: '/echo',
  summary: '回声',
  public: true,
  body: Body,
  data: Type.Object({ nickname: Type.String() }),
})

async function service() {
  const app = Fastify()
  installEnvelope(app)
  // Must run before `route()`: its `onRoute` hook sees only routes added later, and without that
  // hook a POST without a body would not be checked as `{}`.
  await installContract(app, '0.0.0')
  // the handler answers more than the contract names: only the named member may leave
  route(app, echo, async (request) => ok({ nickname: request.body.nickname, secret: 'never' }))
  await app.ready()
  return app
}

describe('requests checked against the contract', () => {
  // The deepest titled member names the failure: `tags: ['toolong']` fails at `/tags/0`, so the
  // message uses the item's 标签 and its limit 3, not 标签列表. An `errorMessage` replaces the generic
  // text, and `[1]` fails at the root, where no title applies.
  it.each([
    [{}, '请填写昵称'],
    [{ nickname: 7 }, '昵称格式不正确'],
    [{ nickname: '太长了太长了' }, '昵称最多 5 个字'],
    [{ nickname: 'ok', age: '3' }, '年龄格式不正确'],
    [{ nickname: 'ok', age: -1 }, '年龄不能小于 0'],
    [{ nickname: 'ok', kind: 'c' }, '类型的取值不正确'],
    [{ nickname: 'ok', tags: ['a', 'b', 'c'] }, '标签列表最多 2 项'],
    [{ nickname: 'ok', tags: ['toolong'] }, '标签最多 3 个字'],
    [{ nickname: 'ok', code: 5 }, '验证码不正确'],
    [[1], '请求内容格式不正确'],
  ])('%j is refused with "%s"', async (body, message) => {
    const app = await service()
    const res = await app.inject({ method: 'POST', url: '/echo', payload: body as object })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message, data: null })
    await app.close()
  })

  it('checks an empty body as an empty object and answers only what the contract names', async () => {
    const app = await service()
    const empty = await app.inject({ method: 'POST', url: '/echo' })
    expect(empty.json().message).toBe('请填写昵称')
    // `kind: null` passes because the member is nullable as well as optional.
    const res = await app.inject({ method: 'POST', url: '/echo', payload: { nickname: 'ok', kind: null } })
    expect(res.json()).toEqual({ code: 0, message: 'ok', data: { nickname: 'ok' } })
    await app.close()
  })
})
