// The addresses the screen hands out: the agent endpoint and token to copy, the installer to open or copy.
import { getApiBase } from '../../../core/serviceClient'
import { clipboard, device, showToast } from '../../../platform'
import { agentServerAddress, installerAddress } from './agentRecords'

export const serverAddress = (): string => agentServerAddress(getApiBase())
export const installerUrl = (): string => installerAddress(getApiBase())

async function copy(text: string, done: string): Promise<void> {
  const copied = text ? await clipboard.write(text) : false
  showToast({ title: copied ? done : '复制失败', icon: 'none' })
}

export const copyServerAddress = () => copy(serverAddress(), '服务器地址已复制')
export const copyToken = (token: string) => copy(token, '令牌已复制')
export const copyAll = (token: string) => copy(`${serverAddress()}\n${token}`, '已复制地址和令牌')
export const copyInstallerUrl = () => copy(installerUrl(), '下载链接已复制')
export const openInstaller = () => device.openUrl(installerUrl())
