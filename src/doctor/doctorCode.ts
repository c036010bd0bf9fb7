/*
 * The doctor's code, which a patient types into "Código de tu ginecólogo" (on the registration
 * form or in her profile) to join the doctor's list. Shown where a doctor would look for it.
 */
export const DOCTOR_CODE_TEXT = {
  label: 'Tu código de médico',
  join:
    'Tus pacientes escriben este código en «Código de tu ginecólogo», al registrarse o desde Mi Perfil, ' +
    'para unirse a tu lista.',
} as const

/** The stored doctor's code, or '' when the record carries none. */
export function doctorCode(user: { medic_code?: unknown } | undefined): string {
  const code = user?.medic_code
  return typeof code === 'string' ? code.trim() : ''
}
