// Safety: the crisis help card and its numbers, the safety page and minor mode.
export { closeCrisisCard, crisisCardPinned, pinCrisisCard, resetCrisisCard } from './crisisCard'
export { type CardConcern, readConcern, readRisk, SAFETY_PAGE_URL, showsHelpCard } from './helpCard'
export { default as HelpCard } from './HelpCard.vue'
export { loadHelpLines, resetHelpLines } from './helpLines'
