/*
 * The privacy notice in Spanish: the same sub-sections for every country, filled with the
 * country's law, its data protection authority and what the holder's rights are called there.
 * Sample wording for the product; the company's lawyers give the final text.
 */
import type { Audience, TermsSection } from './termsModel'

/**
 * Each value is a phrase set into the middle of Spanish sentences, so it brings its own article
 * and has no final full stop. `laws` must read well after both 'conforme a' and 'se rige por', and
 * `authority` after 'acudir a'. A phrase beginning with 'el' would break there, giving 'a el'
 * where Spanish needs 'al'; the present ones begin with 'la' or 'los'. `place` has to fit after
 * 'en', 'fuera de' and, for a country, 'para'.
 */
export interface Jurisdiction {
  /** "Colombia"; the general pages say "su país". */
  place: string
  /** The rules the notice follows, as a phrase: "la Ley Estatutaria 1581 de 2012 …". */
  laws: string
  /** Where a holder may complain: "la Superintendencia de Industria y Comercio (SIC)". */
  authority: string
  /** The holder's rights as the local law lists them. */
  rights: string
}

/**
 * Used when `privacyNotice` gets null instead of a country. Its phrases fit the same sentences as
 * a country's, so `noticeBody` needs no separate case for it.
 */
const GENERAL: Jurisdiction = {
  place: 'su país',
  laws: 'la ley de protección de datos personales de su país',
  authority: 'la autoridad de protección de datos personales de su país',
  rights:
    'conocer, actualizar, rectificar y suprimir sus datos, oponerse a su tratamiento y revocar su consentimiento',
}

/**
 * The keys are the numbers of the country pages. 8 is left out because that page is in Portuguese
 * and has its own text. The key type lists the numbers one by one, so a new country must be added
 * to the type and to the table together; the compiler rejects one without the other.
 */
export const JURISDICTIONS: Readonly<Record<1 | 2 | 3 | 4 | 5 | 6 | 7 | 9, Jurisdiction>> = {
  1: {
    place: 'Colombia',
    laws: 'la Ley Estatutaria 1581 de 2012 y el Decreto 1074 de 2015',
    authority: 'la Superintendencia de Industria y Comercio (SIC)',
    rights:
      'conocer, actualizar, rectificar y suprimir sus datos, pedir prueba de su autorización y revocarla',
  },
  2: {
    place: 'Venezuela',
    laws: 'los artículos 28 y 60 de la Constitución de la República Bolivariana de Venezuela, que reconocen el habeas data y la protección de la vida privada',
    authority: 'los tribunales competentes, mediante la acción de habeas data',
    rights:
      'acceder a sus datos, conocer su uso y finalidad, y pedir su actualización, rectificación o destrucción',
  },
  3: {
    place: 'Perú',
    laws: 'la Ley N.º 29733, Ley de Protección de Datos Personales, y su Reglamento',
    authority:
      'la Autoridad Nacional de Protección de Datos Personales del Ministerio de Justicia y Derechos Humanos',
    rights:
      'acceso, rectificación, cancelación y oposición (derechos ARCO), así como revocar su consentimiento',
  },
  4: {
    place: 'Costa Rica',
    laws: 'la Ley N.º 8968, de Protección de la Persona frente al Tratamiento de sus Datos Personales, y su Reglamento',
    authority: 'la Agencia de Protección de Datos de los Habitantes (PRODHAB)',
    rights: 'acceso, rectificación y supresión de sus datos, y revocar su consentimiento',
  },
  5: {
    place: 'Chile',
    laws: 'la Ley N.º 19.628, sobre Protección de la Vida Privada, y sus modificaciones',
    authority: 'la autoridad de protección de datos personales o los tribunales de justicia competentes',
    rights: 'información, modificación, cancelación y bloqueo de sus datos, y oponerse a su tratamiento',
  },
  6: {
    place: 'Ecuador',
    laws: 'la Ley Orgánica de Protección de Datos Personales y su Reglamento',
    authority: 'la Superintendencia de Protección de Datos Personales',
    rights:
      'información, acceso, rectificación y actualización, eliminación, oposición, portabilidad y suspensión del tratamiento',
  },
  7: {
    place: 'Guatemala',
    laws: 'los artículos 24 y 31 de la Constitución Política de la República de Guatemala y la Ley de Acceso a la Información Pública (Decreto 57-2008)',
    authority: 'los tribunales competentes',
    rights: 'conocer sus datos, su finalidad y uso, y pedir su corrección, actualización o eliminación',
  },
  9: {
    place: 'Panamá',
    laws: 'la Ley 81 de 2019, sobre Protección de Datos Personales, y el Decreto Ejecutivo 285 de 2021',
    authority: 'la Autoridad Nacional de Transparencia y Acceso a la Información (ANTAI)',
    rights: 'acceso, rectificación, cancelación, oposición y portabilidad (derechos ARCO)',
  },
}

