// Mail to support. A log never travels inside the link: mail programs cut or
// refuse long links (on Linux a long argument fails to start the program at
// all), so the log goes to the clipboard and the mail asks for it to be pasted.

export const SUPPORT_ADDRESS = 'support@tamrol.app';

export const PASTE_LOGS_BODY =
  'Please describe your issue below:\n\n\n\n--- Diagnostic Logs (Ensure you PASTE logs here) ---\n';

export function supportMailLink(subject: string, body: string): string {
  return `mailto:${SUPPORT_ADDRESS}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
