// The rows of the native-capability check: what each facility is for, how far it is connected, and its texts.

export type CapabilityId =
  | 'push'
  | 'album'
  | 'camera'
  | 'record'
  | 'scan'
  | 'video'
  | 'bluetooth'
  | 'payment'
  | 'ad'
  | 'audio'
  | 'upload'
  | 'storage'
  | 'clipboard'
  | 'location'
  | 'speech'
  | 'recognition'

/** `ready` connected, `warn` connected but needs an account, `blocked` not connected. */
export type Tone = 'ready' | 'warn' | 'blocked'

export interface Capability {
  id: CapabilityId
  label: string
  description: string
  status: string
  tone: Tone
  button: string
}

export const capabilities: readonly Capability[] = [
  {
    id: 'push',
    label: '推送',
    description: '主动消息、聊天回复；点击进对应会话',
    status: '需推送服务账号与 AppKey',
    tone: 'warn',
    button: '读取 Push ClientID',
  },
  {
    id: 'album',
    label: '相册',
    description: '头像、聊天图片、工单截图、朋友圈配图',
    status: '已接入',
    tone: 'ready',
    button: '从相册选一张',
  },
  {
    id: 'camera',
    label: '相机',
    description: '拍照头像、聊天拍照',
    status: '已接入',
    tone: 'ready',
    button: '拍一张',
  },
  {
    id: 'record',
    label: '录音',
    description: '语音消息；录制后可试听',
    status: '已接入',
    tone: 'ready',
    button: '开始录音',
  },
  {
    id: 'scan',
    label: '扫码',
    description: '扫码登录、客服二维码与支付二维码',
    status: '已接入',
    tone: 'ready',
    button: '打开扫码',
  },
  {
    id: 'video',
    label: '视频播放器',
    description: '选择本地视频并播放；上传走对象存储后接',
    status: '已接入播放',
    tone: 'ready',
    button: '选一个视频',
  },
  {
    id: 'bluetooth',
    label: '蓝牙',
    description: 'Toy / 外部设备联动；未立项不放进产品入口',
    status: '已接入扫描',
    tone: 'ready',
    button: '扫描附近设备',
  },
  {
    id: 'payment',
    label: '支付',
    description: '开通会员、购买聊天次数与恋人名额',
    status: '待支付渠道与订单',
    tone: 'blocked',
    button: '待接入',
  },
  {
    id: 'ad',
    label: '广告 SDK',
    description: '激励视频 / 插屏 / 开屏；会员免广告',
    status: '待广告位与账号',
    tone: 'blocked',
    button: '待接入',
  },
  {
    id: 'audio',
    label: '音频',
    description: '语音消息播放、背景音、提示音',
    status: '已接入播放',
    tone: 'ready',
    button: '播放刚才的录音',
  },
  {
    id: 'upload',
    label: '图片上传',
    description: '头像、聊天背景、工单截图、表情、朋友圈',
    status: '待对象存储与审核',
    tone: 'blocked',
    button: '待接入',
  },
  {
    id: 'storage',
    label: '本地存储',
    description: '登录状态、偏好设置、日记、聊天背景',
    status: '已接入',
    tone: 'ready',
    button: '读写一次',
  },
  {
    id: 'clipboard',
    label: '剪贴板',
    description: '复制邀请码、订单号、机器人令牌',
    status: '已接入',
    tone: 'ready',
    button: '复制一段文字',
  },
  {
    id: 'location',
    label: '定位',
    description: '天气感知、主动关怀里的天气',
    status: '已接入',
    tone: 'ready',
    button: '读取当前位置',
  },
  {
    id: 'speech',
    label: '语音朗读',
    description: '把恋人的回复读出来、通话里的声音',
    status: '已接入',
    tone: 'ready',
    button: '朗读一句',
  },
  {
    id: 'recognition',
    label: '语音识别',
    description: '按住说话转文字、通话里听你说话',
    status: '已接入',
    tone: 'ready',
    button: '开始识别',
  },
]

export const APP_ONLY_BADGE = '仅 App 内'
export const NOT_READY_TEXT = '服务端/账号依赖未就绪，按钮保持不可用，避免假装能支付或上传。'
export const APP_BUILD_LINE = '当前运行在 App 基座'
export const WEB_BUILD_LINE = '当前运行在网页浏览器里：标着「仅 App 内」的能力只在 App 基座可用。'

/** What a tap answers where this runtime lacks the facility: no faked success. */
export function appOnlyText(label: string): string {
  return `「${label}」只在 App 基座里可用，网页端不显示假的成功结果。`
}

/** The badge: a connected facility this runtime lacks reads as app-only. */
export function badgeText(row: Capability, available: boolean): string {
  return row.tone === 'ready' && !available ? APP_ONLY_BADGE : row.status
}

/** The badge's colour: an app-only badge is drawn like a row that is not connected. */
export function badgeTone(row: Capability, available: boolean): Tone {
  return row.tone === 'ready' && !available ? 'blocked' : row.tone
}

/** Blocked rows and facilities this runtime lacks look disabled but still answer a tap. */
export function looksDisabled(row: Capability, available: boolean): boolean {
  return row.tone === 'blocked' || !available
}

const ID_TAIL = 8

/** "{name} · {last 8 of the id}", the way a found Bluetooth device is listed. */
export function deviceLabel(device: { name?: string; deviceId?: string }): string {
  const name = (device.name ?? '').trim() || '未命名设备'
  return `${name} · ${(device.deviceId ?? '').slice(-ID_TAIL)}`
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', '3gp', 'mkv', 'avi', 'ogv'])

export function isVideoName(name: string): boolean {
  const match = /\.([a-z0-9]+)$/i.exec(name.split(/[?#]/)[0])
  return !!match && VIDEO_EXTENSIONS.has(match[1].toLowerCase())
}
