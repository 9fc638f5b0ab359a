import { ToolFailure } from './runner.ts';

/** What a page is told of a failed run: ffmpeg's error output, else the error's message, else `fallback`. */
export function failureText(err: unknown, fallback: string): string {
  if (err instanceof ToolFailure && err.stderr.trim()) return err.stderr.trim();
  if (err instanceof Error && err.message) return err.message;
  return fallback;
}
