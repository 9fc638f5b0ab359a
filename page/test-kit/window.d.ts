// What page tests see on `window` in the functions they run in the page: our
// page-wide names, and the `__` names that a test's own fakes keep there.
import type { FakeHost } from '../../test/helpers/page-fakes.ts';
import type { PageGlobals } from '../globals.ts';

declare global {
  interface Window extends PageGlobals {
    fakeHost: FakeHost;
    [testName: `__${string}`]: any;
  }
}
