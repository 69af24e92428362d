// manifest.csv: a header row naming the fields, then one episode per row, read by csv-parse. Quoted
// cells may hold commas, quotes ("") and line breaks; a quote inside an unquoted cell is kept as text.
import { parse } from 'csv-parse/sync';

/** The header's names, trimmed; a name given twice is refused rather than one of its columns dropped. */
function headerNames(header: string[]): string[] {
  const names = header.map((name) => name.trim());
  const repeated = names.find((name, column) => names.indexOf(name) !== column);
  if (repeated !== undefined) throw new Error(`the header names "${repeated}" more than once`);
  return names;
}

/** The rows after the header, as objects keyed by the header's names; missing cells are empty. */
export function csvRecords(text: string): Record<string, string>[] {
  return parse(text, {
    bom: true,
    columns: headerNames,
    record_delimiter: ['\r\n', '\n'],
    skip_empty_lines: true,
    relax_quotes: true,
    relax_column_count_less: true,
  }) as Record<string, string>[];
}
