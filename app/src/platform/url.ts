// Page addresses: "/pages/dir/name?key=value" split into a route path and its decoded query.
import type { Query } from './types'

export interface PageTarget {
  /** Route path without the leading "/", e.g. "pages/chat/chat". */
  route: string
  query: Query
  /** The address as the browser shows it: "/" + route + "?" + the query as given. */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as typed rather than dropping the value
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export function parsePageUrl(url: string): PageTarget {
  const hashAt = url.indexOf('#')
  const clean = hashAt < 0 ? url : url.slice(0, hashAt)
  const at = clean.indexOf('?')
  const path = (at < 0 ? clean : clean.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = at < 0 ? '' : clean.slice(at + 1)
  return { route: path, query: parseQuery(search), url: '/' + path + (search ? '?' + search : '') }
}
