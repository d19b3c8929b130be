// The statements every send runs, built once. Kysely builds a statement's tree and compiles it to text on every
// run, which under a burst of sends took a fifth of the process's time before the first piece. A prepared
// statement is built once per kind of database with stand-ins for its values; each run only puts the values in.
import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Db } from './database.ts'
import { onPostgres } from './dialect.ts'

const STAND_IN = Symbol('value of a prepared statement')

/** Where a run's value is found in its values: a field, or a field of a field. */
type Path = readonly string[]

/** A value of the compiled statement: one of the run's, or one fixed when it was built. */
type Slot = { path: Path } | { fixed: unknown }

interface Built {
  sql: string
  query: CompiledQuery['query']
  slots: Slot[]
}

function valueAt(values: object, path: Path): unknown {
  let value: unknown = values
  for (const name of path) value = (value as Record<string, unknown> | null | undefined)?.[name]
  // a field left out is stored as null, where Kysely would leave its column out
  return value ?? null
}

/** Names Kysely (and a promise's resolution) look up on a value; no field of a statement's values is called so. */
const PROBED = new Set(['toOperationNode', 'expressionType', 'isSelectQueryBuilder', 'then'])

/** What stands for the value at `path` while the statement is built; its fields stand for theirs. */
function standIn(path: Path, asked: Set<string>): object {
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (name === STAND_IN) return path
        if (name === Symbol.toPrimitive)
          // made into text (a name, a piece of raw SQL) it would be the same text at every run
          return () => {
            throw new Error(`prepared statement: "${path.join('.')}" is used where no value goes`)
          }
        // what Kysely asks of a value to tell whether it is an expression: a stand-in is none
        if (typeof name !== 'string' || PROBED.has(name)) return undefined
        const field = [...path, name]
        asked.add(field.join('.'))
        return standIn(field, asked)
      },
      has: (_target, name) => name === STAND_IN,
    },
  )
}

function pathOf(value: unknown): Path | undefined {
  return typeof value === 'object' && value !== null && STAND_IN in value
    ? ((value as Record<typeof STAND_IN, Path>)[STAND_IN] as Path)
    : undefined
}

export interface Prepared<P, Row> {
  run(db: Db, values: P): Promise<QueryResult<Row>>
  rows(db: Db, values: P): Promise<Row[]>
  first(db: Db, values: P): Promise<Row | undefined>
  /** Rows an update, delete or insert touched. */
  affected(db: Db, values: P): Promise<number>
}

/**
 * `build` is given `v`, whose every field stands for the value of that name at each run. A field may be used
 * only where a value goes (compared to, set, inserted, a limit), never to choose what the statement looks like:
 * `build` runs once, so a branch on a field would be taken for every run, and any other value it puts in (a
 * constant, or the time it was built) stays the same for every run. A field that ends up anywhere but among the
 * statement's values is refused when it is built.
 */
export function prepared<P extends object, Row>(build: (db: Db, v: P) => Compilable<Row>): Prepared<P, Row> {
  // per kind of database (a transaction speaks its database's kind); the text differs between them
  const built = new Map<boolean, Built>()
  function compiled(db: Db): Built {
    const postgres = onPostgres(db)
    let found = built.get(postgres)
    if (!found) {
      found = compile(db, build)
      built.set(postgres, found)
    }
    return found
  }
  async function run(db: Db, values: P): Promise<QueryResult<Row>> {
    const { sql, query, slots } = compiled(db)
    const parameters = slots.map((slot) => ('path' in slot ? valueAt(values, slot.path) : slot.fixed))
    return db.executeQuery<Row>({ sql, query, parameters, queryId: { queryId: '' } })
  }
  return {
    run,
    rows: async (db, values) => (await run(db, values)).rows,
    first: async (db, values) => (await run(db, values)).rows[0],
    affected: async (db, values) => Number((await run(db, values)).numAffectedRows ?? 0),
  }
}

function compile<P extends object, Row>(db: Db, build: (db: Db, v: P) => Compilable<Row>): Built {
  const asked = new Set<string>()
  const { sql, query, parameters } = build(db, standIn([], asked) as P).compile()
  const slots: Slot[] = parameters.map((value) => {
    const path = pathOf(value)
    return path ? { path } : { fixed: value }
  })
  const placed = slots.flatMap((slot) => ('path' in slot ? [slot.path.join('.')] : []))
  for (const name of asked)
    if (!placed.some((at) => at === name || at.startsWith(`${name}.`)))
      throw new Error(`prepared statement: "${name}" is used where no value goes`)
  return { sql, query, slots }
}
