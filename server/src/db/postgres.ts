// PostgreSQL's client, loaded only by a service that uses PostgreSQL: on SQLite its code is never read, which
// shortens every start.
import pg from 'pg'
import type { PostgresPool } from 'kysely'
import { namingPool } from './namedStatements.ts'

// 64-bit counts, sums and sizes come back as numbers, as on SQLite; every such value stays below 2^53
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number.parseFloat(value))

/** The process's connections to the database at `url`, its statements named unless `named` is false. */
export function postgresPool(url: string, named: boolean): PostgresPool {
  // no idle timeout: the pool would arm and clear a timer on every statement's release, and a process keeps its
  // few connections for the next burst anyway
  const pool = new pg.Pool({ connectionString: url, max: 10, idleTimeoutMillis: 0 })
  // an idle connection the server dropped must not take the process down
  pool.on('error', () => {})
  return named ? namingPool(pool) : pool
}

export function listenerClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url })
}
