import { describe, expect, it } from 'vitest'
import {
  AddressRefused,
  checkHost,
  guardedFetch,
  guardedLookup,
  isAllowedAddress,
  parseModelUrl,
} from './address.ts'

const strict = { allowLoopback: false }
const tests = { allowLoopback: true }

describe('user model addresses', () => {
  it.each([
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.10', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::', false],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
  ])('%s is allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address, strict)).toBe(allowed)
  })

  it('lets loopback through only when the setting allows it, and never private ranges', () => {
    expect(isAllowedAddress('127.0.0.1', tests)).toBe(true)
    expect(isAllowedAddress('::1', tests)).toBe(true)
    expect(isAllowedAddress('192.168.0.1', tests)).toBe(false)
  })

  it.each([
    ['http://api.example.com/v1', strict, '地址必须以 https:// 开头'],
    ['ftp://api.example.com/v1', tests, '地址必须以 https:// 开头'],
    ['http://10.0.0.1/v1', tests, '地址必须以 https:// 开头'],
    ['https://user:pw@api.example.com/v1', strict, 'API 地址里不能带账号密码'],
    ['https://', strict, 'API 地址格式不正确'],
  ])('refuses the form of %s', (raw, policy, message) => {
    expect(() => parseModelUrl(raw, policy)).toThrow(new AddressRefused(message))
  })

  it('takes plain http to loopback only in the test setting', () => {
    expect(parseModelUrl('http://127.0.0.1:9000/v1', tests).port).toBe('9000')
    expect(parseModelUrl('HTTPS://API.example.com/v1', strict).hostname).toBe('api.example.com')
  })

  it('refuses a host when any of its addresses is private', async () => {
    const resolve = async () => ['93.184.216.34', '10.0.0.5']
    await expect(checkHost(new URL('https://mixed.example/v1'), strict, resolve)).rejects.toThrow(
      AddressRefused,
    )
    await expect(checkHost(new URL('https://[::1]/v1'), strict)).rejects.toThrow(AddressRefused)
    await expect(
      checkHost(new URL('https://public.example/v1'), strict, async () => ['93.184.216.34']),
    ).resolves.toBeUndefined()
  })

  it('checks the host again on every call and cuts a body past its cap', async () => {
    const calls: string[] = []
    const fetchImpl = (async (url: URL | string, init?: RequestInit) => {
      calls.push(`${String(url)} ${init?.redirect}`)
      return new Response('x'.repeat(5000))
    }) as typeof fetch
    const guarded = guardedFetch({
      policy: strict,
      maxBytes: 1000,
      fetchImpl,
      resolve: async () => ['10.0.0.9'],
    })
    await expect(guarded('https://rebound.example/v1/chat/completions')).rejects.toThrow(AddressRefused)
    expect(calls).toEqual([])

    const open = guardedFetch({
      policy: strict,
      maxBytes: 1000,
      fetchImpl,
      resolve: async () => ['93.184.216.34'],
    })
    const res = await open('https://public.example/v1/chat/completions')
    expect((await res.text()).length).toBeLessThanOrEqual(1000)
    expect(calls).toEqual(['https://public.example/v1/chat/completions error'])
  })
})

describe('connections to user addresses', () => {
  it('never dials an address that turned private after the check', async () => {
    const { createServer } = await import('node:net')
    let connections = 0
    const listener = createServer((socket) => {
      connections++
      socket.destroy()
    })
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
    const port = (listener.address() as { port: number }).port
    // the first answer passes the check, the next one points into the service's own machine
    const answers = [['93.184.216.34'], ['127.0.0.1']]
    const guarded = guardedFetch({
      policy: strict,
      maxBytes: 1000,
      resolve: async () => answers.shift() ?? [],
    })
    await expect(guarded(`https://localhost:${port}/v1/models`)).rejects.toThrow()
    expect(connections).toBe(0)
    listener.close()
  })

  it.each([
    [['93.184.216.34'], false, '93.184.216.34'],
    [['93.184.216.34', '2606:4700::1111'], true, ['93.184.216.34', '2606:4700::1111']],
    [['93.184.216.34', '10.0.0.1'], false, null],
  ])('looks up %j (all: %s) as %j', async (addresses, all, expected) => {
    const lookup = guardedLookup(strict, async () => addresses)
    const answer = await new Promise<unknown>((resolve) =>
      lookup('model.example', { all }, (error, address) =>
        resolve(error ? null : Array.isArray(address) ? address.map((a) => a.address) : address),
      ),
    )
    expect(answer).toEqual(expected)
  })
})
