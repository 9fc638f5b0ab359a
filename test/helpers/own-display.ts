// A display of the test file's own, for tests that drive the keyboard or the
// mouse: on the shared display another test's window can take the focus.
import { after } from 'node:test';
// @ts-expect-error a plain script module of ours, without types
import { startDisplay } from '../../scripts/display.mjs';

/** Starts Xvfb with openbox for this test file and points DISPLAY at it until the file ends. */
export async function useOwnDisplay(): Promise<string> {
  const { display, stop } = (await startDisplay()) as { display: string; stop: () => void };
  process.env['DISPLAY'] = display;
  after(() => stop());
  return display;
}
