// Kysely sends every query to PostgreSQL as text with its values, which the server parses and plans anew each
// time. Named, a statement is parsed and planned once per connection and each later run only binds its values;
// Kysely's statements come from a fixed set of builders, so the names stay few.
import pg from 'pg'
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'

/**
 * Statements get names up to this many distinct texts; the rest run unnamed, as before. Each named statement
 * holds a little of the database server's memory on every connection, so the names are kept few.
 */
export const NAMED_STATEMENTS = 500

/** Texts counted towards a name at most; past this, texts seen once are not remembered. */
const TRACKED_TEXTS = 5_000

/** PostgreSQL's answer when a named statement's result columns changed under it (a migration by another process). */
const CHANGED_UNDER_IT = '0A000'

export class StatementNames {
  /** A text's name, or how often it ran unnamed. */
  private readonly seen = new Map<string, string | number>()
  private made = 0

  constructor(private readonly limit = NAMED_STATEMENTS) {}

  /**
   * A statement is named when it runs for the second time: what runs once (a migration's steps, a one-off
   * report) never takes a name from those that run all day.
   */
  nameOf(text: string): string | undefined {
    const seen = this.seen.get(text)
    if (typeof seen === 'string') return seen
    if (seen === undefined) {
      if (this.seen.size < TRACKED_TEXTS) this.seen.set(text, 1)
      return undefined
    }
    if (this.made >= this.limit) return undefined
    const name = `k${this.made++}`
    this.seen.set(text, name)
    return name
  }

  /** The text gets a new name, so every connection parses it afresh. */
  renew(text: string): void {
    this.seen.delete(text)
  }
}

function isChangedUnderIt(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === CHANGED_UNDER_IT
}

/**
 * Runs a text under its name. pg copies a query given as an object property by property (through their
 * descriptors) and wraps it in a promise of its own, which cost a busy process a few percent of its time; a
 * query made from the text and given its name runs as it is.
 */
function runNamed(
  client: pg.PoolClient,
  name: string,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query = new pg.Query(text, values)
    Object.assign(query, {
      name,
      callback: (error: Error | null, result: pg.QueryResult) => (error ? reject(error) : resolve(result)),
    })
    client.query(query)
  })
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
          return (await runNamed(client, name, text, values)) as unknown as PostgresQueryResult<R>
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
