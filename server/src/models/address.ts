// Guards users' model addresses: only public hosts over https, so a user URL cannot reach the service's own network.
import { lookup } from 'node:dns/promises'
import { BlockList, isIP, type LookupFunction } from 'node:net'
import type { Agent } from 'undici'
import { processLog, warnOnFailure } from '../failures.ts'

export interface AddressPolicy {
  /** Loopback hosts (and plain http to them) are let through: tests run local fake model servers. */
  allowLoopback: boolean
}

export class AddressRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AddressRefused'
  }
}

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

// private, shared, link-local, documentation, benchmark, multicast and reserved ranges
const reserved = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  reserved.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  reserved.addSubnet(net, bits, 'ipv6')

/** The 16 bytes of an IPv6 address (dotted IPv4 tail and zone allowed), or null when it is not one. */
export function ipv6Bytes(address: string): number[] | null {
  const text = address.replace(/%.*$/, '')
  if (isIP(text) !== 6) return null
  let groups = text
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(groups)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number)
    groups = `${groups.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = groups.includes('::') ? groups.split('::') : [groups, null]
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const fill = tail === null ? 0 : 8 - left.length - right.length
  const words = [...left, ...Array<string>(fill).fill('0'), ...right].map((w) => Number.parseInt(w, 16))
  if (words.length !== 8) return null
  return words.flatMap((w) => [w >> 8, w & 255])
}

const v4At = (bytes: number[], at: number[]): string => at.map((i) => bytes[i]).join('.')
const range = (from: number) => [from, from + 1, from + 2, from + 3]
const zeros = (bytes: number[], from: number, to: number) => bytes.slice(from, to).every((b) => b === 0)
const startsWith = (bytes: number[], prefix: number[]) => prefix.every((b, i) => bytes[i] === b)

/**
 * Every IPv4 address an IPv6 address carries, so the IPv4 range decides: mapped `::ffff:a.b.c.d`,
 * compatible `::a.b.c.d`, translated `::ffff:0:a.b.c.d`, NAT64 (both well-known prefixes, at every position
 * the translation scheme allows), 6to4 and Teredo (its server and its obfuscated client). Empty when it
 * carries none.
 */
export function embeddedIpv4s(bytes: number[]): string[] {
  if (zeros(bytes, 0, 10) && bytes[10] === 0xff && bytes[11] === 0xff) return [v4At(bytes, range(12))]
  if (zeros(bytes, 0, 8) && bytes[8] === 0xff && bytes[9] === 0xff && zeros(bytes, 10, 12))
    return [v4At(bytes, range(12))]
  if (zeros(bytes, 0, 12)) return [v4At(bytes, range(12))]
  if (startsWith(bytes, [0, 0x64, 0xff, 0x9b]) && zeros(bytes, 4, 12)) return [v4At(bytes, range(12))]
  if (startsWith(bytes, [0, 0x64, 0xff, 0x9b, 0, 1])) {
    // the local-use prefix may be cut at any length from /48 on, and the address sits after it (RFC 6052)
    return [
      v4At(bytes, [6, 7, 9, 10]),
      v4At(bytes, [7, 9, 10, 11]),
      v4At(bytes, range(9)),
      v4At(bytes, range(12)),
    ]
  }
  if (bytes[0] === 0x20 && bytes[1] === 0x02) return [v4At(bytes, range(2))]
  if (startsWith(bytes, [0x20, 0x01, 0, 0])) {
    const client = range(12).map((i) => bytes[i] ^ 0xff)
    return [v4At(bytes, range(4)), client.join('.')]
  }
  return []
}

function isLoopbackIpv4(address: string): boolean {
  return loopback.check(address, 'ipv4')
}

export function isLoopbackAddress(address: string): boolean {
  if (isIP(address) === 4) return isLoopbackIpv4(address)
  const bytes = ipv6Bytes(address)
  if (!bytes) return false
  if (zeros(bytes, 0, 15) && bytes[15] === 1) return true
  const inside = embeddedIpv4s(bytes)
  return inside.length > 0 && inside.some(isLoopbackIpv4)
}

function isAllowedIpv4(address: string, policy: AddressPolicy): boolean {
  if (isLoopbackIpv4(address)) return policy.allowLoopback
  return !reserved.check(address, 'ipv4')
}

/** Whether a resolved address may be reached for a user. */
export function isAllowedAddress(address: string, policy: AddressPolicy): boolean {
  if (isIP(address) === 4) return isAllowedIpv4(address, policy)
  const bytes = ipv6Bytes(address)
  if (!bytes) return false
  if (zeros(bytes, 0, 15) && bytes[15] === 1) return policy.allowLoopback
  const inside = embeddedIpv4s(bytes)
  if (inside.length) return inside.every((v4) => isAllowedIpv4(v4, policy))
  return !reserved.check(address.replace(/%.*$/, ''), 'ipv6')
}

const NOT_ALLOWED = '这个地址不能用：内网、localhost 与保留地址会被拒绝'

/** Checks the form of a base URL; the host is looked at by `checkHost`. */
export function parseModelUrl(raw: string, policy: AddressPolicy): URL {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new AddressRefused('API 地址格式不正确')
  }
  if (url.username || url.password) throw new AddressRefused('API 地址里不能带账号密码')
  const host = url.hostname.replace(/^\[|\]$/g, '')
  if (url.protocol === 'https:') return url
  // plain http only to a loopback fake server in tests
  if (url.protocol === 'http:' && policy.allowLoopback && (isLoopbackAddress(host) || host === 'localhost'))
    return url
  throw new AddressRefused('地址必须以 https:// 开头')
}

type Resolve = (host: string) => Promise<string[]>

const resolveAll: Resolve = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address)

/** Every address the host resolves to must be allowed: one private answer is enough to refuse. */
export async function checkHost(
  url: URL,
  policy: AddressPolicy,
  resolve: Resolve = resolveAll,
): Promise<void> {
  const host = url.hostname.replace(/^\[|\]$/g, '')
  let addresses: string[]
  if (isIP(host)) addresses = [host]
  else {
    try {
      addresses = await resolve(host)
    } catch {
      throw new AddressRefused('找不到这个地址的服务器，请检查 API 地址')
    }
  }
  if (addresses.length === 0 || !addresses.every((a) => isAllowedAddress(a, policy)))
    throw new AddressRefused(NOT_ALLOWED)
}

/**
 * The lookup a connection makes, answering only allowed addresses. Checking the host before the call is not
 * enough: a name can answer a public address to the check and a private one to the connection a moment later.
 */
export function guardedLookup(policy: AddressPolicy, resolve: Resolve = resolveAll): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (addresses) => {
        if (addresses.length === 0 || !addresses.every((a) => isAllowedAddress(a, policy)))
          return callback(new AddressRefused(NOT_ALLOWED), [])
        const entries = addresses.map((address) => ({ address, family: isIP(address) }))
        if (options.all) callback(null, entries)
        else callback(null, entries[0].address, entries[0].family)
      },
      (error: NodeJS.ErrnoException) => callback(error, []),
    )
  }
}

type Undici = typeof import('./httpClient.ts')

// the HTTP client is read with the first call that needs it: most processes never make one, and its code is a
// good part of the service's
let undici: Promise<Undici> | undefined
const loadUndici = (): Promise<Undici> => (undici ??= import('./httpClient.ts'))

// one connection pool per policy, shared by every call, so keep-alive connections are reused
const pools = new Map<boolean, Agent>()

function poolFor({ Agent }: Undici, policy: AddressPolicy, resolve?: Resolve): Agent {
  const connect = { lookup: guardedLookup(policy, resolve) }
  if (resolve) return new Agent({ connect })
  let pool = pools.get(policy.allowLoopback)
  if (!pool) pools.set(policy.allowLoopback, (pool = new Agent({ connect })))
  return pool
}

/** fetch whose connections dial only addresses the policy allows. */
function pinnedFetch(policy: AddressPolicy, resolve?: Resolve): typeof fetch {
  let dispatcher: Agent | undefined
  return (async (input: URL, init?: RequestInit) => {
    const client = await loadUndici()
    dispatcher ??= poolFor(client, policy, resolve)
    const call = client.fetch as unknown as (
      input: URL,
      init: RequestInit & { dispatcher: Agent },
    ) => Promise<Response>
    return call(input, { ...init, dispatcher })
  }) as typeof fetch
}

export interface GuardOptions {
  policy: AddressPolicy
  /** Bytes of a response body read at most; the rest is cut off. */
  maxBytes: number
  /** Replaces the network, in tests; without it connections go through the guarded lookup. */
  fetchImpl?: typeof fetch
  resolve?: Resolve
}

function capped(body: ReadableStream<Uint8Array>, maxBytes: number): ReadableStream<Uint8Array> {
  let seen = 0
  const reader = body.getReader()
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read()
      if (done) return controller.close()
      seen += value.byteLength
      if (seen > maxBytes) {
        await reader.cancel().catch(warnOnFailure(processLog, 'capped answer not cancelled'))
        return controller.close()
      }
      controller.enqueue(value)
    },
    cancel: (reason) => reader.cancel(reason),
  })
}

/** A fetch for user addresses: the host is checked again on each call, no redirects, a capped body. */
export function guardedFetch(options: GuardOptions): typeof fetch {
  const doFetch = options.fetchImpl ?? pinnedFetch(options.policy, options.resolve)
  return async (input, init) => {
    const url = parseModelUrl(input instanceof Request ? input.url : String(input), options.policy)
    await checkHost(url, options.policy, options.resolve)
    const res = await doFetch(url, { ...init, redirect: 'error' })
    if (!res.body) return res
    return new Response(capped(res.body, options.maxBytes), { status: res.status, headers: res.headers })
  }
}
