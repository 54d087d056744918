export const TOAST_MS = 5000;

let hideTimer: number | undefined;

/** Shows one text in the toast area for five seconds; a newer toast replaces it and restarts the time. */
export function toast(text: string): void {
  const area = document.getElementById('toast');
  if (!area) return;
  window.clearTimeout(hideTimer);
  area.textContent = text;
  hideTimer = window.setTimeout(() => {
    area.textContent = '';
  }, TOAST_MS);
}
