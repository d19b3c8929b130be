// The sticker panel's state and rules: tabs, local and network search with only the latest answer shown,
// favourites kept with the service, and uploading a picture of one's own.
import { reactive } from 'vue'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { recordOf, textOf as text } from '../../../core/records/fields'
import { pickOne, uploadPicture } from '../media/sendMedia'
import { mediaDevice, type PageTimers, showToast, type TimerId } from '../../../platform'
import { addFavorite, stickerFavorites, toggleFavorite, type Sticker } from '../../../stores/stickerFavorites'
import { BUILTIN_STICKERS } from './builtinStickers'

export type StickerTab = 'official' | 'favorite' | 'search'

/**
 * `localResults` are filled as soon as the query changes, `netResults` when the answer comes.
 * `searching` covers the delay as well as the request.
 */
export interface StickerPanelState {
  tab: StickerTab
  query: string
  searching: boolean
  uploading: boolean
  searchError: string
  netResults: Sticker[]
  localResults: Sticker[]
}

/**
 * The wait between a change of the input and its network request; local matches do not wait for
 * it.
 */
export const SEARCH_DELAY_MS = 320
const UPLOAD_NAME = '自定义表情'

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * The service's ids may be numbers: 42 becomes "42". NaN and the infinities are handed to `text`
 * like any value that is not a number.
 */
const idText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value)

/** Built-ins, then favourites, whose name, tag or value holds the text; each id once. */
export function localMatches(q: string, favorites: readonly Sticker[]): Sticker[] {
  const seen = new Set<string>()
  const found: Sticker[] = []
  // Built-ins go first, so if a favourite has the same id, the built-in is the one listed.
  for (const sticker of [...BUILTIN_STICKERS, ...favorites]) {
    if (seen.has(sticker.id)) continue
    if (sticker.name.includes(q) || sticker.tag.includes(q) || sticker.value.includes(q)) {
      seen.add(sticker.id)
      found.push(sticker)
    }
  }
  return found
}

/** One network result as a sticker; `null` without an address. */
export function netSticker(raw: unknown): Sticker | null {
  const r = recordOf(raw)
  const url = text(r.url)
  if (!url) return null
  const tag = text(r.tag)
  // The `net:` prefix keeps a search result from sharing an id with a favourite of the service,
  // whose ids begin with `srv:`.
  return { id: `net:${idText(r.id)}`, kind: 'image', value: url, tag, name: text(r.name) || tag || '表情' }
}

/** One entry of the service's favourites list as a sticker. */
export function serverSticker(raw: unknown): Sticker | null {
  const emoji = recordOf(recordOf(raw).emoji)
  const id = idText(emoji.id)
  const url = text(emoji.emojiUrl)
  // An entry without an id is refused as well, since the id is what tells whether the sticker is
  // already kept.
  if (!id || !url) return null
  return {
    id: `srv:${id}`,
    kind: 'image',
    value: url,
    tag: text(emoji.emoTag) || '自定义',
    name: text(emoji.name) || UPLOAD_NAME,
  }
}

/**
 * Builds one panel with its own state and search tickets, while the favourites stay in the shared
 * store. The page supplies the timers, and `now` can be replaced to make upload ids predictable.
 */
