/*
 * Builds the start-up text: addresses, database, clock and demo patients. printBanner takes the
 * rows from demoPatientRows, has table align them, and hands the result to print line by line.
 */
import { brDate } from './clock';
import { print } from './log';
import { PATIENTS } from './seed-data';

function table(rows: readonly (readonly string[])[]): string[] {
  // The first row fixes the columns; each is as wide as its longest cell, heading included, so a
  // "-" under "Access code" is padded to at least 11 characters. No rows give no lines.
  const widths = rows[0]?.map((_, col) => Math.max(...rows.map((row) => (row[col] ?? '').length))) ?? [];
  return rows.map((row) =>
    row
      .map((cell, col) => cell.padEnd(widths[col] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

export function demoPatientRows(): string[][] {
  return [
    ['CPF', 'CNS', 'Name', "Mother's name", 'Birth date', 'Access code', 'Notes'],
    ...PATIENTS.map((p) => [
      p.cpf,
      p.cns,
      p.name,
      p.motherName,
      brDate(p.birthDate),
      p.accessCode ?? '-',
      p.note,
    ]),
  ];
}

export function printBanner(info: {
  /**
   * Must come without a trailing slash, since "/homg/" and "/" are appended to it.
   */
  url: string;
  appServed: boolean;
  dbPath: string;
  timeZone: string;
}): void {
  print();
  print(`Clivora demo backend listening on ${info.url}`);
  print(`  API:      ${info.url}/homg/`);
  print(
    info.appServed
      ? `  App:      ${info.url}/`
      : '  App:      not built (dist/clivora/browser is missing): run "npm run build"; serving the API only',
  );
  print(`  Database: ${info.dbPath}`);
  print(`  Clock:    ${info.timeZone} (set TZ to change)`);
  print();
  print(
    "Demo patients (sign in with the CPF or CNS, then the first name, mother's first name and birth date):",
  );
  for (const line of table(demoPatientRows())) print(`  ${line}`);
  print();
}
