// Copying the bots screen's texts and opening its outside addresses.
import { getApiBase } from '../../../core/serviceClient'
import { clipboard, device, showToast } from '../../../platform'
import { helpAddress, QQ_OPEN_PLATFORM_URL } from './botRecords'

export async function copyText(text: string, done = '已复制'): Promise<void> {
  const copied = text ? await clipboard.write(text) : false
  showToast({ title: copied ? done : '复制失败', icon: 'none' })
}

export const openWechatHelp = () => device.openUrl(helpAddress(getApiBase(), 'wechat-bot'))
export const openQqHelp = () => device.openUrl(helpAddress(getApiBase(), 'qq-bot'))
export const openQqPlatform = () => device.openUrl(QQ_OPEN_PLATFORM_URL)
