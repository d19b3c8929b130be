// Registers a route from its contract endpoint: Fastify checks the request and serialises the answer with the
// endpoint's schemas, and the handler's types come from the same schemas.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { lazyValidator } from './contract.ts'
import { areaOf, endpointOfSchema } from './openapi.ts'
import { Envelope, type Endpoint, type EnvelopeOf, type Static, type TSchema } from '@tavilo/contract'

type Of<S> = S extends TSchema ? Static<S> : unknown

export type RouteRequest<E extends Endpoint> = FastifyRequest<{
  Params: Of<E['params']>
  Querystring: Of<E['querystring']>
  /** A raw-body route gets the bytes sent, which it checks against the schema once their signature holds. */
  Body: E['rawBody'] extends true ? Buffer : Of<E['body']>
}>

/** The envelope for JSON endpoints; anything sent through `reply` for the others. */
export type RouteAnswer<E extends Endpoint> = E['data'] extends TSchema
  ? EnvelopeOf<Static<E['data']>> | FastifyReply
  : unknown

export type RouteHandler<E extends Endpoint> = (
  request: RouteRequest<E>,
  reply: FastifyReply,
) => Promise<RouteAnswer<E>>

/** Route options beside the schemas: a larger body limit, a hook of the route's own. */
export type RouteExtras = Pick<
  RouteShorthandOptions,
  'bodyLimit' | 'onRequest' | 'preParsing' | 'preHandler' | 'config' | 'logLevel'
>

export function schemaOf(endpoint: Endpoint): Record<string, unknown> {
  const schema: Record<string, unknown> = { summary: endpoint.summary }
  endpointOfSchema.set(schema, endpoint)
  if (endpoint.description) schema.description = endpoint.description
  // the area is the endpoint's tag in the OpenAPI document
  const area = areaOf(endpoint)
  if (endpoint.tags ?? area) schema.tags = endpoint.tags ?? [area]
  if (endpoint.params) schema.params = endpoint.params
  if (endpoint.querystring) schema.querystring = endpoint.querystring
  if (endpoint.body) schema.body = endpoint.body
  if (endpoint.public) schema.security = []
  // a staff session's token, which no user route takes
  else if (endpoint.staff) schema.security = [{ staff: [] }]
  if (endpoint.data) schema.response = { 200: { ...Envelope(endpoint.data), description: '成功' } }
  else if (endpoint.produces) schema.produces = [endpoint.produces]
  return schema
}

/** Checks all but the body, which a raw-body route checks itself once its signature holds. */
const skipBody: FastifySchemaCompiler<TSchema> = (definition) =>
  definition.httpPart === 'body'
    ? (value) => ({ value })
    : lazyValidator(TypeBoxValidatorCompiler)(definition)

export function route<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: RouteHandler<E>,
  extras: RouteExtras = {},
): void {
  api.route({
    ...extras,
    ...(endpoint.rawBody ? { validatorCompiler: skipBody } : {}),
    // a caller without a session is refused as the request arrives, before its body is read, so it learns
    // nothing about what it sent: by the hook that looks the session up (`installAuth`), which reads this mark
    config: {
      ...extras.config,
      signedIn: !endpoint.public && !endpoint.staff,
      answersData: Boolean(endpoint.data),
    },
    method: endpoint.method,
    url: endpoint.path,
    schema: schemaOf(endpoint),
    handler: handler as unknown as RouteHandlerMethod,
  })
}
