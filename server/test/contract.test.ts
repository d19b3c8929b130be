// The service against its contract: every route documented, and every body checked before anything is written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { Value } from 'typebox/value'
import { endpoints, type Endpoint, type TSchema } from '@tavilo/contract'
import { registeredRoutes } from '../src/http/contract.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'

let server: TestServer
/**
 * One session serves the whole file; the body tests rely on it to get past the session check.
 */
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = (await createTestUser(server.ctx)).token
})
afterAll(() => server.close())

/**
 * The schema members that the helpers below read. A union such as a text or null keeps its details
 * in the branches of anyOf, so those helpers look there as well.
 */
interface Node {
  type?: string | string[]
  title?: string
  maxLength?: number
  properties?: Record<string, Node>
  required?: string[]
  anyOf?: Node[]
  enum?: unknown[]
}

/**
 * Answers are keyed by status as text. An empty security list means that no session is needed,
 * while a missing one is treated as needing it.
 */
interface Operation {
  operationId?: string
  summary?: string
  security?: unknown[]
  requestBody?: { content: Record<string, { schema: unknown }> }
  parameters?: Array<{ name: string; in: string; required?: boolean; schema?: unknown }>
  responses: Record<string, { description?: string; content?: Record<string, { schema: unknown }> }>
}

interface OpenApi {
  openapi: string
  paths: Record<string, Record<string, Operation>>
  components: { schemas: Record<string, unknown> }
}

/**
 * Fetches the document as a client would, without a token, so the checks run on what is served and
 * not on the objects it was built from.
 */
async function openApiDocument(): Promise<OpenApi> {
  const res = await fetch(`${server.url}/api/v1/openapi.json`)
  expect(res.status).toBe(200)
  return (await res.json()) as OpenApi
}

/**
 * Flattens paths and methods into one list. The label, such as "GET /api/v1/characters", is what a
 * failing test prints.
 */
const operationsOf = (doc: OpenApi) =>
  Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, op]) => ({ at: `${method.toUpperCase()} ${path}`, path, op })),
  )

/** Every `$ref` anywhere in `value`. */
function refsIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(refsIn)
  // Null is tested by itself because its typeof is 'object' too, and Object.entries would throw on
  // it.
  if (typeof value !== 'object' || value === null) return []
  // A $ref that is not a string is walked like any other value, as it could be a member that
  // happens to have that name.
  return Object.entries(value).flatMap(([key, v]) =>
    key === '$ref' && typeof v === 'string' ? [v] : refsIn(v),
  )
}

function resolvePointer(doc: unknown, ref: string): unknown {
  // Only pointers into this same document are followed. Any other reference gives undefined and so
  // counts as unresolved.
  if (!ref.startsWith('#/')) return undefined
  // The split comes before the unescaping, so an escaped slash stays within its key. ~1 is
  // replaced before ~0: "~01" then ends as "~1", where the reverse order would make it "/". A
  // missing step carries undefined through to the end.
  return ref
    .slice(2)
    .split('/')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], doc)
}

/**
 * Gives undefined when the status is not declared or has no JSON body, so callers can treat both
 * as a gap.
 */
const refusalOf = (op: Operation, status: string) =>
  op.responses[status]?.content?.['application/json']?.schema as { $ref?: string } | undefined

// the document writes a path's wildcard as the parameter "{*}"
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/\*$/, '{*}')

