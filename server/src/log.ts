/** The server's console: its own banner and the logger's lines, made readable for a terminal. */

const LEVELS: Readonly<Record<number, string>> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
const HIDDEN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

/** A logger's message is a text (or a number); anything else shows as nothing, not as "[object Object]". */
function messageOf(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  return typeof msg === 'number' ? String(msg) : '';
}

export function formatLogLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  const time = typeof entry['time'] === 'number' ? new Date(entry['time']).toTimeString().slice(0, 8) : '';
  const level = LEVELS[Number(entry['level'])] ?? String(entry['level']);
  const extra = Object.entries(entry)
    .filter(([key]) => !HIDDEN.has(key))
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`)
    .join(' ');
  return `${time} ${level.padEnd(5)} ${messageOf(entry['msg'])}${extra ? ` ${extra}` : ''}\n`;
}

/** A destination for the logger. */
export const consoleLog = {
  write(line: string): void {
    process.stdout.write(formatLogLine(line));
  },
};

export function print(text = ''): void {
  process.stdout.write(`${text}\n`);
}
