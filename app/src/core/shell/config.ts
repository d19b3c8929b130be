// App-wide configuration: name, entry page, version, and the API base the build starts with.

export const APP_NAME = 'Tavilo'
export const APP_TAGLINE = '把心事说给懂你的 TA 听'
export const ENTRY_ROUTE = 'pages/index/index'
export const APP_VERSION = '1.3.8'
export const APP_VERSION_CODE = 111

/** The build setting VITE_API_BASE when set, else this origin's /api/v1. */
export function defaultApiBase(): string {
  const built = (import.meta.env.VITE_API_BASE ?? '').trim()
  if (built) return built
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : ''
  return `${origin}/api/v1`
}
