/*
 * Holds the Spanish texts and picture paths of the demo's tips, news and product pages, and writes
 * them to `content_items` once for each country in `COUNTRIES`. The loader first looks for a row
 * in that table and adds nothing if it finds one. Tips and news carry their HTML written out,
 * while a product's page is put together from its sheet by a template function as the module
 * loads. The same three lists feed the function that gathers picture paths, so a picture added to
 * a list is both loaded and checked.
 */
import type { Kysely } from 'kysely'
import { COUNTRIES } from '../src/domain/catalog.js'
import { timestamp } from '../src/domain/dates.js'
import type { Database } from '../src/db/schema.js'

/**
 * Demo content loaded into an empty database: a few tips, news and product pages per country.
 * Picture paths are relative to `/public/`; one of them holds a blank and an accented letter on
 * purpose, so the app's download of such paths is exercised.
 */

interface Article {
  /**
   * Inline HTML, not plain text: two of the tips use `<b>` or `<i>` here.
   */
  title: string
  short_description: string
  description: string
  image_path: string
  /**
   * An empty string means the article has no small picture, as in the symptom diary tip;
   * `demoPicturePaths` leaves such blanks out.
   */
  short_image_path: string
}

/**
 * The columns a product has no text for (`short_description` and both image paths) are filled with
 * empty strings by the loader.
 */
interface Product {
  title: string
  /**
   * The product's picture. It goes into the row's `path` column, which stays empty for tips and
   * news.
   */
  path: string
  description: string
}

/**
 * The order here is stored: an entry's index, from 0, becomes its row's `position`. The same holds
 * for the news and the products.
 */
const TIPS: Article[] = [
  {
    title: 'Toma tu pastilla <b>siempre a la misma hora</b>',
    short_description: '<p>Una rutina diaria te ayuda a no olvidarla.</p>',
    description:
      '<p>Escoge un momento del día que se repita siempre, como el desayuno o la hora de acostarte, ' +
      'y deja tu caja de pastillas en un lugar visible, junto al cepillo de dientes o la cafetera.</p>' +
      '<p>Activa el recordatorio de Orvela para recibir un aviso diario a la hora que elijas. ' +
      'Si viajas a otro país, sigue tomándola cada 24 horas aunque cambie la hora del reloj.</p>',
    image_path: 'img/consejos/hora del día.svg',
    short_image_path: 'img/consejos/hora-mini.svg',
  },
  {
    title: '¿Olvidaste una pastilla?',
    short_description: '<p>Qué hacer si se te pasó la hora.</p>',
    description:
      '<p>Si olvidaste una pastilla, tómala en cuanto lo recuerdes y sigue con la siguiente a la hora habitual, ' +
      'aunque ese día tomes dos.</p>' +
      '<p>Márcala en tu guía de pastillas con «Lo olvidé.» y deja una nota: tu ginecólogo la verá en tu próxima consulta.</p>' +
      '<p>Lee el prospecto de tu pastilla y consulta a tu ginecólogo: él te dirá si necesitas un método de respaldo.</p>',
    image_path: 'img/consejos/olvido.svg',
    short_image_path: 'img/consejos/olvido-mini.svg',
  },
  {
    title: 'Lleva tu <i>diario de síntomas</i>',
    short_description: '<p>Tu médico entiende mejor tu ciclo con tus datos.</p>',
    description:
      '<p>Anota en el calendario de Orvela el manchado, el volumen menstrual y los cólicos de cada día, ' +
      'y cuántas toallas, tampones o protectores usaste.</p>' +
      '<p>Con tu código de ginecólogo, tu médico puede ver estas estadísticas en su consulta.</p>',
    image_path: 'img/consejos/diario.svg',
    short_image_path: '',
  },
]

/**
 * Written for prescribers, unlike the tips, which speak to the patient. Each description opens
 * with an `<h2>` repeating the title, so a changed title has to be changed there too.
 */
const NEWS: Article[] = [
  {
    title: 'Adherencia al anticonceptivo oral',
    short_description: '<p>Los recordatorios diarios mejoran la toma puntual.</p>',
    description:
      '<h2>Adherencia al anticonceptivo oral</h2>' +
      '<p>Las pacientes que usan recordatorios en el teléfono informan menos olvidos de pastillas ' +
      'que las que confían solo en su memoria, sobre todo en los primeros meses de uso.</p>' +
      '<p>Recomiende a sus pacientes activar el recordatorio diario de Orvela y registrar cada toma: ' +
      'las pastillas olvidadas y sus notas quedan a la vista en la guía de pastillas.</p>',
    image_path: 'img/noticias/adherencia.svg',
    short_image_path: 'img/noticias/adherencia-mini.svg',
  },
  {
    title: 'Registro de síntomas entre consultas',
    short_description: '<p>Datos del ciclo para la consulta.</p>',
    description:
      '<h2>Registro de síntomas entre consultas</h2>' +
      '<p>El diario de síntomas de Orvela reúne manchado, volumen, cólicos y dispositivos higiénicos por día.</p>' +
      '<p>Consulte las gráficas de cada paciente desde «Mis Pacientes»: promedios de síntomas, duración de ' +
      'los periodos y la evolución del manchado y del volumen en los tres últimos ciclos.</p>',
    image_path: 'img/noticias/registro.svg',
    short_image_path: 'img/noticias/registro-mini.svg',
  },
]

