// The run's log file: one per start, every console line of the host goes to it.
import { appendFileSync } from 'node:fs';
import { makeFolders } from '../files/safe-write.ts';
import { join } from 'node:path';
import { format } from 'node:util';

type Level = 'debug' | 'info' | 'warn' | 'error';
const RANK: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** "log-2026-12-28T13-34-57-123Z.log": the start time with every ":" and "." as "-". */
function logFileName(start: Date): string {
  return `log-${start.toISOString().replace(/[:.]/g, '-')}.log`;
}

export function logsFolder(userData: string): string {
  return join(userData, 'logs');
}

interface LogWriter {
  readonly filePath: string;
  write(level: Level, args: unknown[]): void;
}

export function createLogWriter(userData: string, start: Date, minLevel: Level = 'info'): LogWriter {
  const dir = logsFolder(userData);
  const filePath = join(dir, logFileName(start));
  let broken = false;
  try {
    makeFolders(dir, { forUser: false });
    // The file is there from the start, also for a run that ends before it has logged anything.
    appendFileSync(filePath, '');
  } catch {
    broken = true;
  }
  return {
    filePath,
    write(level, args) {
      if (broken || RANK[level] < RANK[minLevel]) return;
      const line = `[${new Date().toISOString()}] [${level}] ${format(...args)}\n`;
      try {
        appendFileSync(filePath, line);
      } catch {
        broken = true;
      }
    },
  };
}

/** From here on every console call of the host also goes through `writer`. */
export function takeOverConsole(writer: LogWriter, echo = true): void {
  const original = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug };
  const route = (name: keyof typeof original, level: Level) => {
    console[name] = (...args: unknown[]) => {
      writer.write(level, args);
      if (echo) original[name].apply(console, args);
    };
  };
  route('log', 'info');
  route('info', 'info');
  route('warn', 'warn');
  route('error', 'error');
  route('debug', 'debug');
}
