import { html, type Markup } from '../../core/markup';

/** "Принять" and "Отклонить" of one application, wherever applications are listed. */
export function answerButtons(username: string): Markup {
  const button = (accept: boolean) =>
    html`<button
      type="button"
      class="button small${accept ? '' : ' danger'}"
      data-act="application-answer"
      data-id="${username}"
      data-accept="${accept ? '1' : '0'}"
    >
      ${accept ? 'Принять' : 'Отклонить'}
    </button>`;
  return html`${button(true)}${button(false)}`;
}
