/** `singular` for exactly one, `pluralForm` for every other count (zero included). */
export function plural(count: number, singular: string, pluralForm: string): string {
  return count === 1 ? singular : pluralForm;
}
