/*
 * Lets a patient change her profile and pill settings, and a doctor change the names and password
 * of the account. Each handler authenticates the credentials in the body and finishes its refusals
 * before it updates a row, so a refused form leaves the stored record as it was. Values that are
 * malformed get a 400, while mistakes the person can mend are refused in words. Profile edits go
 * to `users`, with a new password handed to `ctx.resets` afterwards; settings edits go to
 * `settings`, in one transaction with `recordChanged`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type TSchema } from 'typebox'
import {
  type Answer,
  isDateText,
  PASSWORD_MIN,
  PERIOD_LAST_MAX,
  PERIOD_LAST_MIN,
  type ProfileAnswer,
} from '../../../protocol/index.js'
import { authenticate } from '../auth/credentials.js'
import type { AppContext } from '../context.js'
import { findDoctorByCode } from '../domain/accounts.js'
import { PACK_TYPES, isPackTypeId, timeZoneOf } from '../domain/catalog.js'
import { addYears, timestamp, todayIn } from '../domain/dates.js'
import { recordChanged } from '../domain/lockedSettings.js'
import { readSettingsPatch } from '../domain/push.js'
import { doctorRecord, patientProfile } from '../domain/records.js'
import { MSG, refusal } from '../http/answers.js'
import { badRequest, tooMany } from '../http/replies.js'
import { date, email, medicCode, name, optionalPassword, password } from '../http/schemas.js'
import { lineText } from '../http/text.js'

const TEXT = {
  profileSaved: 'Tu perfil ha sido actualizado.',
  settingsSaved: 'Tu configuración ha sido guardada.',
  unknownCode: 'El código de ginecólogo no existe. Revísalo o déjalo en blanco.',
  shortPassword: `La nueva contraseña debe tener mínimo ${PASSWORD_MIN} caracteres.`,
  tooYoung: 'La fecha de nacimiento no es válida: debes tener al menos 10 años.',
  noSettings: 'Tu cuenta no tiene configuración de pastillas.',
  nextPack: (name: string) => `Tu próximo paquete será de ${name}.`,
  badPeriod: `La duración de tu último periodo debe ser de ${PERIOD_LAST_MIN} a ${PERIOD_LAST_MAX} días.`,
}

/**
 * Takes a whole number, or one to three digits as text with optional spaces, so 5, '5' and ' 5 '
 * are judged alike. Other text stays a string and fails the `typeof` test; 5.5 fails the integer
 * test. Both bounds are included.
 */
function isPeriodLength(value: unknown): boolean {
  const days = typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : value
  return (
    typeof days === 'number' && Number.isInteger(days) && days >= PERIOD_LAST_MIN && days <= PERIOD_LAST_MAX
  )
}

/** A chosen pill type: absent or blank is no choice; anything but 1, 2 or 3 is malformed. */
function readPillChoice(value: unknown): 1 | 2 | 3 | undefined | 'bad' {
  if (value === undefined || value === null || value === '') return undefined
  // One digit as text becomes a number, so '2' and 2 choose the same type. Longer text such as
  // '12' is passed on unconverted.
  const id = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  return isPackTypeId(id) ? id : 'bad'
}

/** The pack type her next pack will have: the one she chose, or else her current one. */
const nextPackType = (user: { pill_id: number | null; next_pill_id: number | null }) =>
  user.next_pill_id ?? user.pill_id

/** The profile forms send every top-level field of the record; only these are read. */
function profileBody<P extends Record<string, TSchema>>(extra: P) {
  // `extra` is spread last, so a field given there under a shared name would replace the shared
  // one. The type parameter keeps the exact types of the extra fields visible in `request.body`.
  return Type.Object({
    email,
    password,
    name: Type.Optional(name),
    last_name: Type.Optional(name),
    new_password: Type.Optional(optionalPassword),
    ...extra,
  })
}

/**
 * These three are a patient's alone. The schema only bounds the form of `next_pill_id`;
 * `readPillChoice` decides what the value means.
 */
const UserEditBody = profileBody({
  birth_date: Type.Optional(date),
  medic_code: Type.Optional(medicCode),
  // The record's own copy comes back empty (null) when she never chose: read below.
  next_pill_id: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Number(), Type.Null()])),
})

/**
 * No extra fields: a doctor's form may carry a code or a birth date, but the handler has no typed
 * access to them and stores neither.
 */
const MedicEditBody = profileBody({})

const EditSettingsBody = Type.Object(
  { email, password },
  // Every field of the settings record travels along; the readers below check the editable ones.
  { additionalProperties: Type.Union([lineText(100), Type.Number(), Type.Null()]) },
)

