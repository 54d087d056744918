import { dismissMenu } from './actions/menu';
import { error } from './error-report';
import { state } from './state';
import { submitAction, type FormFields } from './submit-action';

// The page's listener chains, in their fixed order. Features register into the named slots;
// no control wires its own listener unless it is one of the single-element listeners that run
// between the capture claims and the bubble listeners (voice panel, role editor, prompt buttons).

/** Click, capture phase: a listener that claims the click stops everything after it. */
export const CLICK_CLAIM_SLOTS = [
  'community-commands',
  'unsaved-guard',
  'message-commands',
  'delete-channel',
  'channel-permissions',
] as const;

/** Click, bubble phase, after the main dispatcher, in order; none stops the others. */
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

/** Submission, capture phase: listeners that claim their forms. */
export const SUBMIT_CLAIM_SLOTS = ['message-channel-forms', 'permission-forms'] as const;

/** Submission, bubble phase, after the main submit dispatcher. */
export const SUBMIT_AFTER_SLOTS = ['create-channel', 'staff-forms'] as const;

/**
 * Context-menu request, capture phase: listeners that open their menu and claim the request.
 * The volume menu goes before the channel list's, which takes every voice member it leaves.
 */
export const CONTEXT_CLAIM_SLOTS = ['message-menu', 'volume-menu', 'channel-menu'] as const;

/** Escape, in order; a listener that claims the key stops the later ones. */
export const ESCAPE_SLOTS = ['menu', 'unsaved-prompt', 'dialogs', 'settings-leave'] as const;

export type ClickSlot = (typeof CLICK_CLAIM_SLOTS)[number] | (typeof CLICK_AFTER_SLOTS)[number];
export type SubmitSlot = (typeof SUBMIT_CLAIM_SLOTS)[number] | (typeof SUBMIT_AFTER_SLOTS)[number];
export type ContextSlot = (typeof CONTEXT_CLAIM_SLOTS)[number];
export type EscapeSlot = (typeof ESCAPE_SLOTS)[number];

/** A listener of a slot; in a claiming slot, returning true claims the event. */
export type ClickListener = (event: MouseEvent, control: HTMLElement | null) => boolean | void;
export type SubmitListener = (event: SubmitEvent, form: HTMLFormElement) => boolean | void;
export type ContextListener = (event: MouseEvent, target: Element) => boolean | void;
export type EscapeListener = (event: KeyboardEvent) => boolean | void;

export type CommandHandler = (control: HTMLElement, event: MouseEvent) => unknown;

/** `anyone` commands work signed out too; the others need a signed-in user. */
export type CommandAccess = 'anyone' | 'signed-in';

/** Openers of the last context-menu listener: the user menu and the side list's menu. */
export type UserMenuOpener = (username: string, event: MouseEvent) => void;
export type SideListMenuOpener = (category: HTMLElement | null, event: MouseEvent) => void;

export interface Dispatch {
  command(name: string, handler: CommandHandler, access: CommandAccess): void;
  /** Whether a command has a handler (menus leave out entries of features not installed). */
  has(name: string): boolean;
  /** Names a command that a slot listener handles, so that `has` knows it. */
  provide(name: string): void;
  /** Runs the main dispatcher's command of a control, as a click on it would. */
  perform(control: HTMLElement, event?: MouseEvent): void;
  /** A form of the main submit dispatcher, run through `submitAction`. */
  form(
    selector: string,
    work: (fields: FormFields, form: HTMLFormElement) => Promise<unknown>,
  ): void;
  /** A form of the main submit dispatcher that locks and reports by itself. */
  ownForm(selector: string, handler: (form: HTMLFormElement) => unknown): void;
  onClick(slot: ClickSlot, listener: ClickListener): void;
  onSubmit(slot: SubmitSlot, listener: SubmitListener): void;
  onContextMenu(slot: ContextSlot, listener: ContextListener): void;
  onEscape(slot: EscapeSlot, listener: EscapeListener): void;
  userMenu(opener: UserMenuOpener): void;
  sideListMenu(opener: SideListMenuOpener): void;
}

