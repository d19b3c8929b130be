// What every domain is given: the database, the settings, and injected time and chance.
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config.ts'
import type { Db } from './db/database.ts'
import type { Clock, Random } from './clock.ts'
import type { MediaStore } from './media/mediaStore.ts'

export interface AppContext {
  db: Db
  config: Config
  clock: Clock
  random: Random
  log: FastifyBaseLogger
  /** This process among those sharing the database; the owner of the running work it takes. */
  processId: string
  /** Uploaded files. */
  media: MediaStore
}
