import { afterTrackedSave, dropAfterSave } from './actions/unsaved';
import { error } from './error-report';

/** The text fields of a form by name. */
export type FormFields = Record<string, string>;

export function formFields(form: HTMLFormElement): FormFields {
  const fields: FormFields = {};
  for (const [name, value] of new FormData(form)) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

export function submitButton(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type=submit], button:not([type])');
}

/** Runs a form's work with its submit button as the lock; a failure goes to the common reporter. */
export async function submitAction(
  form: HTMLFormElement,
  work: (fields: FormFields, form: HTMLFormElement) => Promise<unknown>,
): Promise<void> {
  const button = submitButton(form);
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    await work(formFields(form), form);
    afterTrackedSave(form);
  } catch (failure) {
    dropAfterSave();
    error(failure);
  } finally {
    if (button) button.disabled = false;
  }
}
