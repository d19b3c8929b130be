// The dialog a refused send opens when the plan or the chat allowance has run out.
import { navigateTo, showModal } from '../../platform'

export const RECHARGE_URL = '/pages/recharge/recharge'
export const MODELS_URL = '/pages/models/models'

export async function openPlanDialog(message: string): Promise<void> {
  const answer = await showModal({
    title: '继续聊天需要开通服务',
    content: message || '需要开通套餐',
    confirmText: '去充值',
    cancelText: '配自己的模型',
    showCancel: true,
  })
  navigateTo(answer.confirm ? RECHARGE_URL : MODELS_URL)
}
