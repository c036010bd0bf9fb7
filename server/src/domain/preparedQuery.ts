import type { Compilable, CompiledQuery } from 'kysely'
import type { Engine } from '../db/createDb.js'
import { runAsNamedStatement } from '../db/namedStatements.js'
import type { DbLike } from '../db/schema.js'

/** Stands for a value in a query built once; replaced by the real value each time it runs. */
class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  compiled: CompiledQuery
  /** For each parameter of the compiled query, the value's name, or null for a constant. */
  slots: (string | null)[]
}

/**
 * A query built and compiled once per engine, then run with new values as parameters. Building a
 * query with Kysely walks, clones and freezes its whole tree each time, and on a busy push that
 * cost as much as the statements themselves. The values only ever travel as parameters, as they
 * would in the query built anew.
 *
 * `build` makes the query from the values it is given; it is called once per engine with
 * stand-ins, and again with the real values when plugins are installed on the connection (they
 * may rewrite the query, so its compiled text is only valid without them). On PostgreSQL the
 * compiled text runs as a named prepared statement (`runAsNamedStatement`).
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  names: readonly (keyof Values & string)[],
  build: (db: DbLike, engine: Engine, values: Values) => Compilable<Row>,
): (db: DbLike, engine: Engine, values: Values) => Promise<Row[]> {
  const templates = new Map<Engine, Template>()

  function template(db: DbLike, engine: Engine): Template {
    let known = templates.get(engine)
    if (!known) {
      const stands = Object.fromEntries(names.map((name) => [name, new Slot(name)])) as unknown as Values
      const compiled = build(db, engine, stands).compile()
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.name : null))
      const missing = names.filter((name) => !slots.includes(name))
      if (missing.length) throw new Error(`values not used as parameters: ${missing.join(', ')}`)
      known = { compiled, slots }
      templates.set(engine, known)
      // Its text never changes, so PostgreSQL need not parse and plan it on every run.
      if (engine === 'postgres') runAsNamedStatement(compiled.sql)
    }
    return known
  }

  return async (db, engine, values) => {
    if (db.getExecutor().plugins.length) return (await db.executeQuery(build(db, engine, values))).rows
    const { compiled, slots } = template(db, engine)
    const parameters = compiled.parameters.map((constant, i) => {
      const name = slots[i]
      return name === null ? constant : values[name]
    })
    const result = await db.executeQuery<Row>({ ...compiled, parameters } as CompiledQuery<Row>)
    return result.rows
  }
}
