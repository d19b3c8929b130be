// The bots screen's work: loading both platforms, saving and testing QQ, tokens, bind codes and bindings.
import { reactive } from 'vue'
import { call, routes, updateBotConfig, messageOf } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { showModal } from '../../../platform'
import {
  DEFAULT_KEYWORD,
  formFromConfig,
  qqSaveBody,
  qqTestBody,
  readBindCode,
  readBindings,
  readConfigs,
  testNotice,
  type BindCode,
  type BotBinding,
  type BotConfig,
  type BotPlatform,
  type QqForm,
} from './botRecords'

const DANGER = '#b04f4a'

export interface BotsState {
  configs: BotConfig[]
  bindingList: BotBinding[]
  platformTab: BotPlatform
  loading: boolean
  errorText: string
  noticeText: string
  saving: boolean
  testing: boolean
  qqForm: QqForm
  tokenDialog: { token: string; webhookUrl: string } | null
  bindCode: BindCode | null
}

const str = (value: unknown) => (typeof value === 'string' ? value : '')

export function createBotsScreen() {
  const state: BotsState = reactive({
    configs: [],
    bindingList: [],
    platformTab: 'openclaw',
    loading: true,
    errorText: '',
    noticeText: '',
    saving: false,
    testing: false,
    qqForm: { appId: '', appSecret: '', bindKeyword: DEFAULT_KEYWORD, requireMention: true, dailyLimit: 200 },
    tokenDialog: null,
    bindCode: null,
  })

  const current = (): BotConfig | null => state.configs.find((c) => c.platform === state.platformTab) ?? null
  const clearTexts = () => {
    state.errorText = ''
    state.noticeText = ''
  }

  async function load(): Promise<void> {
    state.loading = true
    state.errorText = ''
    try {
      const [configs, bindings] = await Promise.all([
        call(routes.bots.listBotConfigs),
        call(routes.bots.listBotBindings),
      ])
      state.configs = readConfigs(configs)
      state.bindingList = readBindings(bindings)
      const qq = state.configs.find((c) => c.platform === 'qq')
      if (qq) state.qqForm = formFromConfig(qq)
    } catch (error) {
      state.errorText = messageOf(error, '加载失败')
    } finally {
      state.loading = false
    }
  }

  function show(): void {
    if (!requireLogin()) return
    void load()
  }

  async function saveQq(): Promise<void> {
    if (state.saving) return
    state.saving = true
    clearTexts()
    try {
      await updateBotConfig('qq', qqSaveBody(state.qqForm))
      state.qqForm.appSecret = ''
      state.noticeText = 'QQ 配置已保存'
      void load()
    } catch (error) {
      state.errorText = messageOf(error, '保存失败')
    } finally {
      state.saving = false
    }
  }

  async function testQq(): Promise<void> {
    if (state.testing) return
    state.testing = true
    clearTexts()
    try {
      const result = await call(routes.bots.testQqBot, { body: qqTestBody(state.qqForm) })
      state.noticeText = testNotice(result)
    } catch (error) {
      state.errorText = messageOf(error, '测试失败')
    } finally {
      state.testing = false
    }
  }

  async function toggleEnabled(): Promise<void> {
    const config = current()
    if (!config) return
    clearTexts()
    try {
      const result = await updateBotConfig(config.platform, { enabled: !config.enabled })
      const once = str(result?.inboundTokenOnce)
      if (once) state.tokenDialog = { token: once, webhookUrl: str(result?.webhookUrl) }
      state.noticeText = result?.enabled === true ? '已启用' : '已停用'
      void load()
    } catch (error) {
      state.errorText = messageOf(error, '操作失败')
    }
  }

  async function resetToken(): Promise<void> {
    state.errorText = ''
    try {
      const result = await call(routes.bots.issueWechatToken)
      state.tokenDialog = { token: str(result?.token), webhookUrl: str(result?.webhookUrl) }
      void load()
    } catch (error) {
      state.errorText = messageOf(error, '生成失败')
    }
  }

  async function makeBindCode(): Promise<void> {
    state.errorText = ''
    try {
      state.bindCode = readBindCode(await call(routes.bots.issueBindCode))
    } catch (error) {
      state.errorText = messageOf(error, '生成失败')
    }
  }

  async function unbind(binding: BotBinding): Promise<void> {
    const answer = await showModal({
      title: '解绑',
      content: '解绑后，这个平台账号的对话不再计入你的账号。确定解绑？',
      confirmColor: DANGER,
    })
    if (!answer.confirm) return
    try {
      await call(routes.bots.removeBotBinding, { params: { id: binding.id } })
      state.noticeText = '已解绑'
      void load()
    } catch (error) {
      state.errorText = messageOf(error, '解绑失败')
    }
  }

  return {
    state,
    current,
    load,
    show,
    saveQq,
    testQq,
    toggleEnabled,
    resetToken,
    makeBindCode,
    unbind,
    selectTab: (tab: BotPlatform) => void (state.platformTab = tab),
    closeToken: () => void (state.tokenDialog = null),
    closeBindCode: () => void (state.bindCode = null),
  }
}

export type BotsScreen = ReturnType<typeof createBotsScreen>
