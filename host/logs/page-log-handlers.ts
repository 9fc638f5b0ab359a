// The pages' log channel: each line goes to the run's log at the page's level,
// behind "[Renderer]".
import type { HostContext } from '../app.ts';

type ConsoleLevel = 'debug' | 'info' | 'warn' | 'error';

/** The console function for a page's level; an unknown level is logged as info. */
function pageLogLevel(level: string): ConsoleLevel {
  return level === 'warn' || level === 'error' || level === 'debug' ? level : 'info';
}

export function registerPageLogHandlers(ctx: HostContext): void {
  ctx.handlers.on('log', (_page, level, ...values) => {
    console[pageLogLevel(level)]('[Renderer]', ...values);
  });
}
