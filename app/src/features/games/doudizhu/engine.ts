// The Doudizhu rules engine in one import: cards, combinations, the round's transitions and the computer's choice.
export * from './cards'
export * from './combos'
export * from './candidates'
export * from './round'
export * from './ai'
export { randomUnit } from './random'
