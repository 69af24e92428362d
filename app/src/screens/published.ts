const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The day an episode was published, as its ISO 8601 text names it (a date-time's own day, not the
 * day where the listener is), in words of the device's language; null for a text that names none.
 */
export function publishedDay(iso: string, locale?: string): { text: string; date: string } | null {
  const [date, year, month, day] = CALENDAR_DATE.exec(iso) ?? [];
  if (date === undefined) return null;
  const time = Date.UTC(Number(year), Number(month) - 1, Number(day));
  const read = new Date(time);
  if (Number.isNaN(time) || read.getUTCDate() !== Number(day)) return null;
  const text = new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: 'UTC' }).format(read);
  return { text, date };
}
