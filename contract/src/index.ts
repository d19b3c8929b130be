// Every endpoint between the app and the service, written once: the service checks and documents with these
// schemas, and the app takes its record types from them.
import { roster } from './roster.ts'
import { system } from './system.ts'

export * from './common.ts'
export * from './roster.ts'
export * from './system.ts'

/** Every endpoint by area; the area names the endpoints' tag in the OpenAPI document. */
export const endpoints = { system, roster }
