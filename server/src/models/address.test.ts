/*
 * Exercises the guard on user-supplied model addresses from the bare range check up to a real
 * socket. Early cases judge literal IPs and URL forms; later ones pass in fake resolvers, so no
 * real DNS is needed. The last suite starts a local listener and counts connections, showing that
 * the lookup made while dialing is guarded separately from the host check before it.
 */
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
/**
 * Must match the refusal text in address.ts character for character, because the refusals below
 * are compared by message.
 */
const NOT_ALLOWED_TEXT = '这个地址不能用：内网、localhost 与保留地址会被拒绝'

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

  // IPv6 spellings that carry an IPv4 address, plus the unspecified and loopback addresses. In the
  // first Teredo row the server is public, so the client decides: its last bytes f5 ff ff fe, each
  // XORed with ff, give 10.0.0.1. In the /48 NAT64 row the address sits in bytes 6, 7, 9 and 10,
  // skipping byte 8, which gives 169.254.169.254.
  it.each([
    ['https://[::ffff:0:7f00:1]/v1', 'IPv4-translated loopback'],
    ['https://[::127.0.0.1]/v1', 'IPv4-compatible loopback'],
    ['https://[::a9fe:a9fe]/v1', 'IPv4-compatible link-local'],
    ['https://[64:ff9b:1::7f00:1]/v1', 'local-use NAT64 loopback'],
    ['https://[::ffff:127.0.0.1]/v1', 'IPv4-mapped loopback, dotted'],
    ['https://[::ffff:a00:1]/v1', 'IPv4-mapped private, hex'],
    ['https://[64:ff9b::192.168.0.1]/v1', 'well-known NAT64 private'],
    ['https://[64:ff9b:1:a9fe:a9:fe00::]/v1', 'local-use NAT64 at /48, link-local'],
    ['https://[2002:7f00:1::1]/v1', '6to4 of loopback'],
    ['https://[2002:c0a8:101::1]/v1', '6to4 of a private address'],
    ['https://[2001:0:4136:e378:8000:63bf:f5ff:fffe]/v1', 'Teredo whose client is 10.0.0.1'],
    ['https://[2001:0:a00:1::1]/v1', 'Teredo whose server is 10.0.0.1'],
    ['https://[::]/v1', 'unspecified'],
    ['https://[0:0:0:0:0:0:0:1]/v1', 'loopback written out'],
  ])('refuses %s (%s) like https://127.0.0.1', async (raw) => {
    // Parsing has to succeed here, since https is the right form; the refusal comes from
    // `checkHost`, which needs no DNS for an IP literal.
    const url = parseModelUrl(raw, strict)
    await expect(checkHost(url, strict)).rejects.toThrow(new AddressRefused(NOT_ALLOWED_TEXT))
  })

  it.each([
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['2002:808:808::1', true],
    ['::ffff:0:7f00:1', false],
  ])('judges %s by the IPv4 address inside it: allowed %s', (address, allowed) => {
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
    // The URL parser lowercases scheme and host, so the https comparison needs no case handling of
    // its own.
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
      // Records the redirect mode along with the URL, so the last assertion can see what
      // `guardedFetch` passed on.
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
    // An empty list proves the refusal came before the fetch, not after a request had gone out.
    expect(calls).toEqual([])

    const open = guardedFetch({
      policy: strict,
      maxBytes: 1000,
      fetchImpl,
      resolve: async () => ['93.184.216.34'],
    })
    const res = await open('https://public.example/v1/chat/completions')
    // The chunk that crosses the cap is dropped whole, not trimmed, so the text may be much
    // shorter than 1000; only the upper bound is certain.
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
    // No `fetchImpl` here, so the call goes through the real client and its guarded lookup. A
    // custom `resolve` also gets its own agent instead of the shared pool.
    const guarded = guardedFetch({
      policy: strict,
      maxBytes: 1000,
      resolve: async () => answers.shift() ?? [],
    })
    // The client wraps a failed connection in its own error, so no `AddressRefused` is expected;
    // the connection count below is the real proof.
    await expect(guarded(`https://localhost:${port}/v1/models`)).rejects.toThrow()
    expect(connections).toBe(0)
    listener.close()
  })

  // Without `all` the callback gets the first address alone, with it the whole list. One private
  // entry turns the answer into an error, shown as null, even when the first address is public.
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
