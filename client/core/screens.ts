import { drawScreen } from './app-root';
import type { Dispatch } from './dispatch';
import { html } from './markup';

const LOGO = '/logo.png';

/** While GET /me is on its way. */
export function renderLoading(): void {
  drawScreen(
    html`<section class="status-screen loading-screen" aria-busy="true">
      <img class="status-logo pulse" src="${LOGO}" alt="" width="72" height="72" />
      <p class="status-lead">Подключение к Lumetra…</p>
    </section>`,
  );
}

/** The boot check failed without an answer about the session: the token stays, a reload retries. */
export function renderNoConnection(message: string): void {
  drawScreen(
    html`<section class="status-screen no-connection-screen" role="alert">
      <img class="status-logo" src="${LOGO}" alt="" width="72" height="72" />
      <h1>Нет подключения</h1>
      <p>${message}</p>
      <button type="button" class="button primary" data-act="reload">Повторить</button>
    </section>`,
  );
}

export function installScreens(dispatch: Dispatch): void {
  dispatch.command('reload', () => window.location.reload(), 'anyone');
}
