// The console's one touch of browser storage: the staff token lives for the tab only, so closing it signs out.
const KEY = 'tavilo.staff.token'

/** Storage can be refused (private modes, policies); the console then keeps the token in memory for the page. */
let memory: string | null = null

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

export function readToken(): string | null {
  const store = storage()
  if (!store) return memory
  try {
    return store.getItem(KEY) ?? memory
  } catch {
    return memory
  }
}

export function saveToken(token: string): void {
  memory = token
  try {
    storage()?.setItem(KEY, token)
  } catch {
    // the memory copy still carries the page
  }
}

export function clearToken(): void {
  memory = null
  try {
    storage()?.removeItem(KEY)
  } catch {
    // nothing kept to remove
  }
}
