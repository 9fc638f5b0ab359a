// The app's own alert dialog. It does not block: the caller's next statement
// runs while it shows. Each call makes a new dialog above every earlier one.
import { copyToClipboard } from './clipboard.ts';
import { make, onBackdropClick } from './layers.ts';

const COPY_LABEL = '📋 Copy';
const COPIED_LABEL = '✅ Copied!';
const COPY_FAILED_LABEL = '❌ Failed';
const COPY_LABEL_RESET_MS = 2000;

export function showAlertWithCopy(message: string, title: string = 'Error'): void {
  // Null and undefined become an empty string; the body shows this same text and the Copy button
  // copies it.
  const text = message == null ? '' : String(message);
  const layer = make('div', 'modal alert-modal');
  const box = make('div', 'modal-box alert-box');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  // The default parameter covers only undefined; a null title gets its 'Error' here, and an empty
  // one stays empty.
  const heading = make('h2', 'modal-title', title == null ? 'Error' : String(title));
  const body = make('div', 'alert-message selectable', text);
  const copy = make('button', 'btn', COPY_LABEL);
  const close = make('button', 'btn btn-cancel', 'Close');
  copy.type = close.type = 'button';
  const actions = make('div', 'modal-actions');
  actions.append(copy, close);
  box.append(heading, body, actions);
  layer.append(box);

  let resetTimer: ReturnType<typeof setTimeout> | null = null;
  copy.addEventListener('click', async () => {
    const ok = await copyToClipboard(text);
    copy.textContent = ok ? COPIED_LABEL : COPY_FAILED_LABEL;
    // Each click restarts the two seconds: after clicks at 0 and 1.5 s the result stays until
    // about 3.5 s, where the first timer would have cut it short at 2 s.
    if (resetTimer) clearTimeout(resetTimer);
    resetTimer = setTimeout(() => { copy.textContent = COPY_LABEL; }, COPY_LABEL_RESET_MS);
  });
  const remove = () => layer.remove();
  close.addEventListener('click', remove);
  onBackdropClick(layer, remove);

  document.body.append(layer);
  // Focus works only on an element already in the document, so this follows the append.
  close.focus({ preventScroll: true });
}

/** The page's `alert`. */
export function pageAlert(message?: unknown): void {
  showAlertWithCopy(message == null ? '' : String(message), 'Alert');
}
