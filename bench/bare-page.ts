// A bare browser page with one <video id="v">, in a Chromium of its own, for
// benchmarks that compare the player with the web view alone on the same file.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { CdpConnection } from '../host/platform/chromium/cdp.ts';
import { browserArgs, findBrowser } from '../host/platform/chromium/launch.ts';
import { waitFor } from '../test/helpers/app.ts';

interface BarePage {
  /** Evaluates in the page, awaiting a promise; the value comes back as JSON. */
  eval<T = number>(expression: string): Promise<T>;
  /**
   * Resolves once the browser process has exited, not merely when it was asked to.
   */
  close(): Promise<void>;
}

/**
 * Writes the page and the browser profile into `work`, which must already exist and should be
 * deleted only after `close`.
 */
export async function openBarePage(work: string, body = '<video id="v" style="width:100vw;height:100vh"></video>'): Promise<BarePage> {
  const page = join(work, 'bare.html');
  writeFileSync(page, `<!doctype html><body style="margin:0;background:#000">${body}`);
  const browser = spawn(findBrowser('linux')!, browserArgs({ profileDir: join(work, 'profile'), appUrl: pathToFileURL(page).href, isRoot: process.getuid?.() === 0 }), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  // Commands go out on descriptor 3 and answers come back on descriptor 4, matching the two extra
  // pipes in `stdio`.
  const cdp = new CdpConnection(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
  const close = async () => {
    await cdp.send('Browser.close').catch(() => undefined);
    // An `exit` event that has already fired never comes again, so waiting for it then would hang.
    // A process ended by a signal keeps a null `exitCode`, hence both checks.
    if (browser.exitCode === null && browser.signalCode === null) await new Promise((r) => browser.once('exit', r));
  };
  try {
    const targetId = await waitFor('the bare page', async () => {
      const { targetInfos } = await cdp.send('Target.getTargets');
      return targetInfos.find((t: { type: string; url: string }) => t.type === 'page' && t.url.endsWith('bare.html'))?.targetId;
    });
    // With `flatten`, the page's session shares this one connection, so `eval` must pass
    // `sessionId` to reach the page.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    return {
      async eval<T>(expression: string): Promise<T> {
        const res = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId);
        // An exception in the page still arrives as a successful protocol answer. A thrown Error
        // has a `description`; a thrown primitive may lack one, which leaves `text`.
        if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text);
        return res.result.value as T;
      },
      close,
    };
  } catch (err) {
    // The caller gets no `close` when attaching fails, so the browser has to be ended here.
    await close();
    throw err;
  }
}
