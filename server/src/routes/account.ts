import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../auth/credentials.js'
import type { AppContext } from '../context.js'
import { deleteAccount } from '../domain/accountDeletion.js'
import { refusal } from '../http/answers.js'
import { tooMany } from '../http/replies.js'
import { credentials } from '../http/schemas.js'

export const ACCOUNT_TEXT = {
  deleted: 'Tu cuenta ha sido eliminada.',
  wrongPassword: 'La contraseña no es correcta. Tu cuenta no se ha eliminado.',
} as const

/** Deleting one's own account, patient or doctor, with the password typed for it. */
export async function accountRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/delete_account', { schema: { body: credentials } }, async (request, reply) => {
    const { email, password } = request.body
    const auth = await authenticate(ctx, request, email, password)
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(ACCOUNT_TEXT.wrongPassword)
    await deleteAccount(ctx.db, ctx.engine, auth.user)
    // A remembered check of the old password must not outlive the account it belonged to.
    ctx.verifier.forget(auth.user.id)
    return { error: 0, msg: ACCOUNT_TEXT.deleted }
  })
}
