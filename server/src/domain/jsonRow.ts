import { sql, type RawBuilder } from 'kysely'
import type { Engine } from '../db/createDb.js'

/**
 * A row handed over as one JSON text instead of a column each. SQLite's driver builds a row object
 * a column at a time, which for a row of some twenty columns costs more than finding it; one text
 * parsed in JavaScript costs a fraction of that, and PostgreSQL's client likewise reads one field
 * instead of twenty. Only for tables of text and integer columns: JSON gives back both as they are.
 */
export function rowAsJson(engine: Engine, table: string, columns: readonly string[]): RawBuilder<unknown> {
  const pairs = columns.map((c) => `'${c}', "${table}"."${c}"`).join(', ')
  return sql.raw(engine === 'postgres' ? `json_build_object(${pairs})` : `json_object(${pairs})`)
}

/** The row of `rowAsJson`: PostgreSQL's driver hands JSON over parsed, SQLite's as text. */
export function jsonRow<Row>(value: unknown): Row {
  return (typeof value === 'string' ? JSON.parse(value) : value) as Row
}

/**
 * The columns of `Row`, every one of them: a column added to the table and not to the list fails
 * to compile rather than go missing from every row read through the list.
 */
export function allColumns<Row>() {
  return <const C extends readonly (keyof Row & string)[]>(
    columns: C & ([Exclude<keyof Row, C[number]>] extends [never] ? unknown : never),
  ): C => columns
}