/**
 * Without a list, the section has no `items` key at all, rather than one set to undefined. An
 * empty array counts as a list and would be kept.
 */
const sub = (heading: string, paragraphs: string[], items?: string[]): TermsSection => ({
  heading,
  level: 3,
  paragraphs,
  ...(items ? { items } : {}),
})

/**
 * The type demands a list for each audience. `noticeBody` hands these arrays on without copying,
 * so changing the `items` of a returned section would change every later notice as well. The same
 * holds for `PURPOSES`.
 */
const COLLECTED: Record<Audience, string[]> = {
  client: [
    'Identificación y contacto: nombres, apellidos, fecha de nacimiento, país y correo electrónico.',
    'Datos sensibles de salud: tipo de pastilla, fechas y duración de sus periodos, toma de cada pastilla, síntomas (manchado, volumen, cólicos, productos usados) y las notas que deje para su médico.',
    'El código de su ginecólogo, si lo ingresa, y sus preferencias de recordatorios.',
    'Su contraseña, que el servidor guarda solo transformada de forma irreversible.',
  ],
  doctor: [
    'Identificación y contacto: nombres, apellidos, país y correo electrónico.',
    'Su declaración de ser médico habilitado y su código único de médico.',
    'Su contraseña, que el servidor guarda solo transformada de forma irreversible.',
    'A través de la Aplicación usted accede a datos sensibles de salud de las pacientes que ingresaron su código; Corvantium los trata por encargo de ellas y usted se obliga a su reserva.',
  ],
}

/**
 * The paragraph placed above this list says the data are used only for the purposes that follow. A
 * new use of the data therefore makes the notice untrue until it is added here, for each audience
 * it concerns.
 */
const PURPOSES: Record<Audience, string[]> = {
  client: [
    'Mostrar su guía de pastillas, su calendario y sus recordatorios.',
    'Compartir sus registros con el médico cuyo código usted ingresó, y solo con él.',
    'Atender sus solicitudes y enviarle los correos del servicio, como la recuperación de contraseña.',
    'Elaborar estadísticas anónimas que no permiten identificarla.',
  ],
  doctor: [
    'Crear su cuenta, verificar su condición de médico y mostrarle las estadísticas de sus pacientes vinculadas.',
    'Ofrecerle información científica y del producto reservada a profesionales de la salud.',
    'Atender sus solicitudes y enviarle los correos del servicio.',
  ],
}

