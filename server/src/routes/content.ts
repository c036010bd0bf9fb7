/*
 * Serves tips, news and info from a single table through one handler, registered once per kind.
 * Each request filters by kind and country, sorts by position and maps the rows to the fields that
 * kind exposes; a country without rows gets an empty list.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../context.js'
import type { ContentItemsTable } from '../db/schema.js'

/**
 * Keys are the URL segments and values the stored kinds. `satisfies` rejects a value the table's
 * type does not know, while `as const` keeps the literals.
 */
const KINDS = { tips: 'tips', news: 'news', info: 'info' } as const satisfies Record<
  string,
  ContentItemsTable['kind']
>

/**
 * The country stays text here and is converted in the query; six digits at most keep it within a
 * 32-bit integer.
 */
const ListParams = Type.Object({ country: Type.String({ pattern: '^\\d{1,6}$' }) })
/** `_` is the app's cache-buster: any value, never read. */
const ListQuery = Type.Object({ _: Type.Optional(Type.String({ maxLength: 40 })) })

/** The three content lists, one per country, read without credentials. */
export async function contentRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  for (const [segment, kind] of Object.entries(KINDS)) {
    app.get(
      `/${segment}/:country`,
      { schema: { params: ListParams, querystring: ListQuery } },
      async (request, reply) => {
        const rows = await ctx.db
          .selectFrom('content_items')
          .selectAll()
          .where('kind', '=', kind)
          .where('country_id', '=', Number(request.params.country))
          .orderBy('position')
          .execute()
        // `no-cache` lets a client store the list but makes it revalidate before reuse.
        reply.header('cache-control', 'no-cache')
        if (kind === 'info') {
          return rows.map((r) => ({
            id: r.id,
            country_id: r.country_id,
            title: r.title,
            path: r.path,
            description: r.description,
          }))
        }
        return rows.map((r) => ({
          id: r.id,
          country_id: r.country_id,
          title: r.title,
          short_description: r.short_description,
          description: r.description,
          image_path: r.image_path,
          short_image_path: r.short_image_path,
        }))
      },
    )
  }
}
