/*
 * Page 8, the one in Portuguese: the terms of use and the privacy notice under Brazil's LGPD.
 * Patients and doctors read the same page. Sample wording; the company's lawyers give the final text.
 */
import type { TermsSection } from './termsModel'

/**
 * Takes the paragraphs as separate arguments and always gives level 3, so the two level 2 headings
 * below are written out as plain objects. It has no place for a bullet list; a section that needs
 * `items` must also be written out.
 */
const sub = (heading: string, ...paragraphs: string[]): TermsSection => ({ heading, level: 3, paragraphs })

/**
 * Names both parts of the page, in the order of the two level 2 headings in `PORTUGUESE_SECTIONS`.
 */
export const PORTUGUESE_TITLE = 'Termos de uso e aviso de privacidade'

/**
 * A flat list whose structure lies in its order: a level 3 section belongs to the nearest level 2
 * heading before it. Moving one across 'Aviso de privacidade' would turn a term of use into part
 * of the notice. The numbers '1.' to '4.' are part of the heading texts, so adding or removing a
 * term means renumbering by hand. The seven sections of the notice follow the same order as those
 * of `noticeBody`, but share no text with it: a change to what is collected, kept or passed on has
 * to be made in both places. With one text for both readers, data that concerns patients alone is
 * marked as theirs within the sentence.
 */
export const PORTUGUESE_SECTIONS: readonly TermsSection[] = [
  { heading: 'Termos e condições de uso do Orvela', level: 2, paragraphs: [] },
  sub(
    '1. Aceitação',
    'Estes termos regulam o uso do aplicativo Orvela (o «Aplicativo»), disponibilizado pela Corvantium. Ao se cadastrar e usar o Aplicativo, você declara que leu, entendeu e aceitou estes termos e o aviso de privacidade abaixo.',
  ),
  sub(
    '2. O que é o Orvela',
    'O Orvela acompanha quem toma anticoncepcionais orais: guia de pílulas, lembretes, calendário de sintomas e dicas. Para médicos, mostra as estatísticas das pacientes que informaram o seu código. O Orvela não é um dispositivo médico e não substitui a consulta médica nem a bula do medicamento.',
  ),
  sub(
    '3. Conta, lembretes e uso permitido',
    'A conta é pessoal e intransferível; mantenha sua senha em segredo. Os lembretes dependem das configurações do seu telefone e não podem ser garantidos. É proibido tentar acessar contas de terceiros ou alterar o funcionamento do serviço.',
  ),
  sub(
    '4. Propriedade intelectual e responsabilidade',
    'Textos, imagens, marcas (entre elas Orvela, Quarel e Pemoro) e o software pertencem à Corvantium ou aos seus licenciantes. O Aplicativo é oferecido no estado em que se encontra; a Corvantium não responde por falhas de conexão, do telefone ou de terceiros.',
  ),
  {
    heading: 'Aviso de privacidade',
    level: 2,
    paragraphs: [
      'A Corvantium, controladora dos dados pessoais dos usuários do Orvela, informa como os trata conforme a Lei Geral de Proteção de Dados Pessoais (Lei n.º 13.709/2018, LGPD).',
    ],
  },
  sub(
    'Dados pessoais e dados sensíveis coletados',
    'Nome, sobrenome, data de nascimento, país e e-mail; e, das pacientes, dados sensíveis de saúde: tipo de pílula, datas e duração dos períodos, tomada de cada pílula, sintomas e notas para o médico. A senha é guardada no servidor apenas de forma irreversível.',
  ),
  sub(
    'Finalidades',
    'Prestar as funções do Aplicativo, compartilhar os registros da paciente apenas com o médico cujo código ela informou, atender solicitações e elaborar estatísticas anônimas. Os dados não são vendidos nem usados para publicidade de terceiros.',
  ),
  sub(
    'Medidas de segurança',
    'Os dados trafegam criptografados; a senha fica no armazenamento protegido do telefone; cada paciente vê apenas os seus dados e cada médico apenas os das pacientes vinculadas ao seu código.',
  ),
  sub(
    'Direitos do titular',
    'Você pode pedir confirmação, acesso, correção, anonimização, portabilidade e eliminação dos seus dados, além de revogar o consentimento, pelo e-mail de privacidade da Corvantium indicado na loja de aplicativos. Também pode recorrer à Autoridade Nacional de Proteção de Dados (ANPD).',
  ),
  sub(
    'Transferências',
    'Os dados podem ser hospedados por fornecedores da Corvantium fora do país, sob contrato e com garantias adequadas, e só são comunicados a terceiros por ordem de autoridade competente ou ao médico que a paciente escolheu.',
  ),
  sub(
    'Armazenamento',
    'Os dados são mantidos enquanto a conta estiver ativa e eliminados ou anonimizados quando você pedir a exclusão, salvo obrigação legal. O telefone guarda uma cópia do seu registro até você encerrar a sessão.',
  ),
  sub(
    'Alterações e lei aplicável',
    'A Corvantium avisará no Aplicativo qualquer alteração deste aviso antes de sua vigência. Este aviso é regido pela legislação brasileira, em especial a LGPD.',
  ),
]
