import pg from 'pg'

/** Query texts to run as named prepared statements, with their names. */
const names = new Map<string, string>()

/**
 * Runs `text` as a named prepared statement on every PostgreSQL connection from now on: each
 * connection has PostgreSQL parse and analyse it once, and may keep its plan, instead of doing
 * all of it on every run. For texts that never change and are run often (a query compiled once);
 * a text built anew each time would only fill every connection with statements.
 */
export function runAsNamedStatement(text: string): void {
  // A counter, not a hash: two texts can never share a name, which the driver would refuse.
  if (!names.has(text)) names.set(text, `orvela_${names.size + 1}`)
}

type QueryArgs = Parameters<pg.Client['query']>

/**
 * The driver's client, sending the registered texts by their names. It keeps per connection which
 * names that connection has prepared, so a connection the pool opens anew prepares them again on
 * first use; PostgreSQL re-plans a prepared statement by itself when a table it reads changes.
 */
class NamingClient extends pg.Client {
  // @ts-expect-error one signature for the driver's overloads: every call is passed on as it came
  override query(...args: QueryArgs) {
    const [text, values, callback] = args as unknown[]
    const name = typeof text === 'string' ? names.get(text) : undefined
    if (name && Array.isArray(values) && callback === undefined)
      return super.query({ name, text: text as string, values })
    return (super.query as (...a: unknown[]) => unknown)(...args)
  }
}

/** Typed as the driver's own client: it takes and answers every call that one does, the same way. */
export const NamedStatementClient = NamingClient as unknown as typeof pg.Client