/** The seven sub-sections of the notice for one audience under one jurisdiction. */
function noticeBody(j: Jurisdiction, audience: Audience): TermsSection[] {
  // Patients are addressed in the feminine and doctors in the masculine, giving 'Como la titular
  // de los datos' or 'Como el titular de los datos'. Apart from this word and the two lists, the
  // body reads the same for both.
  const holder = audience === 'client' ? 'la titular' : 'el titular'
  return [
    sub('Datos personales y datos sensibles que recogemos', [], COLLECTED[audience]),
    sub(
      'Finalidades del tratamiento',
      [
        'Sus datos se usan solo para las finalidades siguientes. Corvantium no los vende ni los cede con fines publicitarios.',
      ],
      PURPOSES[audience],
    ),
    sub('Medidas de seguridad', [
      'Los datos viajan cifrados entre el teléfono y el servidor. En el teléfono la contraseña se guarda en el almacenamiento protegido del sistema. El acceso a los datos está restringido: cada paciente ve solo los suyos y cada médico solo los de las pacientes vinculadas a su código. Corvantium revisa periódicamente estas medidas y guarda copias de respaldo.',
    ]),
    sub('Derechos del titular', [
      `Como ${holder} de los datos, usted puede ejercer, conforme a ${j.laws}, los derechos de ${j.rights}.`,
      `Puede ejercerlos escribiendo al correo de privacidad de Corvantium que figura en la tienda de aplicaciones; responderemos dentro de los plazos de ley. Si considera que no fue atendido, puede acudir a ${j.authority}.`,
    ]),
    sub('Transferencias', [
      'Los datos pueden alojarse en servidores de proveedores de Corvantium ubicados fuera de ' +
        `${j.place}, que los tratan por encargo y bajo contrato con garantías equivalentes. ` +
        'Solo se comunican a terceros por orden de una autoridad competente o, en el caso de los datos de una paciente, al médico cuyo código ella ingresó.',
    ]),
    sub('Almacenamiento y conservación', [
      'Los datos se conservan mientras la cuenta esté activa. Si pide la eliminación de su cuenta, se suprimen o se anonimizan, salvo los que la ley obligue a conservar. El teléfono guarda una copia de su registro para funcionar sin conexión hasta que usted cierre sesión.',
    ]),
    sub('Cambios y ley aplicable', [
      'Corvantium avisará en la Aplicación de cualquier cambio de este aviso antes de que entre en vigor. ' +
        `Este aviso se rige por ${j.laws}.`,
    ]),
  ]
}

/** The privacy notice of a country (or the general one), as one part of a page. */
export function privacyNotice(
  countryId: keyof typeof JURISDICTIONS | null,
  audience: Audience,
): TermsSection[] {
  // The type keeps 8 out. If a cast let it through, `j` would be undefined and reading `j.place`
  // just below would throw.
  const j = countryId === null ? GENERAL : JURISDICTIONS[countryId]
  // The general notice has its own heading, since filling in `place` would give 'para su país'.
  const heading = countryId === null ? 'Aviso de privacidad' : `Aviso de privacidad para ${j.place}`
  // For country 3 the sentence speaks of users 'en Perú' and goes on 'conforme a la Ley N.º
  // 29733…'. The law is named again under the holder's rights and in the last sub-section, all
  // from the same field, so the three cannot disagree.
  const intro = `Corvantium, responsable del tratamiento de los datos personales de los usuarios de Orvela en ${j.place}, le informa cómo los trata conforme a ${j.laws}.`
  // A notice has 1 + 7 = 8 sections, except for country 5, where `audience` is ignored and the
  // result has 17: the introduction, then a heading and seven sub-sections for patients and the
  // same for doctors. Those two headings have level 2, like the introduction's, so the level 3
  // sub-sections fall under the right audience.
  if (countryId !== 5) return [{ heading, level: 2, paragraphs: [intro] }, ...noticeBody(j, audience)]
  // Chile's pages hold the conditions for both audiences, whichever page shows them.
  return [
    { heading, level: 2, paragraphs: [intro] },
    { heading: 'Condiciones de privacidad para pacientes', level: 2, paragraphs: [] },
    ...noticeBody(j, 'client'),
    { heading: 'Condiciones de privacidad para médicos', level: 2, paragraphs: [] },
    ...noticeBody(j, 'doctor'),
  ]
}
