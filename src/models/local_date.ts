/** A local calendar date on the wire: 2025-03-05. */
export function formatWireDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A date as the teacher attendance screens show it: 05/03/2025. */
export function formatDayMonthYear(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}

/** The earliest date the attendance date pickers offer. */
export const FIRST_ATTENDANCE_DATE = new Date(2020, 0, 1);

const WIRE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A wire date (2025-03-05) as that calendar day at local noon, so it names the same day on any
 * device clock; undefined for anything else, or a day that does not exist (2025-02-30).
 */
export function parseWireDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = WIRE_DATE.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, 12);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** Whether two dates fall on the same local calendar day. */
export function isSameDay(first: Date, second: Date): boolean {
  return formatWireDate(first) === formatWireDate(second);
}