export function createStickerPanel(deps: {
  timers: Pick<PageTimers, 'setTimeout' | 'clear'>
  now?: () => number
}) {
  const now = deps.now ?? (() => Date.now())
  const state: StickerPanelState = reactive({
    tab: 'official',
    query: '',
    searching: false,
    uploading: false,
    searchError: '',
    netResults: [],
    localResults: [],
  })
  // The number of the newest search. Raising it makes the answers still under way out of date,
  // which is how clearing and closing drop them without cancelling the request.
  let latest = 0
  // Holds the newest search's timer only; searches scheduled earlier are dropped by their ticket.
  let waiting: TimerId | null = null

  // Asks the service and writes the answer if its ticket is still the latest. The check follows
  // the await on both paths, since a newer search may have begun meanwhile. An outdated call
  // leaves `searching` alone too, because the flag then belongs to the newer search.
  async function searchNetwork(ticket: number, q: string): Promise<void> {
    try {
      const data = recordOf(await call(routes.emoji.search, { query: { q } }))
      if (ticket !== latest) return
      const items = Array.isArray(data.items) ? data.items : []
      state.netResults = items.map(netSticker).filter((s): s is Sticker => s !== null)
    } catch (error) {
      if (ticket !== latest) return
      state.searchError = messageOf(error, '网络表情暂时搜不到')
    }
    state.searching = false
  }

  function search(): void {
    const q = state.query.trim()
    state.searchError = ''
    state.netResults = []
    state.localResults = []
    if (!q) {
      // An emptied input must also outdate a running search, or its answer would fill the cleared
      // list.
      latest += 1
      state.searching = false
      return
    }
    state.localResults = localMatches(q, stickerFavorites.favorites)
    // The ticket is taken now, not when the request leaves, so older answers are refused from the
    // moment the text changes.
    const ticket = ++latest
    state.searching = true
    waiting = deps.timers.setTimeout(() => void searchNetwork(ticket, q), SEARCH_DELAY_MS)
  }

  /** Every change of the input is a search of its own. */
  function setQuery(value: string): void {
    state.query = value
    state.tab = 'search'
    search()
  }

  // Empties the search but leaves the tab as it is, whereas `setQuery('')` would switch to the
  // search tab.
  function clearQuery(): void {
    state.query = ''
    state.netResults = []
    state.localResults = []
    state.searchError = ''
    state.searching = false
    latest += 1
  }

  // Stops a search that is still waiting and outdates one already sent. The query and the results
  // already shown remain.
  function close(): void {
    deps.timers.clear(waiting)
    waiting = null
    latest += 1
    state.searching = false
  }

  async function loadServerFavorites(): Promise<void> {
    try {
      const list = await call(routes.emoji.favorites)
      // Accepts a bare array or an object with `items`; any other answer counts as an empty list.
      const entries = Array.isArray(list)
        ? list
        : Array.isArray(recordOf(list).items)
          ? (recordOf(list).items as unknown[])
          : []
      // Entries without an id or address have become `null` and are passed over, so one bad entry
      // does not lose the rest.
      for (const sticker of entries.map(serverSticker)) if (sticker) addFavorite(sticker)
    } catch {
      // the device's favourites stand
    }
  }

  function toggle(sticker: Sticker): void {
    toast(toggleFavorite(sticker) ? '已收藏' : '已取消收藏')
  }

  async function upload(): Promise<void> {
    if (state.uploading) return
    const picked = await pickOne(() => mediaDevice().pickImage('album'), '没有拿到图片')
    // Without a picked path there is nothing to upload, and the flag has not been raised yet, so
    // it needs no reset.
    if (!picked?.path) return
    const path = picked.path
    state.uploading = true
    try {
      const uploaded = await uploadPicture(path, UPLOAD_NAME)
      // A local id that stands unless the service registers the sticker. With `now()` at 1700 it
      // is `up:1700`, and a registered id of 42 turns it into `srv:42`.
      let id = `up:${now()}`
      // Has its own catch because the picture is already uploaded by now: a failed registration
      // must not end in the upload error below or keep the sticker from being added.
      try {
        const registered = recordOf(
          await call(routes.emoji.keep, {
            body: { emojiUrl: uploaded.path, category: '自定义', emoTag: '自定义', name: UPLOAD_NAME },
          }),
        )
        const serverId = idText(registered.id)
        if (serverId) id = `srv:${serverId}`
      } catch {
        // the sticker stays a favourite of this device
      }
      addFavorite({ id, kind: 'image', value: uploaded.path, tag: '自定义', name: UPLOAD_NAME })
      toast('已加入收藏')
    } catch (error) {
      toast(messageOf(error, '上传失败'))
    } finally {
      state.uploading = false
    }
  }

  return { state, setQuery, search, clearQuery, close, loadServerFavorites, toggle, upload }
}

export type StickerPanelModel = ReturnType<typeof createStickerPanel>
