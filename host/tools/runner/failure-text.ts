import { ToolFailure } from './runner.ts';

/** What a page is told of a failed run: ffmpeg's error output, else the error's message, else `fallback`. */
export function failureText(err: unknown, fallback: string): string {
  if (err instanceof ToolFailure && err.stderr.trim()) return err.stderr.trim();
  if (err instanceof Error && err.message) return err.message;
  return fallback;
}

/**
 * The first line of a tool's error output, without the "[demuxer @ 0x…]" context
 * that ffmpeg puts before a component's own message; empty when there is none.
 */
export function firstErrorLine(stderr: string): string {
  const line = stderr.split(/\r?\n/).map((l) => l.trim()).find(Boolean) ?? '';
  return line.replace(/^\[[^\]]* @ 0x[0-9a-f]+\]\s*/i, '');
}

/** One line for a page: a tool's first error line, else the error's message, else `fallback`. */
export function firstFailureLine(err: unknown, fallback: string): string {
  if (err instanceof ToolFailure) return firstErrorLine(err.stderr) || (err.code === null ? fallback : `ffmpeg exited with code ${err.code}`);
  if (err instanceof Error && err.message) return err.message;
  return fallback;
}
