// What the page tests of the frame's dialogs share.
import type { TestPage } from '../../test/helpers/page-harness.ts';

/** Lets the fake host's answers and the page's promise chains settle. */
export const settle = (page: TestPage) => page.tick(0).then(() => page.tick(0));

/** The alerts showing, closed as a user would before the next click. */
export const takeAlerts = (page: TestPage) => page.run(() => [...document.querySelectorAll('.alert-modal')].map((layer) => {
  layer.remove();
  return layer.querySelector('.alert-message')!.textContent;
}));
