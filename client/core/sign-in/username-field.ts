import { lowerLatin } from '../../../common/account-rules';

/** Lower-cases a user-name field in place; the text keeps its length, so the selection stays. */
export function lowerUsernameField(input: HTMLInputElement): void {
  const lowered = lowerLatin(input.value);
  if (lowered === input.value) return;
  const { selectionStart, selectionEnd, selectionDirection } = input;
  input.value = lowered;
  if (selectionStart !== null && selectionEnd !== null) {
    input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
  }
}

/** Every input named `username`, anywhere in the page, while the user types outside a composition. */
export function installUsernameFields(root: Document = document): void {
  root.addEventListener(
    'input',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) || target.name !== 'username') return;
      if ((event as InputEvent).isComposing) return;
      lowerUsernameField(target);
    },
    true,
  );
}
