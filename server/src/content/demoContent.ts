/*
 * Seeds the content table with starter articles and product pages, and lists the pictures they
 * refer to. Three constant arrays hold the texts; the loader copies each array once per country,
 * tags the copies with a kind and a position, and writes them in one insert. It does so only while
 * the table has no rows at all, so calling it again changes nothing. The picture list is built
 * from the same arrays without touching the database, so an entry added to an array reaches both.
 */
import type { Kysely } from 'kysely'
import { COUNTRIES } from '../domain/catalog.js'
import { timestamp } from '../domain/dates.js'
import type { Database } from '../db/schema.js'

/**
 * Demo content loaded into an empty database: a few tips, news and product pages per country.
 * Picture paths are relative to `/public/`; one of them holds a blank and an accented letter on
 * purpose, so the app's download of such paths is exercised.
 */

interface Article {
  /**
   * May hold inline markup such as `<b>` or `<i>`, so it is not plain text.
   */
  title: string
  short_description: string
  description: string
  image_path: string
  /**
   * Empty when the article has no small picture, as in the symptom diary tip; `demoPicturePaths`
   * leaves such blanks out.
   */
  short_image_path: string
}

interface Product {
  title: string
  /**
   * The product's picture. It is stored in the `path` column, which stays empty for articles,
   * while `image_path` stays empty for products.
   */
  path: string
  description: string
}

/**
 * Array order matters here and in the two lists below: the index becomes the row's `position`.
 */
const TIPS: Article[] = [
  {
    title: 'Toma tu pastilla <b>siempre a la misma hora</b>',
    short_description: '<p>Una rutina diaria te ayuda a no olvidarla.</p>',
    description:
      '<p>Escoge un momento del día que se repita siempre, como el desayuno o la hora de acostarte, ' +
      'y deja tu caja de pastillas en un lugar visible.</p><p>Activa el recordatorio de Orvela para recibir un aviso diario.</p>',
    image_path: 'img/consejos/hora del día.svg',
    short_image_path: 'img/consejos/hora-mini.svg',
  },
  {
    title: '¿Olvidaste una pastilla?',
    short_description: '<p>Qué hacer si se te pasó la hora.</p>',
    description:
      '<p>Si olvidaste una pastilla, tómala en cuanto lo recuerdes y sigue con la siguiente a la hora habitual.</p>' +
      '<p>Lee el prospecto de tu pastilla y consulta a tu ginecólogo: él te dirá si necesitas un método de respaldo.</p>',
    image_path: 'img/consejos/olvido.svg',
    short_image_path: 'img/consejos/olvido-mini.svg',
  },
  {
    title: 'Lleva tu <i>diario de síntomas</i>',
    short_description: '<p>Tu médico entiende mejor tu ciclo con tus datos.</p>',
    description:
      '<p>Anota en el calendario de Orvela el manchado, el volumen menstrual y los cólicos de cada día.</p>' +
      '<p>Con tu código de ginecólogo, tu médico puede ver estas estadísticas en su consulta.</p>',
    image_path: 'img/consejos/diario.svg',
    short_image_path: '',
  },
]

/**
 * Worded for doctors, who are told what to recommend to their patients, unlike the tips, which
 * speak to the patient herself.
 */
const NEWS: Article[] = [
  {
    title: 'Adherencia al anticonceptivo oral',
    short_description: '<p>Los recordatorios diarios mejoran la toma puntual.</p>',
    description:
      '<p>Las pacientes que usan recordatorios en el teléfono informan menos olvidos de pastillas.</p>' +
      '<p>Recomiende a sus pacientes activar el recordatorio diario de Orvela y registrar cada toma.</p>',
    image_path: 'img/noticias/adherencia.svg',
    short_image_path: 'img/noticias/adherencia-mini.svg',
  },
  {
    title: 'Registro de síntomas entre consultas',
    short_description: '<p>Datos del ciclo para la consulta.</p>',
    description:
      '<p>El diario de síntomas de Orvela reúne manchado, volumen, cólicos y dispositivos higiénicos por día.</p>' +
      '<p>Consulte las gráficas de cada paciente desde «Mis Pacientes».</p>',
    image_path: 'img/noticias/registro.svg',
    short_image_path: 'img/noticias/registro-mini.svg',
  },
]

const PRODUCTS: Product[] = [
  {
    title: 'Quarel',
    path: 'img/productos/quarel.svg',
    description:
      '<h2>Quarel</h2><p>Anticonceptivo oral de Corvantium.</p>' +
      '<p>Consulte la ficha técnica vigente en su país para la composición, la posología y las contraindicaciones.</p>',
  },
  {
    title: 'Pemoro',
    path: 'img/productos/pemoro.svg',
    description:
      '<h2>Pemoro</h2><p>Anticonceptivo oral de Corvantium.</p>' +
      '<p>Consulte la ficha técnica vigente en su país para la composición, la posología y las contraindicaciones.</p>',
  },
]

/**
 * Resolves to true only when this call inserted the rows, and to false when it left the table
 * alone.
 */
export async function loadDemoContentIfEmpty(db: Kysely<Database>): Promise<boolean> {
  // One row of whatever kind or country is enough to stop the load, so existing content is never
  // mixed with demo rows.
  const any = await db.selectFrom('content_items').select('id').limit(1).executeTakeFirst()
  if (any) return false
  const now = timestamp()
  // Positions restart at 0 for each kind within each country: one country gets tips 0 to 2, news 0
  // and 1, and info 0 and 1, seven rows in all. Columns that a source lacks are filled with an
  // empty string, so the three kinds share one row shape.
  const rows = COUNTRIES.flatMap((country) => [
    ...TIPS.map((a, position) => ({
      kind: 'tips' as const,
      country_id: country.id,
      position,
      path: '',
      ...a,
    })),
    ...NEWS.map((a, position) => ({
      kind: 'news' as const,
      country_id: country.id,
      position,
      path: '',
      ...a,
    })),
    ...PRODUCTS.map((p, position) => ({
      kind: 'info' as const,
      country_id: country.id,
      position,
      short_description: '',
      image_path: '',
      short_image_path: '',
      ...p,
    })),
  ]).map((r) => ({ ...r, created_at: now }))
  // A single statement, so a failure leaves no partial set behind that would make the next call
  // skip the load.
  await db.insertInto('content_items').values(rows).execute()
  return true
}

/** Every picture path the demo content names, for the check that each file exists. */
export function demoPicturePaths(): string[] {
  // Five articles give ten paths and the products two more; dropping the one blank leaves eleven.
  return [...TIPS, ...NEWS]
    .flatMap((a) => [a.image_path, a.short_image_path])
    .concat(PRODUCTS.map((p) => p.path))
    .filter(Boolean)
}