export async function profileRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  // With the type provider, `request.body` in each handler takes its type from that route's
  // schema.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/user_edit', { schema: { body: UserEditBody } }, async (request, reply) => {
    const b = request.body
    // Checked before authentication, so a malformed date or pill type is answered without reading
    // the account. An absent date is no change.
    if (b.birth_date !== undefined && !isDateText(b.birth_date))
      return badRequest(reply, 'birth_date no es una fecha')
    const choice = readPillChoice(b.next_pill_id)
    // Past this line `choice` is 1, 2, 3 or undefined, which the computation of `nextPill` relies
    // on.
    if (choice === 'bad') return badRequest(reply, 'next_pill_id no es un tipo de pastilla')
    const auth = await authenticate(ctx, request, b.email, b.password, 'client')
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    const user = auth.user
    // Absent and empty both mean that the password stays, so the length rule applies only when
    // something was typed.
    const newPassword = b.new_password ?? ''
    if (newPassword && newPassword.length < PASSWORD_MIN) return refusal(TEXT.shortPassword)
    // A name left out stays as stored, but one sent as spaces only is refused, because the trimmed
    // text is what gets saved.
    if (b.name !== undefined && !b.name.trim()) return refusal('Escribe tus nombres.')
    if (b.last_name !== undefined && !b.last_name.trim()) return refusal('Escribe tus apellidos.')
    // Date texts compare in calendar order. If today is 2024-05-10 in her country, the limit is
    // 2014-05-10: a birth on that day passes and one on 2014-05-11 is refused.
    if (b.birth_date && b.birth_date > addYears(todayIn(timeZoneOf(user.country_id)), -10)) {
      return refusal(TEXT.tooYoung)
    }
    // An empty code unlinks her doctor; an absent one leaves the link as it is.
    let link: { medic_code: string | null; medic_id: number | null } | undefined
    if (b.medic_code !== undefined) {
      const code = b.medic_code.trim()
      const medic = code ? await findDoctorByCode(ctx.db, code) : null
      // Refused before the update, so a mistyped code also holds back the other edits sent with
      // it.
      if (code && !medic) return refusal(TEXT.unknownCode)
      // The code is saved as the doctor's row spells it, not as she typed it. Code and id are set
      // or cleared together so that they name the same doctor.
      link = medic
        ? { medic_code: medic.medic_code, medic_id: medic.id }
        : { medic_code: null, medic_id: null }
    }
    // Her current pack keeps its type; the one she chooses waits for the next pack (add_cycle).
    const nextPill = choice === undefined ? undefined : choice === user.pill_id ? null : choice
    // Spreading `false` or undefined adds no column, so only what was sent is written. `nextPill`
    // has three outcomes: undefined leaves the stored choice, null clears it, a number replaces
    // it. With a current type of 1, choosing 1 gives null and choosing 3 gives 3.
    const updated = await ctx.db
      .updateTable('users')
      .set({
        ...(b.name !== undefined && { name: b.name.trim() }),
        ...(b.last_name !== undefined && { last_name: b.last_name.trim() }),
        ...(b.birth_date && { birth_date: b.birth_date }),
        ...link,
        ...(nextPill !== undefined && { next_pill_id: nextPill }),
        updated_at: timestamp(),
      })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (newPassword) await ctx.resets.changePassword(user.id, newPassword)
    // Compares the type due next before and after the update. From current type 1 with no choice,
    // picking 2 names type 2 in the message; saving the same choice again gives the plain text.
    const next = nextPackType(updated)
    const msg =
      next !== nextPackType(user) && isPackTypeId(next)
        ? `${TEXT.profileSaved} ${TEXT.nextPack(PACK_TYPES[next].name)}`
        : TEXT.profileSaved
    // Only her own fields: the app copies them over the stored record as they come.
    return { error: 0, msg, user: await patientProfile(ctx.db, updated) } satisfies ProfileAnswer
  })

  app.post('/medic_edit', { schema: { body: MedicEditBody } }, async (request, reply) => {
    const b = request.body
    const auth = await authenticate(ctx, request, b.email, b.password, 'doctor')
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    const newPassword = b.new_password ?? ''
    if (newPassword && newPassword.length < PASSWORD_MIN) return refusal(TEXT.shortPassword)
    // A doctor may leave the names empty; the code never changes here.
    const updated = await ctx.db
      .updateTable('users')
      .set({
        ...(b.name !== undefined && { name: b.name.trim() }),
        ...(b.last_name !== undefined && { last_name: b.last_name.trim() }),
        updated_at: timestamp(),
      })
      .where('id', '=', auth.user.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (newPassword) await ctx.resets.changePassword(auth.user.id, newPassword)
    return { error: 0, msg: TEXT.profileSaved, user: doctorRecord(updated) } satisfies ProfileAnswer
  })

  app.post('/edit_settings', { schema: { body: EditSettingsBody } }, async (request, reply) => {
    // The credentials are taken out first, so they never reach `readSettingsPatch` as if they were
    // settings.
    const { email: address, password: secret, ...rest } = request.body
    const fields: Record<string, unknown> = rest
    const auth = await authenticate(ctx, request, address, secret, 'client')
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    // The stored row is needed twice: `readSettingsPatch` reads the sent fields against it, and
    // its id picks the row to update.
    const stored = await ctx.db
      .selectFrom('settings')
      .selectAll()
      .where('app_user_id', '=', auth.user.id)
      .executeTakeFirst()
    if (!stored) return refusal(TEXT.noSettings)
    // A length she typed herself: refused in words, where a malformed switch or hour is a 400.
    const period = fields.last_period_last
    // Absent, null and empty values skip this check and are left to `readSettingsPatch`.
    if (period !== undefined && period !== null && period !== '' && !isPeriodLength(period)) {
      return refusal(TEXT.badPeriod)
    }
    const { patch, bad } = readSettingsPatch(fields, stored)
    // One bad field rejects the whole request; the good ones in `patch` are not saved on their
    // own.
    if (bad.length) return badRequest(reply, `valores fuera de rango: ${bad.join(', ')}`)
    // When nothing is to be changed, neither `updated_at` nor the change record is touched, and
    // the answer is still a success.
    if (Object.keys(patch).length) {
      await ctx.db.transaction().execute(async (trx) => {
        // Shares the transaction with the update, so the change is recorded if and only if the
        // settings are saved.
        await recordChanged(trx, ctx.engine, auth.user.id)
        await trx
          .updateTable('settings')
          .set({ ...patch, updated_at: timestamp() })
          .where('id', '=', stored.id)
          .execute()
      })
    }
    return { error: 0, msg: TEXT.settingsSaved } satisfies Answer
  })
}
