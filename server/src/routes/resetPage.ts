/*
 * Serves the web page on which a new password is chosen: the GET shows the form for a valid token,
 * the POST checks the form and sets the password. The token travels from the query string into a
 * hidden field and back in the body. Both routes ask `ctx.resets.check` first, and only `consume`
 * sets the password, so a refused one brings the form back with the same token. Every answer is
 * HTML built by `page`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { PASSWORD_MAX, PASSWORD_MIN } from '../../../protocol/index.js'
import { RESET_PATH } from '../auth/passwordResets.js'
import type { AppContext } from '../context.js'
import { isStorableText } from '../http/text.js'
import { addressLimit } from './limits.js'

/**
 * Covers text as well as quoted attribute values. The `!` holds because the pattern matches just
 * the five characters that are keys of the map.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * `body` goes into the page as it is, so callers must escape whatever came from the request. The
 * policy allows the inline style block and a post to this site but no scripts. Since the address
 * carries the token, no referrer is sent and nothing may be cached.
 */
function page(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store').send(`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvela · Nueva contraseña</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f6f3f8;color:#333}
main{max-width:380px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0001}
h1{font-size:1.3em;color:#8e3b8f;margin-top:0}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:1em}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:8px;background:#8e3b8f;color:#fff;font-size:1em}
.error{color:#b00020}
</style></head><body><main>${body}</main></body></html>`)
}

/**
 * An empty `error` leaves the paragraph out. The length attributes only help in the browser; the
 * POST handler checks the minimum again.
 */
function form(token: string, error = '') {
  return `<h1>Escoge una nueva contraseña</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nueva contraseña (mínimo ${PASSWORD_MIN} caracteres)</label>
<input id="password" name="password" type="password" minlength="${PASSWORD_MIN}" maxlength="256" required autocomplete="new-password">
<label for="password_confirmation">Repite la nueva contraseña</label>
<input id="password_confirmation" name="password_confirmation" type="password" minlength="${PASSWORD_MIN}" maxlength="256" required autocomplete="new-password">
<button type="submit">Guardar contraseña</button>
</form>`
}

const EXPIRED = `<h1>Enlace no válido</h1><p>Este enlace ya fue usado o venció. Pide uno nuevo desde «¿Olvidaste tu contraseña?» en la aplicación.</p>`

/** The small page a reset mail links to, where the new password is chosen. */
const resetToken = Type.String({ maxLength: 200 })
/**
 * Only the upper limit stands here: a short password has to reach the handler, which answers with
 * the form and a message instead of a validation error.
 */
const newPassword = Type.String({ maxLength: PASSWORD_MAX })
const ResetQuery = Type.Object({ token: Type.Optional(resetToken) })
const ResetBody = Type.Object({
  token: resetToken,
  password: newPassword,
  password_confirmation: newPassword,
})

export async function resetPageRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The route is registered without this prefix, while the form posts to the full `RESET_PATH`.
  const path = RESET_PATH.replace('/public/mobile_app', '')

  app.get(path, { schema: { querystring: ResetQuery } }, async (request, reply) => {
    const token = request.query.token ?? ''
    if ((await ctx.resets.check(token)) === null) return page(reply, EXPIRED, 400)
    return page(reply, form(token))
  })

  // Posts count towards the same per-address limit as the endpoints that share its group.
  app.post(path, { config: addressLimit(ctx), schema: { body: ResetBody } }, async (request, reply) => {
    const { token, password, password_confirmation } = request.body
    if ((await ctx.resets.check(token)) === null) return page(reply, EXPIRED, 400)
    if (password.length < PASSWORD_MIN) {
      return page(reply, form(token, `La contraseña debe tener mínimo ${PASSWORD_MIN} caracteres.`), 400)
    }
    if (password !== password_confirmation)
      return page(reply, form(token, 'Las contraseñas no coinciden.'), 400)
    // The app refuses such a password at sign-in, so it must not be set here either.
    if (!isStorableText(password)) {
      return page(reply, form(token, 'La contraseña tiene caracteres no permitidos.'), 400)
    }
    // The token may have been used or run out since the check above, so the result of `consume`
    // decides.
    if (!(await ctx.resets.consume(token, password))) return page(reply, EXPIRED, 400)
    return page(
      reply,
      '<h1>Contraseña cambiada</h1><p>Ya puedes ingresar en la aplicación con tu nueva contraseña.</p>',
    )
  })
}
