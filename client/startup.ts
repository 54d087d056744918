// Runs before the client build and independently of it: if the client never draws into the app
// root (its script is missing, fails to load or throws), a panel offers a reload instead of a
// blank window.
const FIRST_CHECK_MS = 2500;
const AFTER_ERROR_MS = 1000;

let drawn = false;

function hasClientContent(root: Element): boolean {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeName === 'NOSCRIPT') continue;
    if (node.nodeType === Node.ELEMENT_NODE) return true;
    if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) return true;
  }
  return false;
}

function showFallback(root: Element): void {
  const panel = document.createElement('section');
  panel.className = 'startup-fallback';
  const heading = document.createElement('h1');
  heading.textContent = 'Не удалось загрузить интерфейс Lumetra';
  const text = document.createElement('p');
  text.textContent = 'Попробуйте перезапустить приложение или обновить страницу.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button primary';
  retry.textContent = 'Повторить';
  retry.addEventListener('click', () => window.location.reload());
  panel.append(heading, text, retry);
  root.append(panel);
}

function check(): void {
  const root = document.getElementById('app');
  if (!root || drawn) return;
  if (hasClientContent(root)) {
    drawn = true;
    return;
  }
  showFallback(root);
  drawn = true;
}

function watchRoot(): void {
  const root = document.getElementById('app');
  if (!root) return;
  new MutationObserver((_, observer) => {
    if (hasClientContent(root)) {
      drawn = true;
      observer.disconnect();
    }
  }).observe(root, { childList: true });
}

window.addEventListener('error', () => window.setTimeout(check, AFTER_ERROR_MS), true);
window.addEventListener('unhandledrejection', () => window.setTimeout(check, AFTER_ERROR_MS));
window.setTimeout(check, FIRST_CHECK_MS);
watchRoot();
