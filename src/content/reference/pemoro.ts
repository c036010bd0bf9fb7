/* The reference page of Pemoro: demonstration content of a fictitious product. */
import { p, ul, type ReferenceSheet } from './referenceSheet'

/**
 * Builds one constant when the module loads: p() and ul() turn plain strings into blocks tagged by
 * kind, and the sections hold them in reading order. The regimen is spelled out by hand in several
 * strings that must agree: 24 active tablets plus 4 placebo make a 28-day pack with no gap before
 * the next, and the 4 recurs under COMPOSICIÓN, both numbers under POSOLOGÍA and PRESENTACIÓN. The
 * references are a single paragraph whose numbers 1 to 3 are typed into the text, so inserting one
 * means renumbering the rest. Importers share this same object, so a change made at run time would
 * reach them all.
 */
export const PEMORO: ReferenceSheet = {
  title: 'Pemoro®',
  notice:
    'Contenido de demostración. Pemoro es un producto ficticio de Corvantium; esta ficha no describe ningún medicamento real y no sirve para tomar decisiones clínicas.',
  sections: [
    {
      heading: 'COMPOSICIÓN',
      blocks: [
        p(
          'Cada comprimido activo de Pemoro contiene 3 mg de pemodrina y 0,02 mg de estrevanol, principios activos ficticios de esta demostración. Los 4 comprimidos de placebo no contienen principio activo.',
        ),
        p('Excipientes: lactosa monohidrato, celulosa microcristalina y óxido de hierro amarillo.'),
      ],
    },
    { heading: 'INDICACIONES', blocks: [p('Anticoncepción oral en mujeres en edad fértil.')] },
    {
      heading: 'POSOLOGÍA Y MODO DE ADMINISTRACIÓN',
      blocks: [
        ul([
          'Un comprimido al día, a la misma hora, siguiendo el orden indicado en el blíster.',
          '24 comprimidos activos seguidos de 4 comprimidos de placebo, sin pausa entre un envase y el siguiente.',
          'El primer comprimido se toma el primer día del ciclo menstrual.',
          'Si se olvida un comprimido activo, se toma en cuanto se recuerde y se continúa a la hora habitual.',
        ]),
      ],
    },
    {
      heading: 'CONTRAINDICACIONES',
      blocks: [
        ul([
          'Antecedentes de trombosis venosa o arterial.',
          'Insuficiencia renal o hepática grave.',
          'Tumores dependientes de hormonas sexuales.',
          'Hipersensibilidad a cualquiera de los componentes.',
        ]),
      ],
    },
    {
      heading: 'ADVERTENCIAS',
      blocks: [
        p(
          'Antes de iniciar el tratamiento se recomienda valorar la historia clínica, la tensión arterial y los factores de riesgo cardiovascular de la paciente. El riesgo aumenta con el tabaquismo.',
        ),
      ],
    },
    {
      heading: 'PRECAUCIONES E INTERACCIONES',
      blocks: [
        p(
          'Se aconseja una revisión ginecológica anual. Algunos anticonvulsivantes y antibióticos pueden disminuir el efecto anticonceptivo; durante su uso se recomienda un método de barrera adicional. La paciente debe mencionar el uso de Pemoro a cualquier profesional que le prescriba un tratamiento nuevo.',
        ),
      ],
    },
    {
      heading: 'EMBARAZO Y LACTANCIA',
      blocks: [
        p(
          'Pemoro no está indicado durante el embarazo ni se recomienda durante la lactancia. Si se produce un embarazo, el tratamiento debe suspenderse.',
        ),
      ],
    },
    {
      heading: 'REACCIONES ADVERSAS',
      blocks: [
        ul([
          'Frecuentes: cefalea, náuseas, tensión mamaria y sangrado irregular en los primeros ciclos.',
          'Poco frecuentes: cambios del estado de ánimo, retención de líquidos y acné.',
        ]),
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
    {
      heading: 'PRESENTACIÓN',
      blocks: [p('Caja con un blíster de 24 comprimidos activos y 4 comprimidos de placebo.')],
    },
    {
      heading: 'REFERENCIAS',
      blocks: [
        p(
          '1. Autora C, Autor D. Pautas de 24 más 4 días en un estudio imaginario. Rev Fict Ginecol. 2024;2:11-19. 2. Corvantium. Ficha técnica ficticia de Pemoro. Documento interno de demostración; 2025. 3. Grupo de Estudio Imaginario. Recordatorios y toma puntual. Cuad Demo Salud. 2023;4:29-35.',
        ),
      ],
    },
  ],
  closing: [
    'Material de uso exclusivo para la fuerza de ventas de Corvantium, dirigido únicamente a médicos.',
    'Antes de prescribir, consulte la información para prescribir completa.',
  ],
}
