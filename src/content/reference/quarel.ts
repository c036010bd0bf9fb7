/* The reference page of Quarel: demonstration content of a fictitious product. */
import { h4, p, ul, type ReferenceSheet } from './referenceSheet'

/**
 * Holds the sheet as nested literals, with p(), ul() and h4() wrapping each text in a block tagged
 * by kind. Blocks are a flat list, so an h4 owns its text by position alone: ADVERTENCIAS Y
 * PRECAUCIONES has six blocks, three sub-headings each followed by its paragraph, and moving one
 * without the other puts the text under the wrong sub-heading. The dosage counts 21 days of
 * tablets and 7 without active ones, a 28-day cycle, and the 21 returns under PRESENTACIÓN. The
 * closing lines are written out here and, word for word, in the Pemoro sheet, so new wording has
 * to be entered in both.
 */
export const QUAREL: ReferenceSheet = {
  title: 'Quarel®',
  notice:
    'Contenido de demostración. Quarel es un producto ficticio de Corvantium; esta ficha no describe ningún medicamento real y no sirve para tomar decisiones clínicas.',
  sections: [
    {
      heading: 'COMPOSICIÓN',
      blocks: [
        p(
          'Cada comprimido activo de Quarel contiene 0,15 mg de corvaletona y 0,02 mg de estrevanol, principios activos ficticios de esta demostración. Los comprimidos inactivos del envase no contienen principio activo.',
        ),
        p('Excipientes: lactosa, almidón de maíz y estearato de magnesio.'),
      ],
    },
    { heading: 'INDICACIONES', blocks: [p('Anticoncepción oral en mujeres en edad fértil.')] },
    {
      heading: 'POSOLOGÍA Y MODO DE ADMINISTRACIÓN',
      blocks: [
        ul([
          'Un comprimido al día, a la misma hora, durante 21 días seguidos, con un poco de agua.',
          'Después, 7 días sin comprimidos activos, en los que suele presentarse el sangrado por deprivación.',
          'El primer comprimido se toma el primer día del ciclo menstrual.',
          'Si se olvida un comprimido, se toma en cuanto se recuerde y se continúa con el siguiente a la hora habitual.',
        ]),
      ],
    },
    {
      heading: 'CONTRAINDICACIONES',
      blocks: [
        ul([
          'Antecedentes de trombosis venosa o arterial.',
          'Enfermedad hepática grave.',
          'Sangrado vaginal sin diagnóstico.',
          'Hipersensibilidad a cualquiera de los componentes.',
        ]),
      ],
    },
    {
      heading: 'ADVERTENCIAS Y PRECAUCIONES',
      blocks: [
        h4('Valoración antes de iniciar el tratamiento'),
        p(
          'Antes de prescribir Quarel se recomienda una historia clínica completa, la medición de la tensión arterial y la valoración de los factores de riesgo de cada paciente.',
        ),
        h4('Tabaquismo'),
        p(
          'El riesgo de efectos cardiovasculares aumenta con el consumo de tabaco y con la edad; se aconseja a las pacientes no fumar.',
        ),
        h4('Controles periódicos'),
        p('Se recomienda una revisión ginecológica al menos una vez al año.'),
      ],
    },
    {
      heading: 'INTERACCIONES',
      blocks: [
        h4('Medicamentos que reducen la eficacia'),
        p(
          'Algunos anticonvulsivantes y antibióticos pueden disminuir el efecto anticonceptivo; durante su uso se aconseja un método de barrera adicional.',
        ),
        h4('Otras interacciones'),
        p(
          'Informe a la paciente de que debe mencionar el uso de Quarel a cualquier profesional que le prescriba un tratamiento nuevo.',
        ),
      ],
    },
    {
      heading: 'EMBARAZO Y LACTANCIA',
      blocks: [
        p(
          'Quarel no está indicado durante el embarazo. Si se produce un embarazo, el tratamiento debe suspenderse. No se recomienda durante la lactancia.',
        ),
      ],
    },
    {
      heading: 'REACCIONES ADVERSAS',
      blocks: [
        h4('Frecuentes'),
        p('Cefalea, tensión mamaria, náuseas y sangrado intermenstrual durante los primeros ciclos.'),
        h4('Poco frecuentes'),
        p('Cambios del estado de ánimo, variaciones del peso corporal y disminución de la libido.'),
      ],
    },
    {
      heading: 'SOBREDOSIS',
      blocks: [
        p(
          'No se han descrito efectos graves. Pueden aparecer náuseas y un sangrado leve; el tratamiento es sintomático.',
        ),
      ],
    },
    { heading: 'PRESENTACIÓN', blocks: [p('Caja con un blíster de 21 comprimidos activos.')] },
    {
      heading: 'REFERENCIAS',
      blocks: [
        p(
          '1. Autora A, Autor B. Anticoncepción oral de demostración. Rev Fict Ginecol. 2024;1:1-10. 2. Corvantium. Ficha técnica ficticia de Quarel. Documento interno de demostración; 2025. 3. Grupo de Estudio Imaginario. Adherencia a la toma diaria. Cuad Demo Salud. 2023;4:20-28.',
        ),
      ],
    },
  ],
  closing: [
    'Material de uso exclusivo para la fuerza de ventas de Corvantium, dirigido únicamente a médicos.',
    'Antes de prescribir, consulte la información para prescribir completa.',
  ],
}
