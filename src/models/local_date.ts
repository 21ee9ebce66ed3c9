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
