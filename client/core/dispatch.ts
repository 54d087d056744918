import { error } from './error-report';
import { state } from './state';
import { submitAction, type FormFields } from './submit-action';

/** Capture-phase click listeners in their fixed order; a claimed click stops everything after it. */
export const CLICK_CLAIM_SLOTS = [
  'community-commands',
  'unsaved-guard',
  'message-commands',
  'delete-channel',
  'channel-permissions',
] as const;

/** Bubble-phase click listeners that follow the main dispatcher, in order; none stops the others. */
export const CLICK_AFTER_SLOTS = [
  'menu-dismissal',
  'outside-dialog',
  'members-channels',
  'role-list',
  'staff-commands',
  'roles-submenu',
  'voice-devices',
  'voice-screen',
  'call-buttons',
  'mention-suggestions',
] as const;

/** Capture-phase submit listeners that claim their forms. */
export const SUBMIT_CLAIM_SLOTS = ['message-channel-forms', 'permission-forms'] as const;

/** Bubble-phase submit listeners that follow the main submit dispatcher. */
export const SUBMIT_AFTER_SLOTS = ['create-channel', 'staff-forms'] as const;

export type ClickSlot = (typeof CLICK_CLAIM_SLOTS)[number] | (typeof CLICK_AFTER_SLOTS)[number];
export type SubmitSlot = (typeof SUBMIT_CLAIM_SLOTS)[number] | (typeof SUBMIT_AFTER_SLOTS)[number];

/** A listener of a slot; in a claiming slot, returning true claims the event. */
export type ClickListener = (event: MouseEvent, control: HTMLElement | null) => boolean | void;
export type SubmitListener = (event: SubmitEvent, form: HTMLFormElement) => boolean | void;

export type CommandHandler = (control: HTMLElement, event: MouseEvent) => unknown;

/** `anyone` commands work signed out too; the others need a signed-in user. */
export type CommandAccess = 'anyone' | 'signed-in';

export interface Dispatch {
  command(name: string, handler: CommandHandler, access: CommandAccess): void;
  /** A form of the main submit dispatcher, run through `submitAction`. */
  form(
    selector: string,
    work: (fields: FormFields, form: HTMLFormElement) => Promise<unknown>,
  ): void;
  /** A form of the main submit dispatcher that locks and reports by itself. */
  ownForm(selector: string, handler: (form: HTMLFormElement) => unknown): void;
  onClick(slot: ClickSlot, listener: ClickListener): void;
  onSubmit(slot: SubmitSlot, listener: SubmitListener): void;
}

/** The nearest enclosing element of the event's target that names a command. */
export function commandControl(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-act]') : null;
}

function slots<S extends string, L>(names: readonly S[]): Map<S, L[]> {
  return new Map(names.map((name) => [name, [] as L[]]));
}

async function runCommand(handler: CommandHandler, control: HTMLElement, event: MouseEvent) {
  try {
    await handler(control, event);
  } catch (failure) {
    error(failure);
  }
}

/** Installs the page-wide click and submit listeners in their fixed order. */
export function createDispatch(root: Document = document): Dispatch {
  const clickClaims = slots<string, ClickListener>(CLICK_CLAIM_SLOTS);
  const clickAfter = slots<string, ClickListener>(CLICK_AFTER_SLOTS);
  const submitClaims = slots<string, SubmitListener>(SUBMIT_CLAIM_SLOTS);
  const submitAfter = slots<string, SubmitListener>(SUBMIT_AFTER_SLOTS);
  const commands = new Map<string, { handler: CommandHandler; access: CommandAccess }>();
  const forms: { selector: string; run: (form: HTMLFormElement) => unknown }[] = [];

  function claimed<E extends Event, T>(
    claims: Map<string, ((event: E, subject: T) => boolean | void)[]>,
    event: E,
    subject: T,
  ): boolean {
    for (const listeners of claims.values()) {
      for (const listener of listeners) {
        if (listener(event, subject) === true) {
          event.preventDefault();
          event.stopImmediatePropagation();
          return true;
        }
      }
    }
    return false;
  }

  function mainDispatcher(event: MouseEvent, control: HTMLElement | null): void {
    const entry = control?.dataset.act ? commands.get(control.dataset.act) : undefined;
    if (!control || !entry) return;
    if (entry.access === 'signed-in' && !state.me) return;
    void runCommand(entry.handler, control, event);
  }

  function mainSubmitDispatcher(event: SubmitEvent, form: HTMLFormElement): void {
    // No form ever navigates the page.
    event.preventDefault();
    const entry = forms.find((f) => form.matches(f.selector));
    if (entry) void entry.run(form);
  }

  root.addEventListener(
    'click',
    (event) => void claimed(clickClaims, event, commandControl(event.target)),
    true,
  );
  root.addEventListener('click', (event) => {
    const control = commandControl(event.target);
    mainDispatcher(event, control);
    for (const listeners of clickAfter.values()) for (const l of listeners) l(event, control);
  });
  root.addEventListener(
    'submit',
    (event) => {
      if (event.target instanceof HTMLFormElement) claimed(submitClaims, event, event.target);
    },
    true,
  );
  root.addEventListener('submit', (event) => {
    if (!(event.target instanceof HTMLFormElement)) return;
    mainSubmitDispatcher(event, event.target);
    for (const listeners of submitAfter.values()) for (const l of listeners) l(event, event.target);
  });

  return {
    command(name, handler, access) {
      commands.set(name, { handler, access });
    },
    form(selector, work) {
      forms.push({ selector, run: (form) => submitAction(form, work) });
    },
    ownForm(selector, handler) {
      forms.push({ selector, run: handler });
    },
    onClick(slot, listener) {
      (clickClaims.get(slot) ?? clickAfter.get(slot))?.push(listener);
    },
    onSubmit(slot, listener) {
      (submitClaims.get(slot) ?? submitAfter.get(slot))?.push(listener);
    },
  };
}