/** A product's page: its sheet in short, in the order a prescriber reads it. */
function productSheet(sheet: {
  /**
   * Used twice, in the heading and in the closing note that says the product is fictitious.
   */
  name: string
  lead: string
  composition: string
  /**
   * One list item per entry, in the order given.
   */
  dosage: string[]
  contraindications: string[]
  presentation: string
}): string {
  // `join('')` is needed because an array placed in a template string would show commas between
  // its items. Two items `a` and `b` give `<ul><li>a</li><li>b</li></ul>`. Texts go in as HTML, so
  // a literal `<` or `&` has to be written as an entity.
  const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
  // The kind of product and its indication are fixed text, so a product that is not a combined
  // oral contraceptive would need another template.
  return (
    `<h2>${sheet.name}</h2>` +
    `<p><strong>Anticonceptivo oral combinado</strong><br>${sheet.lead}</p>` +
    `<h3>Composición</h3><p>${sheet.composition}</p>` +
    '<h3>Indicaciones</h3><p>Anticoncepción oral en mujeres en edad fértil.</p>' +
    `<h3>Posología</h3>${list(sheet.dosage)}` +
    `<h3>Contraindicaciones</h3>${list(sheet.contraindications)}` +
    `<h3>Presentación</h3><p>${sheet.presentation}</p>` +
    `<p><em>Contenido de demostración: ${sheet.name} es un producto ficticio de Corvantium. ` +
    'Antes de prescribir, consulte la información para prescribir completa.</em></p>'
  )
}

/**
 * The name is given twice, as `title` for the row and as `name` for the sheet, so a renaming has
 * to change both.
 */
const PRODUCTS: Product[] = [
  {
    title: 'Quarel',
    path: 'img/productos/quarel.svg',
    description: productSheet({
      name: 'Quarel',
      lead: '21 comprimidos activos y 7 días de descanso.',
      composition:
        'Cada comprimido activo contiene 0,15 mg de corvaletona y 0,02 mg de estrevanol. ' +
        'Excipientes: lactosa, almidón de maíz y estearato de magnesio.',
      dosage: [
        'Un comprimido al día, a la misma hora, durante 21 días seguidos.',
        'Después, 7 días sin comprimidos, en los que suele presentarse el sangrado por deprivación.',
        'El primer comprimido se toma el primer día del ciclo menstrual.',
      ],
      contraindications: [
        'Antecedentes de trombosis venosa o arterial.',
        'Enfermedad hepática grave.',
        'Sangrado vaginal sin diagnóstico.',
        'Hipersensibilidad a cualquiera de los componentes.',
      ],
      presentation: 'Caja con un blíster de 21 comprimidos activos.',
    }),
  },
  {
    title: 'Pemoro',
    path: 'img/productos/pemoro.svg',
    description: productSheet({
      name: 'Pemoro',
      lead: '24 comprimidos activos y 4 de placebo.',
      composition:
        'Cada comprimido activo contiene 3 mg de pemodrina y 0,02 mg de estrevanol. ' +
        'Excipientes: lactosa monohidrato, celulosa microcristalina y óxido de hierro amarillo.',
      dosage: [
        'Un comprimido al día, a la misma hora, siguiendo el orden indicado en el blíster.',
        '24 comprimidos activos seguidos de 4 de placebo, sin pausa entre un envase y el siguiente.',
        'El primer comprimido se toma el primer día del ciclo menstrual.',
      ],
      contraindications: [
        'Antecedentes de trombosis venosa o arterial.',
        'Insuficiencia renal o hepática grave.',
        'Tumores dependientes de hormonas sexuales.',
        'Hipersensibilidad a cualquiera de los componentes.',
      ],
      presentation: 'Caja con un blíster de 24 comprimidos activos y 4 comprimidos de placebo.',
    }),
  },
]

/**
 * Resolves to true when rows were written and false when the table already held something. A
 * single row of whatever kind or country is enough to skip the whole load; missing parts are not
 * filled in.
 */
export async function loadDemoContentIfEmpty(db: Kysely<Database>): Promise<boolean> {
  // One id answers the question; `executeTakeFirst` gives undefined when the table is empty.
  const any = await db.selectFrom('content_items').select('id').limit(1).executeTakeFirst()
  if (any) return false
  // Read once, so all the rows of a load share the same `created_at`.
  const now = timestamp()
  // Each country gets 7 rows: 3 tips, 2 news and 2 products; two countries would make 14. Every
  // `map` starts its index anew, so `position` counts from 0 within one kind and one country. The
  // three shapes end up with the same columns, the blanks standing in for what an article or a
  // product lacks.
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
  // A single insert statement, so a failure leaves no half-loaded table that the check above would
  // later take for a finished load.
  await db.insertInto('content_items').values(rows).execute()
  return true
}

/** Every picture path the demo content names, for the check that each file exists. */
export function demoPicturePaths(): string[] {
  // The 5 articles give 10 paths and the 2 products 2 more; `filter(Boolean)` drops the one blank,
  // leaving 11. Countries play no part, since they share the same pictures.
  return [...TIPS, ...NEWS]
    .flatMap((a) => [a.image_path, a.short_image_path])
    .concat(PRODUCTS.map((p) => p.path))
    .filter(Boolean)
}
