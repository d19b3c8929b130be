// Every endpoint between the app and the service, written once: the service checks and documents with these
// schemas, and the app takes its record types from them.
import { accountAreas } from './accounts.ts'
import { chatAreas } from './chat.ts'
import { commerceAreas } from './commerce.ts'
import { companionAreas } from './companion.ts'
import { growthAreas } from './growth.ts'
import { integrationAreas } from './integrations.ts'
import { roster } from './roster.ts'
import { reportAreas } from './reports.ts'
import { safetyAreas } from './safety.ts'
import { minorModeAreas } from './minorMode.ts'
import { staffAreas } from './staff.ts'
import { system } from './system.ts'

export * from './common.ts'
export * from './accounts.ts'
export * from './chat.ts'
export * from './commerce.ts'
export * from './companion.ts'
export * from './growth.ts'
export * from './integrations.ts'
export * from './roster.ts'
export * from './reports.ts'
export * from './safety.ts'
export * from './minorMode.ts'
export * from './staff.ts'
export * from './system.ts'

/** Every endpoint by area; the area names the endpoints' tag in the OpenAPI document. */
export const endpoints = {
  system,
  roster,
  ...accountAreas,
  ...chatAreas,
  ...companionAreas,
  ...growthAreas,
  ...commerceAreas,
  ...integrationAreas,
  ...safetyAreas,
  ...reportAreas,
  ...minorModeAreas,
  ...staffAreas,
}
