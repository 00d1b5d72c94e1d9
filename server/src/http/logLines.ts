import type { DestinationStream } from 'pino';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** pino's own fields, shown in the line's fixed part or not at all. */
const HIDDEN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'v', 'reqId']);

function printable(value: unknown): string {
  if (typeof value === 'string') return /\s|"/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * One pino JSON line as one readable line: `20:41:07 WARN slow request req=GET /matches ms=812`.
 * An error's message stays on the line; its stack follows, indented, for errors only. Lines that
 * are not pino's JSON are passed through.
 */
export function formatLogLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const level = typeof entry.level === 'number' ? entry.level : 30;
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now()).toTimeString().slice(0, 8);
  const parts = [time, (LEVELS[level] ?? String(level)).padEnd(5), String(entry.msg ?? '')];
  let stack: string | undefined;
  for (const [key, value] of Object.entries(entry)) {
    if (HIDDEN.has(key) || value === undefined) continue;
    if (key === 'req' && value && typeof value === 'object') {
      const req = value as { method?: string; url?: string };
      parts.push(`req=${printable(`${req.method ?? ''} ${req.url ?? ''}`.trim())}`);
    } else if ((key === 'err' || key === 'error') && value && typeof value === 'object') {
      const err = value as { message?: string; stack?: string };
      parts.push(`${key}=${printable(err.message ?? '')}`);
      if (level >= 50 && err.stack) stack = err.stack.split('\n').slice(1).join('\n');
    } else {
      parts.push(`${key}=${printable(value)}`);
    }
  }
  return `${parts.join(' ')}\n${stack ? `${stack}\n` : ''}`;
}

/** A pino destination writing readable lines (development); production keeps JSON lines. */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): DestinationStream {
  return {
    write(chunk: string) {
      // pino writes one entry per call, ending in a newline.
      out.write(formatLogLine(chunk.trimEnd()));
    },
  };
}
