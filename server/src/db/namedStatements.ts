// Kysely sends every query to PostgreSQL as text with its values, which the server parses and plans anew each
// time. Named, a statement is parsed and planned once per connection and each later run only binds its values;
// Kysely's statements come from a fixed set of builders, so the names stay few.
import type pg from 'pg'
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'

/** Statements get names up to this many distinct texts; the rest run unnamed, as before. */
export const NAMED_STATEMENTS = 2_000

/** PostgreSQL's answer when a named statement's result columns changed under it (a migration by another process). */
const CHANGED_UNDER_IT = '0A000'

export class StatementNames {
  private readonly names = new Map<string, string>()
  private made = 0

  constructor(private readonly limit = NAMED_STATEMENTS) {}

  nameOf(text: string): string | undefined {
    let name = this.names.get(text)
    if (name === undefined && this.made < this.limit) {
      name = `k${this.made++}`
      this.names.set(text, name)
    }
    return name
  }

  /** The text gets a new name, so every connection parses it afresh. */
  renew(text: string): void {
    this.names.delete(text)
  }
}

function isChangedUnderIt(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === CHANGED_UNDER_IT
}

/** A pool for Kysely whose clients run each text under its name. */
export function namingPool(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      // Kysely opens and ends its transactions with these texts on the connection it holds for them
      let inTransaction = false
      async function run<R>(
        text: string,
        parameters: ReadonlyArray<unknown>,
      ): Promise<PostgresQueryResult<R>> {
        const values = [...parameters]
        const word = text.slice(0, 8).toLowerCase()
        if (word.startsWith('begin') || word.startsWith('start')) inTransaction = true
        else if (word.startsWith('commit') || word.startsWith('rollback')) inTransaction = false
        const name = names.nameOf(text)
        if (!name) return (await client.query(text, values)) as unknown as PostgresQueryResult<R>
        try {
          return (await client.query({ name, text, values })) as unknown as PostgresQueryResult<R>
        } catch (error) {
          if (!isChangedUnderIt(error)) throw error
          // the next run parses under a new name; outside a transaction this one runs again unnamed, inside
          // one the error stands (the transaction is already aborted)
          names.renew(text)
          if (inTransaction) throw error
          return (await client.query(text, values)) as unknown as PostgresQueryResult<R>
        }
      }
      const query = ((textOrCursor: string | PostgresCursor<unknown>, parameters?: ReadonlyArray<unknown>) =>
        typeof textOrCursor === 'string'
          ? run(textOrCursor, parameters ?? [])
          : client.query(textOrCursor as never)) as PostgresPoolClient['query']
      return { query, release: (destroy?: boolean) => client.release(destroy) }
    },
    end: () => pool.end(),
  }
}
