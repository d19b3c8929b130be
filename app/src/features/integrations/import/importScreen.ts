// The chat-import screen's state and steps: choose a conversation, paste or pick the export, preview, import.
import { computed, reactive } from 'vue'
import type { ImportSource } from '@tavilo/contract'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { navigateTo, type PickTextFile } from '../../../platform'
import { findCharacter, loadRoster, refreshConversations, roster } from '../../../stores/roster'
import {
  conversationName,
  readImportPreview,
  readImportResult,
  resultNotice,
  sourceProblem,
  type ImportPreview,
  type ImportResult,
} from './importRecords'

export interface ImportState {
  targetId: number
  sourceText: string
  preview: ImportPreview | null
  importResult: ImportResult | null
  selfName: string
  loading: boolean
  parsing: boolean
  importing: boolean
  errorText: string
  noticeText: string
}

export function createImportScreen(pickFile: PickTextFile) {
  const state: ImportState = reactive({
    targetId: 0,
    sourceText: '',
    preview: null,
    importResult: null,
    selfName: '',
    loading: false,
    parsing: false,
    importing: false,
    errorText: '',
    noticeText: '',
  })

  const candidates = computed(() => roster.conversations.filter((c) => c.status === 0))
  const target = computed(() => candidates.value.find((c) => c.id === state.targetId))
  const targetName = computed(() => conversationName(target.value, findCharacter))
  const multiSpeaker = computed(() => (state.preview?.speakers.length ?? 0) >= 2)
  const needsChoice = computed(() => multiSpeaker.value && state.selfName === '')

  async function show(): Promise<void> {
    if (!requireLogin()) return
    state.loading = true
    try {
      await loadRoster()
      if (roster.error) state.errorText = roster.error
      if (!candidates.value.some((c) => c.id === state.targetId))
        state.targetId = candidates.value[0]?.id ?? 0
    } catch (error) {
      state.errorText = messageOf(error, '加载会话失败')
    } finally {
      state.loading = false
    }
  }

  function setSource(text: string): void {
    if (text === state.sourceText) return
    state.sourceText = text
    state.preview = null
    state.importResult = null
    state.noticeText = ''
  }

  function selectTarget(id: number): void {
    if (id === state.targetId) return
    state.targetId = id
    state.preview = null
    state.importResult = null
  }

  function chooseSelf(name: string): void {
    state.selfName = name
  }

  function body(): ImportSource {
    return state.selfName ? { text: state.sourceText, selfName: state.selfName } : { text: state.sourceText }
  }

  async function runPreview(): Promise<void> {
    if (state.parsing) return
    const problem = sourceProblem(state.sourceText)
    if (problem) {
      state.errorText = problem
      return
    }
    state.parsing = true
    state.errorText = ''
    state.noticeText = ''
    try {
      const preview = readImportPreview(await call(routes.import.preview, { body: body(), timeout: 60000 }))
      state.preview = preview
      state.selfName = preview.selfName
      state.noticeText = `解析出 ${preview.total} 条消息`
    } catch (error) {
      state.errorText = messageOf(error, '解析失败')
    } finally {
      state.parsing = false
    }
  }

  async function runImport(): Promise<void> {
    const conversation = target.value
    if (state.importing || !conversation || !state.preview) return
    if (needsChoice.value) {
      state.errorText = '先选择哪一方是你'
      return
    }
    state.importing = true
    state.errorText = ''
    state.noticeText = ''
    try {
      const result = readImportResult(
        await call(routes.import.run, {
          body: { conversationId: conversation.id, ...body() },
          timeout: 120000,
        }),
      )
      state.importResult = result
      state.noticeText = resultNotice(result)
      await refreshConversations().catch(() => undefined)
    } catch (error) {
      state.errorText = messageOf(error, '导入失败')
    } finally {
      state.importing = false
    }
  }

  function clear(): void {
    state.sourceText = ''
    state.selfName = ''
    state.errorText = ''
    state.noticeText = ''
    state.preview = null
    state.importResult = null
  }

  function goChat(): void {
    if (!state.importResult) return
    const conv = state.importResult.conversationId
    navigateTo(`/pages/chat/chat?conv=${conv}&name=${encodeURIComponent(targetName.value)}`)
  }

  async function pickSource(): Promise<void> {
    const text = await pickFile()
    if (text !== null) setSource(text)
  }

  return {
    state,
    candidates,
    target,
    targetName,
    multiSpeaker,
    needsChoice,
    show,
    setSource,
    selectTarget,
    chooseSelf,
    runPreview,
    runImport,
    clear,
    goChat,
    pickSource,
  }
}
