// The proactive screen: loading and saving the service's settings, and the device's weather switch.
import { reactive } from 'vue'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { device, showModal } from '../../../platform'
import { prefs, setWeatherPerception } from '../../../stores/prefs'
import { buildBody, initialFields, readSettings, type ProactiveFields } from './proactiveForm'

export interface ProactiveState {
  fields: ProactiveFields
  lastSentAt: string | null
  /**
   * Starts from the stored preference of the device; it is not part of the settings saved to the
   * service.
   */
  weather: boolean
  loading: boolean
  /** The saved settings are on screen; until then "保存设置" would overwrite them with defaults. */
  loaded: boolean
  saving: boolean
  errorText: string
  noticeText: string
}

export const WEATHER_CONSENT_TEXT =
  '开启后，App 会在你聊天时获取大致位置，用它查询当地天气，并把「温度 + 天气」告诉 TA。\n\n' +
  '我们不会保存精确坐标，也不会把你的位置发给模型；关闭后立即停止获取。'

/**
 * `now` supplies the moment whose UTC offset is sent along on saving.
 */
export function createProactiveScreen(now: () => Date = () => new Date()) {
  const state: ProactiveState = reactive({
    fields: initialFields(),
    lastSentAt: null,
    weather: prefs.weatherPerception,
    loading: true,
    loaded: false,
    saving: false,
    errorText: '',
    noticeText: '',
  })

  async function load(): Promise<void> {
    if (!requireLogin()) return
    state.loading = true
    state.errorText = ''
    try {
      const read = readSettings(await call(routes.proactive.proactiveSettings))
      // Assigned only once the whole answer has been read, so a failed load leaves the fields as
      // they were.
      state.fields = read.fields
      state.lastSentAt = read.lastSentAt
      state.loaded = true
    } catch (error) {
      state.errorText = messageOf(error, '读取设置失败')
    } finally {
      state.loading = false
    }
  }

  async function save(): Promise<void> {
    // Refuses a second save while one runs, and any save before the first successful load.
    if (state.saving || !state.loaded) return
    state.saving = true
    state.errorText = ''
    state.noticeText = ''
    try {
      const raw = await call(routes.proactive.saveProactiveSettings, {
        body: { ...buildBody(state.fields, now()) },
      })
      const read = readSettings(raw)
      // The switch and the last-sent time follow the service's answer. The number fields keep what
      // was typed: "100" silence hours stays on screen although 72 was sent.
      state.fields.enabled = read.fields.enabled
      state.lastSentAt = read.lastSentAt
      state.noticeText = read.fields.enabled ? '已开启主动陪伴' : '已关闭主动陪伴'
    } catch (error) {
      state.errorText = messageOf(error, '保存失败')
    } finally {
      state.saving = false
    }
  }

  async function setWeather(on: boolean): Promise<void> {
    // Switching off needs no consent and is stored at once.
    if (!on) {
      state.weather = false
      setWeatherPerception(false)
      return
    }
    const answer = await showModal({
      title: '天气与定位权限',
      content: WEATHER_CONSENT_TEXT,
      confirmText: '同意并开启',
      cancelText: '取消',
    })
    if (!answer.confirm) {
      // Puts the switch back after a refusal; the stored preference was not touched.
      state.weather = false
      return
    }
    state.weather = true
    setWeatherPerception(true)
    // The position serves only to see whether one can be had. Without it the switch stays on and
    // just the notice differs.
    const position = await device.position().catch(() => null)
    state.noticeText = position ? '天气感知已开启' : '没有拿到定位权限，天气暂不可用'
  }

  return { state, load, save, setWeather }
}
