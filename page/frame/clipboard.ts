// Copy to the system clipboard: the clipboard service first, the page's copy
// command when the service is missing or refuses.

export async function copyToClipboard(text: string): Promise<boolean> {
  const value = text == null ? '' : String(text);
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(value);
        return true;
      } catch {
        // The service refuses without focus or permission; the copy command may still work.
      }
    }
    return copyWithCommand(value);
  } catch {
    return false;
  }
}

function copyWithCommand(text: string): boolean {
  const previous = document.activeElement as HTMLElement | null;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0';
  document.body.append(field);
  try {
    field.focus();
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    previous?.focus?.({ preventScroll: true });
  }
}
