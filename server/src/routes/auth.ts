/*
 * Creates patient and doctor accounts, signs both in and starts password recovery. Each route
 * passes through the shared address limit and a body schema before its handler runs. The handler
 * then makes the checks a schema cannot express, and answers an expected failure with a refusal
 * text or a 429 instead of throwing. Both registrations keep one order: form checks, the allowance
 * per email, database lookups, password hashing, then the insert, so the costlier steps run only
 * for input that passed the earlier ones.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import {
  addDays,
  type DoctorAnswer,
  FIRST_PILL_MAX_DAYS_AHEAD,
  FIRST_PILL_MAX_DAYS_BACK,
  HISTORY_FIELD,
  isDateText,
  PASSWORD_MIN,
  type PatientAnswer,
  PERIOD_LAST_MAX,
  PILL_TYPE_IDS,
  RECENT_HISTORY,
} from '../../../protocol/index.js'
import { authenticate } from '../auth/credentials.js'
import { hashPassword } from '../auth/passwords.js'
import type { AppContext } from '../context.js'
import { findDoctorByCode, insertDoctor, insertPatient } from '../domain/accounts.js'
import { COUNTRY_IDS, timeZoneOf } from '../domain/catalog.js'
import { addYears, todayIn } from '../domain/dates.js'
import { doctorRecord, findUserByEmail, normaliseEmail, patientRecord } from '../domain/records.js'
import { MSG, refusal } from '../http/answers.js'
import { badRequest, isUniqueViolation, tooMany } from '../http/replies.js'
import {
  credentials,
  date,
  email,
  medicCode,
  name,
  oneOf,
  optionalPassword,
  password,
  wholeNumber,
  withCredentials,
} from '../http/schemas.js'
import { addressLimit } from './limits.js'

/**
 * The password message is built from PASSWORD_MIN, but the first-pill and age messages spell their
 * limits out, so a change to those limits has to be made in the text as well.
 */
