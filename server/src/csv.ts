// A CSV reader for manifests: comma-separated, fields optionally in double quotes ("" inside quotes
// is one quote), quoted fields may hold commas and line breaks, lines end in LF or CRLF. A quote
// that does not open a field is an ordinary character, so unquoted text keeps its quotes.

export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let at = text.startsWith('\uFEFF') ? 1 : 0;
  let fieldStart = true;
  const endField = () => {
    row.push(field);
    field = '';
    fieldStart = true;
  };
  const endRow = () => {
    endField();
    // Blank lines carry no row.
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
  };
  for (; at < text.length; at++) {
    const char = text[at];
    const opensField = fieldStart;
    fieldStart = false;
    if (quoted) {
      if (char !== '"') field += char;
      else if (text[at + 1] === '"') {
        field += '"';
        at++;
      } else quoted = false;
    } else if (char === '"' && opensField) quoted = true;
    else if (char === ',') endField();
    else if (char === '\n') endRow();
    else if (char !== '\r' || text[at + 1] !== '\n') field += char;
  }
  if (quoted) throw new Error('a quoted field is not closed');
  if (field !== '' || row.length > 0) endRow();
  return rows;
}

/** The rows after the header, as objects keyed by the header's (trimmed) names. */
export function csvRecords(text: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(text);
  if (!header) return [];
  const names = header.map((name) => name.trim());
  return rows.map((cells, index) => {
    if (cells.length > names.length) throw new Error(`row ${index + 1} has more cells than the header`);
    return Object.fromEntries(names.map((name, column) => [name, cells[column] ?? '']));
  });
}
