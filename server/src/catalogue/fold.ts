/**
 * Folds text for case-insensitive search: compatibility forms unified (ﬁ → fi, full-width → ASCII),
 * then upper- and lower-cased so that letters such as "É"/"é", "ß"/"SS" and "Σ"/"ς" meet.
 * Stored episodes and queries go through the same function, so matching is plain substring search.
 */
export function fold(text: string): string {
  return text.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFC');
}