describe('the OpenAPI document', () => {
  it('lists every route the service registers, with a body where it takes one', async () => {
    const res = await fetch(`${server.url}/api/v1/openapi.json`)
    expect(res.status).toBe(200)
    const doc = (await res.json()) as OpenApi
    expect(doc.openapi).toMatch(/^3\.1/)
    const routes = registeredRoutes(server.app)
    // A floor for the count: with an empty list the loop below would find no gaps and the test
    // would pass.
    expect(routes.length).toBeGreaterThan(90)
    // Gaps are gathered and compared at the end, so a failure names every route at fault and not
    // just the first.
    const gaps: string[] = []
    for (const r of routes) {
      const entry = doc.paths[openApiPath(r.url)]?.[r.method.toLowerCase()]
      // A route without a summary counts as missing even when the document has an entry for its
      // path.
      if (!r.summary || !entry) gaps.push(`${r.method} ${r.url}: not in the contract`)
      else if (['POST', 'PUT', 'PATCH'].includes(r.method) && !entry.requestBody)
        gaps.push(`${r.method} ${r.url}: no body`)
    }
    expect(gaps).toEqual([])
  })

  it('names every operation once, so a generated client has one method per operation', async () => {
    const ops = operationsOf(await openApiDocument())
    // Checked before uniqueness, because several missing ids would otherwise show up merely as
    // duplicates of undefined.
    expect(ops.filter(({ op }) => !op.operationId).map(({ at }) => at)).toEqual([])
    const ids = ops.map(({ op }) => op.operationId)
    expect(new Set(ids).size).toBe(ids.length)
    const byId = new Map(ops.map(({ at, op }) => [op.operationId, at]))
    expect([byId.get('chatSend'), byId.get('authLogin'), byId.get('rosterListCharacters')]).toEqual([
      'POST /api/v1/conversations/{id}/messages',
      'POST /api/v1/auth/login',
      'GET /api/v1/characters',
    ])
  })

  it('refers to the records as named components, and every reference resolves', async () => {
    const doc = await openApiDocument()
    // The set drops repeats, so a broken component is listed once however often it is used.
    const unresolved = [...new Set(refsIn(doc))].filter((ref) => resolvePointer(doc, ref) === undefined)
    expect(unresolved).toEqual([])
    for (const name of ['ChatMessage', 'ReplyMeta', 'Character', 'Conversation', 'Refusal'])
      expect(doc.components.schemas[name], name).toBeDefined()
    const history = doc.paths['/api/v1/conversations/{id}/messages'].get
    const data = (
      history.responses['200'].content?.['application/json'].schema as {
        properties: { data: { items: unknown } }
      }
    ).properties.data
    // The items must be a reference and nothing else; a copy of the same schema written out in
    // place would fail.
    expect(data.items).toEqual({ $ref: '#/components/schemas/ChatMessage' })
    const create = doc.paths['/api/v1/characters'].post
    expect(create.requestBody?.content['application/json'].schema).toEqual({
      $ref: '#/components/schemas/NewLover',
    })
  })

  it('declares every parameter of every path template, and describes every answer', async () => {
    const gaps = operationsOf(await openApiDocument()).flatMap(({ at, path, op }) => {
      // Takes the names between braces: "/conversations/{id}/messages" gives ["id"]. Both lists
      // are sorted, so the order of declaration does not matter.
      const inPath = [...path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]).sort()
      const declared = (op.parameters ?? []).filter((p) => p.in === 'path')
      const named = declared.map((p) => p.name).sort()
      const ok =
        JSON.stringify(inPath) === JSON.stringify(named) && declared.every((p) => p.required && p.schema)
      const responses = Object.entries(op.responses ?? {})
      // The length is checked because every() is true for an empty list, and an operation without
      // answers would pass.
      const described = responses.length > 0 && responses.every(([, r]) => r.description)
      return ok && described ? [] : [at]
    })
    expect(gaps).toEqual([])
  })

  it('documents the refusals: a bad request, no session, a suspended account and an unknown id', async () => {
    const gaps: string[] = []
    for (const { at, op } of operationsOf(await openApiDocument())) {
      // the app's own files answer whatever path they are asked, with no parameter to check
      const parameters = (op.parameters ?? []).filter((p) => p.name !== '*')
      const ids = parameters.filter((p) => p.in === 'path')
      // Builds the refusals an operation owes from its own shape: 400 if there is input to check,
      // 401 and 403 unless its security list is empty, and 404 if the path holds an id.
      const expected = [
        ...(parameters.length > 0 || op.requestBody ? ['400'] : []),
        ...(op.security?.length === 0 ? [] : ['401', '403']),
        // the reply stream answers a missing conversation inside the stream
        ...(ids.length > 0 && op.operationId !== 'chatSend' ? ['404'] : []),
      ]
      for (const status of expected)
        if (refusalOf(op, status)?.$ref !== '#/components/schemas/Refusal') gaps.push(`${at} ${status}`)
    }
    expect(gaps).toEqual([])
    const doc = await openApiDocument()
    // refusals a route answers from its own state
    expect(refusalOf(doc.paths['/api/v1/tasks/claim'].post, '409')).toBeDefined()
    expect(refusalOf(doc.paths['/api/v1/auth/login'].post, '429')).toBeDefined()
  })

  it('states the rules the service checks after the schema', async () => {
    const doc = await openApiDocument()
    // Follows the body's reference to its component: splitting "#/components/schemas/NewLover" at
    // the slashes puts the name at index 3. It works only for bodies given by reference.
    const body = (path: string) =>
      doc.components.schemas[
        String(
          (doc.paths[path].post.requestBody?.content['application/json'].schema as { $ref: string }).$ref,
        ).split('/')[3]
      ] as { properties: Record<string, { description?: string; anyOf?: Array<{ description?: string }> }> }
    expect(body('/api/v1/models/mine').properties.apiKey.description).toContain('16 到 512')
    // This member is a union, so its rule is written on one of the branches; joining the
    // descriptions avoids relying on which one.
    const clientKey = body('/api/v1/conversations/{id}/messages').properties.clientKey
    expect(clientKey.anyOf?.map((b) => b.description).join('')).toContain('^[A-Za-z0-9_-]{8,64}$')
  })

  it('is what the service registers: no endpoint of the contract is missing from it', () => {
    // The reverse of the first test: it starts from the contract and looks for endpoints the
    // service lacks. Endpoints marked root are registered without the version prefix.
    const registered = new Set(registeredRoutes(server.app).map((r) => `${r.method} ${r.url}`))
    const missing = Object.values(endpoints)
      .flatMap((list) => Object.values(list as Record<string, Endpoint>))
      .map((e) => `${e.method} ${e.root ? '' : '/api/v1'}${e.path}`)
      .filter((key) => !registered.has(key))
    expect(missing).toEqual([])
  })
})

