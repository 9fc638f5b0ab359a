// The host once its entry has taken the single-instance lock and started the
// browser: logging, the platform, and the start-up.
import { createLogWriter, takeOverConsole } from './logs/run-log.ts';
import { startHost } from './app.ts';
import { createChromiumPlatform, type ChromiumPlatformOptions } from './platform/chromium/index.ts';
import { MISSING_BROWSER_MESSAGE } from './platform/chromium/launch.ts';
import { startDevReload } from './dev/dev-reload.ts';
import { TEST_CONTROL_ENV, startTestControl } from './dev/test-control.ts';
import { hostServices } from './services.ts';

export function runHost(loadedAt: Date, appRoot: string, early: ChromiumPlatformOptions['early']): void {
  // The platform comes first because its user data folder decides where the log is written.
  const platform = createChromiumPlatform({ appRoot, isPackaged: false, log: console, early });

  const writer = createLogWriter(platform.lifecycle.folders.userData, loadedAt, 'info');
  takeOverConsole(writer, process.stdout.isTTY === true || process.env['TAMROL_ECHO_LOG'] === '1');

  // With these listeners in place Node no longer ends the process on an uncaught error or an
  // unhandled rejection: the host logs it and runs on.
  const logUncaught = (err: unknown) => console.error('Unhandled Main Process Exception:', err);
  process.on('uncaughtException', logUncaught);
  process.on('unhandledRejection', logUncaught);
  // A terminal's Ctrl+C or a service stop: close the browser before the process ends.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => platform.lifecycle.quit());

  if (!platform.browserPath) {
    // Written to stderr directly as well as to the console, since console output is echoed only
    // for a terminal or when TAMROL_ECHO_LOG is '1'.
    process.stderr.write(MISSING_BROWSER_MESSAGE + '\n');
    console.error('[Window]', MISSING_BROWSER_MESSAGE);
    process.exit(1);
  }

  startHost(platform, {
    ...hostServices,
    argv: process.argv,
    startWatcher: startDevReload,
  }).then((ctx) => {
    // Needs both a context and a non-empty variable; `startHost` can resolve without a context. A
    // throw in here also lands in the catch below and ends the process.
    const control = process.env[TEST_CONTROL_ENV];
    if (ctx && control) startTestControl(ctx, control);
  }).catch((err) => {
    process.stderr.write(`Tamrol could not start: ${err instanceof Error ? err.message : err}\n`);
    console.error('Tamrol could not start:', err);
    process.exit(1);
  });
}
