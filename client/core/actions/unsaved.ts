import { state } from '../state';

/** The forms whose edits the unsaved-changes guard protects. */
export const TRACKED_FORMS = '#server-settings-form, .role-form, #profile-form';

/** A tracked form was saved: its changes are no longer pending, and the waiting step runs. */
export function afterTrackedSave(form: HTMLFormElement): void {
  if (!form.matches(TRACKED_FORMS)) return;
  state.dirty54 = false;
  const next = state.afterSave54;
  state.afterSave54 = null;
  next?.();
}

/** A save failed: the step that waited for it is dropped. */
export function dropAfterSave(): void {
  state.afterSave54 = null;
}