/** A value of the wrong kind for a member: a number for a text, a text for anything else. */
function wrongKind(node: Node): unknown {
  // Collects the node's own type and those of its branches. The list is flattened because a type
  // can itself be an array.
  const kinds = [node.type, ...(node.anyOf ?? []).map((b) => b.type)].flat().filter(Boolean)
  // Comes before the type check: a listed choice may declare no type, and this number still fails
  // to match a list of texts.
  if (node.enum) return 12345
  // With no declared type there is no kind to get wrong, so the caller leaves the case out.
  if (kinds.length === 0) return undefined
  // For a text or null the kinds include 'string', so the result is a number; for a number or a
  // list it is a text.
  return kinds.includes('string') ? 12345 : 'not-this'
}

const longest = (node: Node): number | undefined =>
  node.maxLength ?? node.anyOf?.map((b) => b.maxLength).find((n) => n !== undefined)

const titleOf = (node: Node): string | undefined =>
  node.title ?? node.anyOf?.map((b) => b.title).find(Boolean)

/**
 * Counts the rows of every table the database reports, so a new table is covered without a change
 * here.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of await server.ctx.db.introspection.getTables()) {
    const { rows } = await sql<{
      n: number | string
    }>`select count(*) as n from ${sql.id(table.name)}`.execute(server.ctx.db)
    // The count can arrive as a text, so it is converted before the two snapshots are compared.
    counts[table.name] = Number(rows[0]?.n ?? 0)
  }
  return counts
}

/** Callbacks whose sender is checked before their body (their own tests cover the body): a stranger learns nothing. */
const SENDER_FIRST = new Set(['bots.botInbound'])

/**
 * Built while the file loads, because it.each needs its rows before any hook has run. Endpoints
 * that take a raw body have no JSON body to spoil and are left out.
 */
const withBodies = Object.entries(endpoints).flatMap(([area, list]) =>
  Object.entries(list as Record<string, Endpoint>)
    .filter(([name, e]) => e.body && !e.rawBody && !SENDER_FIRST.has(`${area}.${name}`))
    .map(([name, e]) => ({ name: `${area}.${name}`, e })),
)

/** Each bad body of one endpoint, with the member its message must name (when there is one). */
function badBodies(e: Endpoint): Array<{ what: string; body: unknown; names?: string }> {
  const schema = e.body as TSchema & Node
  // Starts from a body created from the schema. Each later case spoils one member of it, which is
  // why the message can be expected to name that member.
  const valid = Value.Create(schema) as Record<string, unknown>
  const cases: Array<{ what: string; body: unknown; names?: string }> = [
    { what: 'a list for the body', body: [1] },
  ]
  // An empty body is a mistake only when something is required; otherwise it would be accepted.
  if (schema.required?.length) cases.push({ what: 'nothing', body: {} })
  for (const [key, member] of Object.entries(schema.properties ?? {})) {
    const wrong = wrongKind(member)
    if (wrong !== undefined)
      cases.push({
        what: `${key} of the wrong kind`,
        body: { ...valid, [key]: wrong },
        names: titleOf(member),
      })
    const max = longest(member)
    // One character over the limit: a maximum of 20 is tried with 21. Members without a limit get
    // no such case.
    if (max !== undefined)
      cases.push({
        what: `${key} too long`,
        body: { ...valid, [key]: 'x'.repeat(max + 1) },
        names: titleOf(member),
      })
  }
  return cases
}

function pathOf(e: Endpoint): string {
  // Every parameter becomes 1, so "/snapshots/:id/load" turns into "/snapshots/1/load". No such
  // record has to exist, since the body must be refused before the id is looked up.
  return e.path.replace(/:([A-Za-z0-9_]+)/g, '1')
}

describe('bodies the contract refuses', () => {
  it.each(withBodies)(
    '$name: 400 with a Chinese message naming the member, nothing written',
    async ({ e }) => {
      const before = await rowCounts()
      for (const c of badBodies(e)) {
        const res = await server.call(e.method, pathOf(e), c.body, token)
        // The case's name is compared along with the status so that a failure shows which body was
        // accepted.
        expect([res.status, c.what]).toEqual([400, c.what])
        expect(res.body.message, c.what).toMatch(/[\u4e00-\u9fff]/)
        // Members without a title have no name to look for, so just the status and the language
        // are checked.
        if (c.names) expect(res.body.message, c.what).toContain(c.names)
      }
      // Compared once after the whole set of bodies. Equal counts mean that none of them added or
      // removed a row.
      expect(await rowCounts()).toEqual(before)
    },
  )

  it('asks for a session before it looks at the body', async () => {
    // The body is wrong and the session is missing, so the status tells which was checked first:
    // 401 for the session, 400 for the body.
    const res = await server.call('POST', '/characters', { name: 1 })
    expect(res.status).toBe(401)
  })
})
