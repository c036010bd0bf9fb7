/** The age rule shared by the patient list and a patient's statistics. */

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * Completed years on `today`'s local calendar date, from a date text whose first 10 characters
 * are `YYYY-MM-DD`. The age rises on the birthday itself; someone born on 29 February turns a
 * year older on 1 March in a common year. Null when the text carries no such date.
 */
export function getAge(dateText: unknown, today: Date = new Date()): number | null {
  if (typeof dateText !== 'string') return null
  const m = DATE_PREFIX.exec(dateText.slice(0, 10))
  if (!m) return null
  const [year, month, day] = m.slice(1, 4).map(Number)
  const todayMonth = today.getMonth() + 1
  const beforeBirthday = todayMonth < month || (todayMonth === month && today.getDate() < day)
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0)
}
