// Start-up of the main page.
export function bootstrap(): void {
  document.body.dataset.ready = '1';
}
