// The medium date of the default English locale: "Jun 15, 2015, 9:03:01 AM".
const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/** The end of a suspension as the suspension banner shows it; "" when there is none. */
export function formatSuspensionEnd(expiresAt: string | number | Date | null | undefined): string {
  if (!expiresAt) return '';
  // Newer locale data puts a narrow no-break space before AM/PM; the banner uses a plain one.
  return MEDIUM_DATE.format(new Date(expiresAt)).replace(/\u202f/g, ' ');
}