/** The nearest enclosing element of the event's target that names a command. */
export function commandControl(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-act]') : null;
}

/** Elements that name a user: rows, authors and members carry `data-user`; `dm`/`view-profile` their id. */
export const USER_NAMING =
  '[data-user], [data-act="dm"][data-id], [data-act="view-profile"][data-id]';
const TEXT_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
/** Where a secondary click never shows the system's menu. */
const APP_SURFACES = '.layout, .settings-screen, dialog';
const SIDE_LIST = '.side-list, .side-list-label';

export function namedUser(target: Element): string | null {
  const element = target.closest<HTMLElement>(USER_NAMING);
  return element ? (element.dataset.user ?? element.dataset.id ?? null) : null;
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

/** Runs listeners in slot order until one claims; the claimed event is cancelled and stopped. */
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

/** Installs the page-wide click, submit, context-menu and Escape listeners in their fixed order. */
export function createDispatch(root: Document = document): Dispatch {
  const clickClaims = slots<string, ClickListener>(CLICK_CLAIM_SLOTS);
  const clickAfter = slots<string, ClickListener>(CLICK_AFTER_SLOTS);
  const submitClaims = slots<string, SubmitListener>(SUBMIT_CLAIM_SLOTS);
  const submitAfter = slots<string, SubmitListener>(SUBMIT_AFTER_SLOTS);
  const contextClaims = slots<string, ContextListener>(CONTEXT_CLAIM_SLOTS);
  const escapes = slots<string, EscapeListener>(ESCAPE_SLOTS);
  const commands = new Map<string, { handler: CommandHandler; access: CommandAccess }>();
  const provided = new Set<string>();
  const forms: { selector: string; run: (form: HTMLFormElement) => unknown }[] = [];
  let openUserMenu: UserMenuOpener | null = null;
  let openSideListMenu: SideListMenuOpener | null = null;

  /** The anyone-group first; signed out, the dispatcher stops before the signed-in group. */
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

  /** The last context-menu listener: text fields keep the system menu, the app's surfaces lose it. */
  function lastContextMenu(event: MouseEvent, target: Element): void {
    if (!state.me || target.closest(TEXT_FIELDS)) return;
    const username = namedUser(target);
    if (username !== null) {
      event.preventDefault();
      openUserMenu?.(username, event);
    } else if (state.mode === 'community' && target.closest(SIDE_LIST)) {
      event.preventDefault();
      openSideListMenu?.(target.closest<HTMLElement>('[data-kind="category"]'), event);
    } else if (target.closest(APP_SURFACES)) {
      event.preventDefault();
      dismissMenu();
    }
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
  root.addEventListener(
    'contextmenu',
    (event) => {
      if (event.target instanceof Element) claimed(contextClaims, event, event.target);
    },
    true,
  );
  root.addEventListener('contextmenu', (event) => {
    if (event.target instanceof Element) lastContextMenu(event, event.target);
  });
  root.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return;
      for (const listeners of escapes.values()) {
        for (const listener of listeners) if (listener(event) === true) return;
      }
    },
    true,
  );

  return {
    command(name, handler, access) {
      commands.set(name, { handler, access });
    },
    has: (name) => commands.has(name) || provided.has(name),
    provide(name) {
      provided.add(name);
    },
    perform(control, event = new MouseEvent('click')) {
      mainDispatcher(event, control);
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
    onContextMenu(slot, listener) {
      contextClaims.get(slot)?.push(listener);
    },
    onEscape(slot, listener) {
      escapes.get(slot)?.push(listener);
    },
    userMenu(opener) {
      openUserMenu = opener;
    },
    sideListMenu(opener) {
      openSideListMenu = opener;
    },
  };
}
