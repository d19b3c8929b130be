import { describe, expect, it } from 'vitest'
import { endpoints, type Endpoint } from './index.ts'
import { routes } from './routes.ts'

interface Node {
  title?: string
  properties?: Record<string, Node>
  items?: Node
  anyOf?: Node[]
  type?: string
}

const all = Object.entries(endpoints).flatMap(([area, list]) =>
  Object.entries(list as Record<string, Endpoint>).map(([name, e]) => ({ where: `${area}.${name}`, e })),
)

/**
 * `Nullable` puts the title on a branch of its union, not on the union itself, so a titled branch
 * counts too.
 */
const titled = (node: Node): boolean => Boolean(node.title ?? node.anyOf?.some((b) => b.title))

/** Members of the request that lack a Chinese name, by path. */
function unnamed(node: Node | undefined, path: string): string[] {
  if (!node) return []
  const out: string[] = []
  for (const [key, member] of Object.entries(node.properties ?? {})) {
    const at = `${path}.${key}`
    if (!titled(member)) out.push(at)
    out.push(...unnamed(member, at))
  }
  // A union adds no level to the path: members of a nullable object are reported as if it were not
  // nullable.
  for (const branch of node.anyOf ?? []) out.push(...unnamed(branch, path))
  if (node.items) out.push(...unnamed(node.items, `${path}[]`))
  return out
}

describe('the contract', () => {
  it('names each endpoint once, with a summary', () => {
    // The method is part of the key, so GET and POST on `/tickets` do not clash.
    const keys = all.map(({ e }) => `${e.method} ${e.root ? '' : '/api/v1'}${e.path}`)
    expect(new Set(keys).size).toBe(keys.length)
    for (const { where, e } of all) expect(e.summary, where).toMatch(/[\u4e00-\u9fff]/)
  })

  it('gives every member a request carries a Chinese name, which is how a refusal names it', () => {
    const missing = all.flatMap(({ where, e }) =>
      (['params', 'querystring', 'body'] as const).flatMap((part) =>
        unnamed(e[part] as Node, `${where}.${part}`),
      ),
    )
    expect(missing).toEqual([])
  })

  it('has every POST and PUT say what it takes, and every JSON answer its data', () => {
    for (const { where, e } of all) {
      if (e.method === 'POST' || e.method === 'PUT' || e.method === 'PATCH')
        expect(e.body, where).toBeDefined()
      if (!e.data) expect(e.description ?? e.produces, where).toBeTruthy()
    }
  })

  it('gives the app the place of each endpoint as plain data, the same as its definition', () => {
    const place = (e: Partial<Endpoint>) => ({
      method: e.method,
      path: e.path,
      public: e.public === true,
      root: e.root === true,
    })
    for (const { where, e } of all) {
      const [area, name] = where.split('.')
      if (area === 'staff') continue
      const table = routes as unknown as Record<string, Record<string, Partial<Endpoint>>>
      expect(place(table[area]?.[name] ?? {}), where).toEqual(place(e))
    }
  })
})
