// The catalogue's state and actions: the forced reload, tile taps, removing by long press and creating a lover.
import { computed, reactive } from 'vue'
import { call, routes, removeCharacter, messageOf } from '../../core/serviceClient'
import { screenLoad } from '../../core/screenLoad'
import { requireLogin } from '../../core/session'
import { showActionSheet, showModal, showToast } from '../../platform'
import { findCharacter, loadRoster, removeConversationsOf, roster, type Character } from '../../stores/roster'
import { readCharacter } from '../../stores/rosterRecords'
import { isAttachmentId } from '../../stores/relationship'
import type { AvatarStyle, Gender, RandomSource } from './avatarUrl'
import { catalogOrder, isOwnLover, removeWording } from './catalog'
import { openLoverChat } from './chatLink'
import {
  chooseAvatarStyle,
  chooseGender,
  createBody,
  freshCreateForm,
  nameProblem,
  rerollAvatar,
  type CreateForm,
} from './customLover'

/**
 * Releasing a long press can also fire a tap; taps within this time after the press began are
 * dropped.
 */
export const LONG_PRESS_GUARD_MS = 600
export const DANGER_COLOR = '#b04f4a'

export interface CatalogState {
  loading: boolean
  errorText: string
  creating: boolean
  sheetOpen: boolean
  openingId: string
  lastLongPressAt: number
  form: CreateForm
}

export interface CatalogOptions {
  now?: () => number
  random?: RandomSource
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createCatalogScreen(options: CatalogOptions = {}) {
  const now = options.now ?? (() => Date.now())
  const random = options.random
  const state: CatalogState = reactive({
    loading: false,
    errorText: '',
    creating: false,
    sheetOpen: false,
    openingId: '',
    lastLongPressAt: 0,
    form: freshCreateForm(random),
  })
  // a second confirmation while a removal runs would send it twice
  let removing = false

  // The order is worked out again whenever the roster changes, so no action here has to update the
  // grid itself.
  const tiles = computed(() => catalogOrder(roster.characters))
  /** The roster may still be busy with a load this screen's forced one was dropped for. */
  const updating = computed(() => state.loading || roster.loading)

  const { load: show } = screenLoad(state, async () => {
    await loadRoster(true)
    // the store keeps its failures to itself; an empty grid would read as an empty catalogue
    if (roster.error) throw new Error(roster.error)
  })

  async function tapTile(character: Character): Promise<void> {
    // The first press time is 0, so with a real clock a tap before any long press passes.
    if (now() - state.lastLongPressAt < LONG_PRESS_GUARD_MS) return
    await openLoverChat(state, character)
  }

  async function removeLover(character: Character): Promise<void> {
    const own = isOwnLover(character)
    try {
      // The user's own lover is deleted, while a built-in one goes through a separate removal
      // call, because it stays available to start again.
      if (own) await call(routes.roster.deleteCharacter, { params: { id: character.id } })
      else await removeCharacter(character.id)
    } catch (error) {
      toast(messageOf(error, '移除失败'))
      return
    }
    // The local conversations go only after the service has accepted the removal; a failure has
    // returned above and leaves them untouched.
    removeConversationsOf(character.id)
    // The reload starts before the toast but is awaited after it, so the message does not wait for
    // the network. Awaiting it also keeps the removing flag set until the list is fresh.
    const reloading = show()
    toast('已移除')
    await reloading
  }

  /** Long press on a tile: the one-item sheet, then the danger confirmation. */
  async function pressTile(character: Character): Promise<void> {
    // The time is taken before the sheet opens, since the tap that ends the press can arrive while
    // the sheet is still showing.
    state.lastLongPressAt = now()
    const wording = removeWording(character)
    const index = await showActionSheet([wording.menuItem])
    if (index !== 0) return
    const answer = await showModal({
      title: wording.title,
      content: wording.content,
      confirmText: '移除',
      confirmColor: DANGER_COLOR,
      cancelText: '取消',
      showCancel: true,
    })
    // The flag is tested after the dialog, because two presses may both have reached one. No await
    // lies between this test and setting the flag, so two confirmations cannot both pass.
    if (!answer.confirm || removing) return
    removing = true
    try {
      await removeLover(character)
    } finally {
      removing = false
    }
  }

  function openSheet(): void {
    if (!requireLogin()) return
    // A new form on each opening drops what was typed before and draws a new portrait; closing
    // leaves the old form alone.
    state.form = freshCreateForm(random)
    state.sheetOpen = true
  }

  function closeSheet(): void {
    state.sheetOpen = false
  }

  async function submit(): Promise<void> {
    // The flag is set below without an await in between, so a double tap on the button sends one
    // request.
    if (state.creating) return
    const problem = nameProblem(state.form.name)
    if (problem) {
      toast(problem)
      return
    }
    state.creating = true
    let created: Character
    try {
      // Reading the answer happens inside the try as well, so a throw there ends in the same toast
      // and leaves the sheet open.
      created = readCharacter(
        await call(routes.roster.createCharacter, { body: { ...createBody(state.form) } }),
      )
    } catch (error) {
      toast(messageOf(error, '创建失败'))
      return
    } finally {
      // This runs on the early return too, so the form can be sent again after a failure.
      state.creating = false
    }
    state.sheetOpen = false
    await show()
    // The reloaded record is preferred; the answered one serves when the reload failed or lacks
    // it. A failed opening is toasted further down and cannot reopen the sheet.
    await tapTile(findCharacter(created.id) ?? created)
  }

  return {
    state,
    tiles,
    updating,
    show,
    tapTile,
    pressTile,
    openSheet,
    closeSheet,
    submit,
    setName: (name: string) => void (state.form.name = name),
    setGender: (gender: Gender) => chooseGender(state.form, gender, random),
    setAvatarStyle: (style: AvatarStyle) => chooseAvatarStyle(state.form, style, random),
    rerollAvatar: () => rerollAvatar(state.form, random),
    setAttachment: (id: string) => {
      // An unknown id is ignored and the earlier choice stays; the check also narrows the string
      // to the form's id type.
      if (isAttachmentId(id)) state.form.attachmentId = id
    },
    setZodiac: (id: string) => void (state.form.zodiacId = id),
  }
}

export type CatalogScreen = ReturnType<typeof createCatalogScreen>
