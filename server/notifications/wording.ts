const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A school date (YYYY-MM-DD) in words for parents: "Wednesday 14 October 2026". */
export function writtenDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${day} ${MONTHS[month - 1]} ${year}`;
}

/** Amounts of money in notifications, written as the app writes them. */
export function writtenMoney(cents: number): string {
  return `Rs. ${(cents / 100).toFixed(2)}`;
}
