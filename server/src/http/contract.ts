// Request checking and the OpenAPI document, both from the contract's schemas. A refused request answers the
// usual 400 envelope with the Chinese name of the field, which every member's schema carries as its `title`.
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify'
import swagger from '@fastify/swagger'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import fastJson, { type Schema as SerializerSchema } from 'fast-json-stringify'
import type { TSchema } from '@tavilo/contract'
import { componentSchemas, documentedSchema, endpointOfSchema } from './openapi.ts'

/**
 * Checkers and serialisers are built on a route's first use rather than at start: Fastify builds them for every
 * route and its HEAD twin when the service starts, which would double the start for routes a process may never
 * answer.
 */
export const lazyValidator =
  (compile: FastifySchemaCompiler<TSchema>): FastifySchemaCompiler<TSchema> =>
  (definition) => {
    let check: ReturnType<FastifySchemaCompiler<TSchema>> | undefined
    return (value) => (check ??= compile(definition))(value)
  }

function lazySerializer({ schema }: { schema: unknown }): (data: unknown) => string {
  let serialize: ((data: unknown) => string) | undefined
  return (data) => (serialize ??= fastJson(schema as SerializerSchema))(data)
}

interface SchemaNode {
  title?: string
  /** The whole message for any failure of this member, where a better one than the generic exists. */
  errorMessage?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
  patternProperties?: Record<string, SchemaNode>
  additionalProperties?: SchemaNode | boolean
}

interface Failure {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

export interface RegisteredRoute {
  method: string
  url: string
  /** The contract's summary; every route the service registers has one. */
  summary: string | null
  hasBody: boolean
}

const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>()

/** Every route registered on `app` since its contract was installed, HEAD twins left out. */
export function registeredRoutes(app: FastifyInstance): RegisteredRoute[] {
  return registered.get(app) ?? []
}

export async function installContract(app: FastifyInstance, version: string): Promise<void> {
  const routes: RegisteredRoute[] = []
  registered.set(app, routes)
  app.addHook('onRoute', (options) => {
    const schema = options.schema as { summary?: string; body?: unknown } | undefined
    // a POST without a body is checked as an empty object, so a missing member is named like any other; only
    // routes that take a body pay for the hook
    if (schema?.body) options.preValidation = [...[options.preValidation ?? []].flat(), emptyBodyAsObject]
    for (const method of [options.method].flat()) {
      if (method === 'HEAD') continue
      routes.push({
        method,
        url: options.url,
        summary: schema?.summary ?? null,
        hasBody: Boolean(schema?.body),
      })
    }
  })
  // bodies are checked as sent; texts in paths and queries are converted to the numbers their schemas name
  app.setValidatorCompiler(lazyValidator(TypeBoxValidatorCompiler))
  app.setSerializerCompiler(lazySerializer)
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavilo',
        version,
        description: '每个接口都回答 {code, message, data}；需要登录的接口带 Authorization: Bearer <token>。',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          staff: { type: 'http', scheme: 'bearer', description: '工作人员登录得到的 token' },
        },
        schemas: componentSchemas(),
      },
      security: [{ bearer: [] }],
    },
    transform: ({ schema, url }) => ({
      schema: documentedSchema(schema as Record<string, unknown>, schema && endpointOfSchema.get(schema)),
      url,
    }),
  })
}

async function emptyBodyAsObject(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {}
}

function child(node: SchemaNode | undefined, segment: string): SchemaNode | undefined {
  if (!node) return undefined
  if (node.properties && segment in node.properties) return node.properties[segment]
  if (node.items && /^\d+$/.test(segment)) return node.items
  for (const branch of node.anyOf ?? []) {
    const found = child(branch, segment)
    if (found) return found
  }
  const pattern = node.patternProperties && Object.values(node.patternProperties)[0]
  if (pattern) return pattern
  if (node.additionalProperties && typeof node.additionalProperties === 'object')
    return node.additionalProperties
  return undefined
}

/** A member's own annotation, or that of a branch of the union it is (an optional or nullable member). */
function annotation(node: SchemaNode | undefined, key: 'title' | 'errorMessage'): string | undefined {
  if (!node) return undefined
  return node[key] ?? node.anyOf?.map((branch) => branch[key]).find(Boolean)
}

/** The nearest annotated member on the way to `path`, from the member itself outwards. */
function nearest(schema: unknown, path: string[], key: 'title' | 'errorMessage'): string | null {
  const chain: (SchemaNode | undefined)[] = [schema as SchemaNode | undefined]
  for (const segment of path) chain.push(child(chain[chain.length - 1], segment))
  for (let i = chain.length - 1; i >= 1; i--) {
    const found = annotation(chain[i], key)
    if (found) return found
  }
  return null
}

/** The Chinese name of the member at `path` (or of the nearest named member holding it). */
export function labelAt(schema: unknown, path: string[]): string | null {
  return nearest(schema, path, 'title')
}

const segmentsOf = (pointer: string | undefined): string[] =>
  (pointer ?? '')
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))

/** The most telling failure: a member's own rule rather than the union that wraps it. */
function firstFailure(failures: Failure[]): Failure | undefined {
  return failures.find((f) => f.keyword !== 'anyOf' && f.keyword !== 'oneOf') ?? failures[0]
}

export function validationMessage(failures: Failure[], schema: unknown): string {
  const failure = firstFailure(failures)
  if (!failure) return '请求参数不正确'
  const path = segmentsOf(failure.instancePath)
  const params = failure.params ?? {}
  if (failure.keyword === 'required') {
    const missing =
      (params.requiredProperties as string[] | undefined)?.[0] ?? (params.missingProperty as string)
    if (!missing) return '请求参数不完整'
    const own = nearest(schema, [...path, missing], 'errorMessage')
    const label = labelAt(schema, [...path, missing])
    return own ?? (label ? `请填写${label}` : '请求参数不完整')
  }
  const own = nearest(schema, path, 'errorMessage')
  if (own) return own
  const label = labelAt(schema, path)
  if (!label) {
    if (path.length > 0) return '请求参数不正确'
    return (schema as SchemaNode | undefined)?.errorMessage ?? '请求内容格式不正确'
  }
  const limit = params.limit
  switch (failure.keyword) {
    case 'maxLength':
      return `${label}最多 ${limit} 个字`
    case 'minLength':
      return Number(limit) <= 1 ? `请填写${label}` : `${label}至少 ${limit} 个字`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于 ${limit}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于 ${limit}`
    case 'maxItems':
      return `${label}最多 ${limit} 项`
    case 'minItems':
      return `${label}至少 ${limit} 项`
    case 'maxProperties':
      return `${label}的内容太多了`
    case 'const':
    case 'enum':
    case 'anyOf':
    case 'oneOf':
      return `${label}的取值不正确`
    case 'additionalProperties':
      return `${label}含有不支持的内容`
    default:
      return `${label}格式不正确`
  }
}

type Part = 'body' | 'querystring' | 'params' | 'headers'

/** The message of a request Fastify refused against the route's schema. */
export function refusalMessage(error: FastifyError, request: FastifyRequest): string {
  const part = (error.validationContext ?? 'body') as Part
  const schemas = request.routeOptions.schema as Partial<Record<Part, unknown>> | undefined
  return validationMessage((error.validation ?? []) as Failure[], schemas?.[part])
}
