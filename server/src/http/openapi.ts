// What the OpenAPI document says beyond the schemas Fastify checks with: each operation's id, the contract's
// records as named components, and the refusals an operation can answer. Only the document changes here;
// requests are still checked and answers written with the contract's schemas as they are.
import * as contract from '@tavilo/contract'
import { endpoints, Envelope, Type, type Endpoint, type RefusalStatus } from '@tavilo/contract'

type Node = Record<string, unknown>

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Each endpoint's area and its key there, from which its operation id is made. */
const placeOf = new Map<Endpoint, { area: string; key: string }>()
for (const [area, list] of Object.entries(endpoints)) {
  for (const [key, e] of Object.entries(list as Record<string, Endpoint>)) placeOf.set(e, { area, key })
}

export function areaOf(endpoint: Endpoint): string | undefined {
  return placeOf.get(endpoint)?.area
}

/** `chatSend` for the key `send` of the area `chat`: stable as long as the contract's tables keep their keys. */
export function operationIdOf(endpoint: Endpoint): string | undefined {
  const place = placeOf.get(endpoint)
  return place && `${place.area}${place.key[0].toUpperCase()}${place.key.slice(1)}`
}

const COMPONENTS = '#/components/schemas/'

/** The envelope of every refusal; `code` is the HTTP status unless the message says otherwise. */
const Refusal = Envelope(Type.Null())

/**
 * The contract's exported records (objects with members), by name. A record is found where it is used by
 * identity, or as the shallow copy an optional member makes of it.
 */
const records = new Map<object, string>()
const recordByMembers = new Map<object, { name: string; record: Node }>()
for (const [name, value] of Object.entries(contract as Record<string, unknown>)) {
  if (!/^[A-Z]/.test(name) || !isNode(value) || value.type !== 'object') continue
  if (!isNode(value.properties) || Object.keys(value.properties).length === 0) continue
  if (records.has(value)) continue
  records.set(value, name)
  recordByMembers.set(value.properties, { name, record: value })
}

function sameMembers(a: Node, b: Node): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

function recordName(node: Node): string | undefined {
  const named = records.get(node)
  if (named) return named
  const candidate = isNode(node.properties) ? recordByMembers.get(node.properties) : undefined
  return candidate && sameMembers(node, candidate.record) ? candidate.name : undefined
}

/** A plain copy of `schema` with every record inside it (and `schema` itself unless `keepRoot`) as a `$ref`. */
function withRefs(schema: unknown, used: Set<string>, keepRoot = false): unknown {
  if (Array.isArray(schema)) return schema.map((item) => withRefs(item, used))
  if (!isNode(schema)) return schema
  const name = keepRoot ? undefined : recordName(schema)
  if (name) {
    used.add(name)
    return { $ref: `${COMPONENTS}${name}` }
  }
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, withRefs(value, used)]))
}

/** A component schema for each record, referring to the records inside it, and the refusal envelope. */
export function componentSchemas(): Record<string, Node> {
  // every record, also those only a stream's frames or a stored document carry
  const pending = new Set(records.values())
  const schemas: Record<string, Node> = {}
  const byName = new Map([...records].map(([schema, name]) => [name, schema]))
  for (const name of pending) {
    if (name in schemas) continue
    // a record's own members may name records not met yet; the set is walked as it grows
    schemas[name] = withRefs(byName.get(name), pending, true) as Node
  }
  schemas.Refusal = {
    ...(withRefs(Refusal, pending) as Node),
    description: '失败的回答：code 多为 HTTP 状态，message 是给用户看的中文说明，data 为 null。',
  }
  return schemas
}

const REFUSALS: Record<400 | 401 | 413 | RefusalStatus, string> = {
  400: '请求不符合要求：message 说明是哪一项、为什么（形状由本文档的 schema 检查，其余规则写在各成员的说明里）',
  401: '没有登录或登录已过期',
  403: '没有权限：账号已被暂停，或这项操作不允许',
  404: '要找的内容不存在，或不属于当前账号',
  409: '与当前状态冲突（例如已经做过、已经关闭、设备不在线）',
  413: '内容太大了',
  429: '请求太频繁：retry-after 头给出要等的秒数',
  502: '依赖的外部服务没有成功回答',
  503: '这项服务暂时没有开通或不可用',
  504: '依赖的设备或服务没有及时回答',
}

/** The refusals `endpoint` can answer: those its shape implies and those it declares. */
export function refusalsOf(endpoint: Endpoint): Array<keyof typeof REFUSALS> {
  const statuses = new Set<keyof typeof REFUSALS>()
  if (endpoint.body || endpoint.querystring || endpoint.params) statuses.add(400)
  if (!endpoint.public) statuses.add(401)
  // a suspended account is refused on every signed-in call; a staff member without the role on theirs
  if (!endpoint.public) statuses.add(403)
  // a stream answers a missing conversation inside the stream, as an error frame
  if (endpoint.params && endpoint.produces !== 'text/event-stream') statuses.add(404)
  if (endpoint.body) statuses.add(413)
  for (const status of endpoint.refusals ?? []) statuses.add(status)
  return [...statuses].sort((a, b) => a - b)
}

function refusalResponses(endpoint: Endpoint): Record<string, unknown> {
  const responses: Record<string, unknown> = {}
  for (const status of refusalsOf(endpoint)) {
    // always JSON, also where the answer itself is a file or a stream
    const response: Node = {
      description: REFUSALS[status],
      content: { 'application/json': { schema: { $ref: `${COMPONENTS}Refusal` } } },
    }
    if (status === 429) response.headers = { 'retry-after': { type: 'integer', description: '要等的秒数' } }
    responses[status] = response
  }
  return responses
}

/**
 * The route's schema as the document shows it: records as references, the operation's id and its refusals.
 * Routes outside the contract are shown as they are.
 */
export function documentedSchema(schema: Node, endpoint: Endpoint | undefined): Node {
  if (!endpoint) return schema
  const used = new Set<string>()
  const documented: Node = { ...schema, operationId: operationIdOf(endpoint) }
  if (schema.body) documented.body = withRefs(schema.body, used)
  const success = isNode(schema.response)
    ? Object.fromEntries(Object.entries(schema.response).map(([status, r]) => [status, withRefs(r, used)]))
    : { 200: { description: endpoint.description ?? '成功' } }
  documented.response = { ...success, ...refusalResponses(endpoint) }
  return documented
}

/** The endpoint a route's schema was made from, so the document can say more about it. */
export const endpointOfSchema = new WeakMap<object, Endpoint>()
