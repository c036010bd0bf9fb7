/*
 * The terms of use of the app in Spanish, shared by every Spanish page. Patients and doctors
 * read the same clauses except the ones that describe what the app does for them and what
 * they commit to. Sample wording for the product; the company's lawyers give the final text.
 */
import type { Audience, TermsSection } from './termsModel'

/**
 * Each argument after the heading becomes a paragraph of its own, so a clause given two strings
 * shows two paragraphs. Headings are written without a number, because `numbered` adds it from the
 * clause's place in the list.
 */
const section = (heading: string, ...paragraphs: string[]): TermsSection => ({
  heading,
  level: 3,
  paragraphs,
})

/**
 * The privacy notice accepted here stands on the same page: `termsPages.ts` appends its sections
 * after these.
 */
const ACCEPTANCE = section(
  'Aceptación',
  'Estos términos regulan el uso de la aplicación móvil Orvela (en adelante, «la Aplicación»), que Corvantium (en adelante, «Corvantium») pone a su disposición. Al registrarse y usar la Aplicación usted declara haber leído, entendido y aceptado estos términos y el aviso de privacidad de su país. Si no está de acuerdo con ellos, no se registre ni use la Aplicación.',
)

/**
 * The Record type makes the compiler demand a text for each audience. Both texts carry the same
 * heading, so clause 2 is titled alike on both pages.
 */
const WHAT_IT_IS: Record<Audience, TermsSection> = {
  client: section(
    'Qué es Orvela',
    'Orvela acompaña a las mujeres que toman anticonceptivos orales: muestra su guía de pastillas con la forma de su empaque, le envía recordatorios, lleva un calendario de síntomas y le ofrece tips de interés. Si usted lo decide, comparte sus registros con su ginecólogo mediante el código de su médico.',
    'Orvela no es un dispositivo médico: no diagnostica, no prescribe y no reemplaza la consulta con su médico ni el prospecto de su medicamento. Ante síntomas inesperados, el olvido de varias pastillas o cualquier duda sobre su tratamiento, consulte a su médico.',
  ),
  doctor: section(
    'Qué es Orvela',
    'Orvela permite al médico consultar las estadísticas de toma y los síntomas que registran las pacientes que ingresaron su código de médico, y le ofrece información científica y del producto para profesionales de la salud.',
    'Los datos que ve son los que registra cada paciente en su teléfono; no reemplazan la historia clínica, la consulta ni su criterio profesional.',
  ),
}

/**
 * Goes into the patients' list only, as clause 3.
 */
const REMINDERS = section(
  'Recordatorios',
  'Los recordatorios dependen de la configuración de su teléfono: notificaciones permitidas, batería, fecha, hora y zona horaria. Corvantium procura que cada recordatorio llegue a tiempo, pero no puede garantizarlo; tomar la pastilla a su hora sigue siendo decisión y responsabilidad de quien la toma.',
)

/**
 * Shared by both roles, but its number differs: 4 for patients, after the reminders, and 3 for
 * doctors.
 */
const ACCOUNT = section(
  'Su cuenta',
  'La cuenta es personal e intransferible. Usted se compromete a registrar datos veraces, a mantenerlos al día y a guardar su contraseña en secreto. Si sospecha que otra persona usa su cuenta, cambie su contraseña y avísenos de inmediato.',
)

/**
 * Doctors only. The page tests look for this heading with the number 4 in front, so renaming it or
 * moving it in the list breaks them.
 */
const PROFESSIONAL = section(
  'Declaración profesional y código de médico',
  'Al registrarse como médico usted declara que su profesión es médico y que se encuentra habilitado para ejercerla en su país. Corvantium puede pedirle que lo acredite y suspender la cuenta mientras no lo haga. Los contenidos exclusivos para médicos no deben compartirse con el público general.',
  'Su código único de médico permite que sus pacientes se vinculen con usted. Compártalo solo con sus pacientes. La información de cada paciente vinculada es confidencial, está amparada por el secreto profesional y solo puede usarse para su atención.',
)

/**
 * From here on the clauses have the same numbers for both roles, 5 to 8, because each role's own
 * list holds two clauses.
 */
const PERMITTED_USE = section(
  'Uso permitido',
  'Usted usará la Aplicación conforme a la ley y a estos términos. No está permitido intentar entrar en cuentas ajenas, alterar el funcionamiento del servicio, descargar sus contenidos de forma masiva ni usarla para fines distintos de los descritos.',
)

const INTELLECTUAL_PROPERTY = section(
  'Propiedad intelectual',
  'Los textos, imágenes, logotipos, marcas (entre ellas Orvela, Quarel y Pemoro) y el software de la Aplicación pertenecen a Corvantium o a quienes le otorgaron licencia. Corvantium le concede una licencia personal, no exclusiva, gratuita y revocable para usar la Aplicación en sus propios dispositivos.',
)

const LIABILITY = section(
  'Disponibilidad y responsabilidad',
  'La Aplicación se ofrece tal como está. Corvantium procura que funcione sin interrupciones y corrige los fallos que conoce, pero no responde por fallas de la conexión, del teléfono o de servicios de terceros, ni por decisiones tomadas únicamente con base en la Aplicación.',
)

const ENDING = section(
  'Terminación',
  'Puede dejar de usar la Aplicación y pedir que se elimine su cuenta en cualquier momento. Corvantium puede suspender o cerrar las cuentas que incumplan estos términos, y le avisará por correo electrónico cuando sea posible.',
)

/**
 * Copies each section instead of changing its heading in place. The clause constants are reused
 * for each page built, so writing to them would pile up prefixes, as in "3. 4. Su cuenta" once the
 * doctors' page followed the patients'. The index starts at 0, hence the + 1.
 */
const numbered = (sections: TermsSection[]): TermsSection[] =>
  sections.map((s, i) => ({ ...s, heading: `${i + 1}. ${s.heading}` }))

/** The terms of use for patients or doctors, as one part of a page. */
export function termsOfUse(audience: Audience): TermsSection[] {
  // Only patients get reminders; only doctors make the professional declaration.
  const own = audience === 'client' ? [REMINDERS, ACCOUNT] : [ACCOUNT, PROFESSIONAL]
  // The part's title stays outside `numbered`, so that "Aceptación" gets number 1. It has no text
  // of its own, but the type requires `paragraphs`, so the list is empty. The title must come
  // first: the page tests read it from the first section.
  return [
    { heading: 'Términos y condiciones de uso de Orvela', level: 2, paragraphs: [] },
    ...numbered([
      ACCEPTANCE,
      WHAT_IT_IS[audience],
      ...own,
      PERMITTED_USE,
      INTELLECTUAL_PROPERTY,
      LIABILITY,
      ENDING,
    ]),
  ]
}