const TEXT = {
  emailTaken: 'Este correo electrónico ya está registrado.',
  unknownCode: 'El código de ginecólogo no existe. Revísalo o déjalo en blanco.',
  firstPillTooOld: 'La fecha de tu primera pastilla no puede ser más de 27 días atrás',
  firstPillTooFar: 'La fecha de tu primera pastilla no puede ser más de un año adelante.',
  tooYoung: 'La fecha de nacimiento no es válida: debes tener al menos 10 años.',
  shortPassword: `La contraseña debe tener mínimo ${PASSWORD_MIN} caracteres.`,
  passwordsDiffer: 'Las contraseñas no coinciden.',
  badEmail: 'Escribe un correo electrónico válido.',
  welcomePatient: '¡Bienvenida a Orvela! Tu cuenta ha sido creada.',
  welcomeDoctor: 'Tu cuenta ha sido creada.',
  signedIn: 'Bienvenida',
  doctorSignedIn: 'Bienvenido',
  recoverySent: 'Le hemos enviado un correo con instrucciones para recuperar su contraseña',
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

const countryId = oneOf(COUNTRY_IDS)
/**
 * Spreading the shared schema keeps its maximum length and control-character pattern; only the
 * minimum changes, from 0 to 1.
 */
const requiredName = Type.String({ ...name, minLength: 1 })

/**
 * The dates are checked here for form alone: a 31st of February matches the pattern, so the
 * handler has to run isDateText before comparing them. `last_period_last` keeps the lower bound of
 * 0 from wholeNumber and replaces its maximum.
 */
const RegisterBody = Type.Object({
  country_id: countryId,
  name: requiredName,
  last_name: requiredName,
  birth_date: date,
  email,
  password,
  medic_code: Type.Optional(medicCode),
  last_period_date: date,
  last_period_last: Type.Integer({ ...wholeNumber, maximum: PERIOD_LAST_MAX }),
  first_pill_date: date,
  pill_id: oneOf(PILL_TYPE_IDS),
})

/**
 * The confirmation may be missing or empty without failing the schema. Missing skips the
 * comparison in the handler; empty counts as a mismatch and is answered in words.
 */
const MedicRegisterBody = Type.Object({
  country_id: countryId,
  name: requiredName,
  last_name: requiredName,
  email,
  password,
  password_confirmation: Type.Optional(optionalPassword),
})

const ForgotBody = Type.Object({ email })

/**
 * `history: recent` asks for her recent packs only (the current app fetches the rest later); an
 * app that does not send it gets her whole history, as it always has. Any other short value is
 * read as absent, so a later app's wish never refuses a sign-in.
 */
const LoginBody = withCredentials({ [HISTORY_FIELD]: Type.Optional(Type.String({ maxLength: 20 })) })

export async function authRoutes(fastify: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const limited = addressLimit(ctx)

  app.post('/login', { config: limited, schema: { body: LoginBody } }, async (request, reply) => {
    const { email, password, [HISTORY_FIELD]: history } = request.body
    const auth = await authenticate(ctx, request, email, password, 'client', 'login')
    // A failed result has two meanings: `blocked` carries a wait and becomes a 429, anything else
    // gets the one credentials message, which does not say whether the email or the password was
    // wrong.
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    return {
      error: 0,
      msg: TEXT.signedIn,
      user: await patientRecord(ctx.db, auth.user, { recentOnly: history === RECENT_HISTORY }),
    } satisfies PatientAnswer
  })

  app.post('/medic_login', { config: limited, schema: { body: credentials } }, async (request, reply) => {
    const { email, password } = request.body
    const auth = await authenticate(ctx, request, email, password, 'doctor', 'medic_login')
    if (!auth.ok) return auth.blocked ? tooMany(reply, auth.waitMs) : refusal(MSG.badCredentials)
    return { error: 0, msg: TEXT.doctorSignedIn, medic: doctorRecord(auth.user) } satisfies DoctorAnswer
  })

  app.post('/register', { config: limited, schema: { body: RegisterBody } }, async (request, reply) => {
    const b = request.body
    // These fields must be real dates before the limits below, which compare them as text; with
    // year, month and day at fixed widths, text order is calendar order.
    for (const field of ['birth_date', 'last_period_date', 'first_pill_date'] as const) {
      if (!isDateText(b[field])) return badRequest(reply, `${field} no es una fecha`)
    }
    if (!EMAIL_FORM.test(b.email.trim())) return refusal(TEXT.badEmail)
    if (b.password.length < PASSWORD_MIN) return refusal(TEXT.shortPassword)
    // Today is taken in the time zone of the chosen country, so near midnight the limits follow
    // the calendar there and not the server's.
    const today = todayIn(timeZoneOf(b.country_id))
    // The comparisons are strict, so the limit day itself is accepted: someone turning ten today
    // may register, someone turning ten tomorrow is refused.
    if (b.birth_date > addYears(today, -10)) return refusal(TEXT.tooYoung)
    if (b.first_pill_date < addDays(today, -FIRST_PILL_MAX_DAYS_BACK)) return refusal(TEXT.firstPillTooOld)
    if (b.first_pill_date > addDays(today, FIRST_PILL_MAX_DAYS_AHEAD)) return refusal(TEXT.firstPillTooFar)
    // A truthy result is the wait in milliseconds. The count comes after the form checks, so a
    // mistyped form does not use up the allowance. Doctor registration uses the same `register:`
    // key, so both routes draw on one allowance per email.
    const wait = await ctx.accountRequests.take(`register:${normaliseEmail(b.email)}`)
    if (wait) return tooMany(reply, wait)
    if (await findUserByEmail(ctx.db, b.email)) return refusal(TEXT.emailTaken)
    // A missing or blank code means no doctor and is accepted; a code that matches nobody is
    // refused, so she learns of the typing mistake before the account exists.
    const code = b.medic_code?.trim() ?? ''
    const medic = code ? await findDoctorByCode(ctx.db, code) : null
    if (code && !medic) return refusal(TEXT.unknownCode)

    // Hashed before the transaction opens, so the transaction does not stay open for the time
    // hashing takes.
    const passwordHash = await hashPassword(b.password)
    try {
      // The insert and the read-back share a transaction: if the row cannot be read, the throw
      // rolls the insert back. The trimmed names come after `...b` so that they replace the raw
      // ones.
      const user = await ctx.db.transaction().execute(async (trx) => {
        const id = await insertPatient(
          trx,
          { ...b, name: b.name.trim(), last_name: b.last_name.trim(), passwordHash, medic: medic ?? null },
          today,
        )
        return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      })
      return {
        error: 0,
        msg: TEXT.welcomePatient,
        user: await patientRecord(ctx.db, user),
      } satisfies PatientAnswer
    } catch (err) {
      // Two requests with the same email can both pass the lookup above before either inserts. The
      // database's unique constraint then stops the second, which gets the same answer as an
      // ordinary duplicate.
      if (isUniqueViolation(err)) return refusal(TEXT.emailTaken)
      throw err
    }
  })

  app.post(
    '/medic_register',
    { config: limited, schema: { body: MedicRegisterBody } },
    async (request, reply) => {
      const b = request.body
      if (!EMAIL_FORM.test(b.email.trim())) return refusal(TEXT.badEmail)
      if (b.password.length < PASSWORD_MIN) return refusal(TEXT.shortPassword)
      if (b.password_confirmation !== undefined && b.password_confirmation !== b.password) {
        return refusal(TEXT.passwordsDiffer)
      }
      const wait = await ctx.accountRequests.take(`register:${normaliseEmail(b.email)}`)
      if (wait) return tooMany(reply, wait)
      if (await findUserByEmail(ctx.db, b.email)) return refusal(TEXT.emailTaken)
      const passwordHash = await hashPassword(b.password)
      try {
        const { id, medic_code } = await insertDoctor(ctx.db, {
          country_id: b.country_id,
          name: b.name.trim(),
          last_name: b.last_name.trim(),
          email: b.email,
          passwordHash,
        })
        const doctor = await ctx.db
          .selectFrom('users')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        // The mail is only queued here, so the answer does not wait for it and a failed delivery
        // does not undo the account. The code it carries is the one insertDoctor returned.
        ctx.mailer.send({
          to: doctor.email,
          subject: 'Tu cuenta de médico en Orvela',
          text:
            `Hola ${doctor.name}:\n\nTu cuenta ha sido creada. Tu código único como médico es: ${medic_code}\n\n` +
            'Comparte este código con tus pacientes para poder ver sus estadísticas.\n',
        })
        return { error: 0, msg: TEXT.welcomeDoctor, medic: doctorRecord(doctor) } satisfies DoctorAnswer
      } catch (err) {
        if (isUniqueViolation(err)) return refusal(TEXT.emailTaken)
        throw err
      }
    },
  )

  app.post('/forgot', { config: limited, schema: { body: ForgotBody } }, async (request) => {
    const address = request.body.email.trim()
    if (!EMAIL_FORM.test(address)) return refusal(TEXT.badEmail)
    // The same answer whether or not the address has an account, and whether or not a mail goes out.
    const answer = { error: 0, msg: TEXT.recoverySent }
    // Counted before the lookup, so addresses without an account use up an allowance too. A spent
    // one returns the usual answer where the registrations send a 429.
    if (await ctx.accountRequests.take(`forgot:${normaliseEmail(address)}`)) return answer
    const user = await findUserByEmail(ctx.db, address)
    if (user) await ctx.resets.sendResetMail(user)
    return answer
  })
}
