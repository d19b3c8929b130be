// The three legal documents kept in the app, their tabs and titles, and the bold marking inside paragraphs.
import { privacyPolicy } from './privacyPolicy'
import { purchaseAgreement } from './purchaseAgreement'
import { userAgreement } from './userAgreement'

export type LegalTab = 'user' | 'privacy' | 'purchase'

export interface LegalSection {
  title: string
  items: string[]
}

export type LegalDocument = LegalSection[]

export const LEGAL_TAB_ORDER: readonly LegalTab[] = ['user', 'privacy', 'purchase']

export const legalTabs: Record<LegalTab, string> = {
  user: '用户协议',
  privacy: '隐私政策',
  purchase: '购买协议',
}

export const legalTitles: Record<LegalTab, string> = {
  user: '用户服务协议',
  privacy: '隐私政策',
  purchase: '虚拟商品购买协议',
}

export const LEGAL_VERSION = 'v1.0'
export const LEGAL_EFFECTIVE_DATE = '2026 年 10 月 18 日'
export const LEGAL_UPDATED_DATE = '2026 年 10 月 18 日'

export const legalDocuments: Record<LegalTab, LegalDocument> = {
  user: userAgreement,
  privacy: privacyPolicy,
  purchase: purchaseAgreement,
}

export function legalTabOf(value: string | undefined): LegalTab {
  return LEGAL_TAB_ORDER.find((tab) => tab === value) ?? 'user'
}

export interface TextPiece {
  text: string
  bold: boolean
}

/** Split at every "**": odd pieces are bold, even ones plain; a lone marker makes the rest bold. */
export function splitBold(paragraph: string): TextPiece[] {
  return paragraph
    .split('**')
    .map((text, index) => ({ text, bold: index % 2 === 1 }))
    .filter((piece) => piece.text !== '')
}
