// PostgreSQL's client, loaded only by a service that uses PostgreSQL: on SQLite its code is never read, which
// shortens every start.
import pg from 'pg'
import type { PostgresPool } from 'kysely'
import { namingPool } from './namedStatements.ts'
import { processLog, warnOnFailure } from '../failures.ts'

// 64-bit counts, sums and sizes come back as numbers, as on SQLite; every such value stays below 2^53
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number.parseFloat(value))

/** The process's connections to the database at `url` (at most `max`), its statements named unless `named` is false. */
export function postgresPool(url: string, named: boolean, max: number): PostgresPool {
  // no idle timeout: the pool would arm and clear a timer on every statement's release, and a process keeps its
  // few connections for the next burst anyway
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 0 })
  // an idle connection the server dropped must not take the process down; the pool opens another when needed
  pool.on('error', warnOnFailure(processLog, 'idle database connection lost'))
  return named ? namingPool(pool) : pool
}

export function listenerClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url })
}
