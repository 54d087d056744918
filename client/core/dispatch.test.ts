// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDispatch } from './dispatch';
import { html, type Markup } from './markup';
import { setMarkup } from './markup-sink';
import { state } from './state';

/**
 * Swaps the whole body, so elements from an earlier test cannot be found by the next one.
 */
function page(markup: Markup): HTMLElement {
  const root = document.createElement('div');
  setMarkup(root, markup);
  document.body.replaceChildren(root);
  return root;
}

describe('dispatch', () => {
  let ran: string[];
  // One dispatcher serves the whole group, so its handlers are registered once; the callbacks read
  // `ran` when they run, which lets `beforeEach` give each test a new array.
  const dispatch = createDispatch();
  dispatch.command('open', (control) => ran.push(`open ${control.dataset.id}`), 'anyone');
  dispatch.command('member', () => ran.push('member'), 'signed-in');
  dispatch.command('claimed', () => ran.push('main saw claimed'), 'anyone');
  // Registered after the commands yet expected to run before them, while `menu-dismissal` is
  // expected after them, so a listener's place does not follow the order of registration.
  dispatch.onClick('message-commands', (_event, control) => {
    if (control?.dataset.act !== 'claimed') return false;
    ran.push('claim');
    return true;
  });
  dispatch.onClick('menu-dismissal', () => {
    ran.push('after');
  });
  dispatch.ownForm('#own', () => ran.push('own form'));

  beforeEach(() => {
    ran = [];
    state.me = null;
  });

  it('finds the command of the nearest enclosing control, then runs the later listeners', () => {
    // The click lands on the span, which has no `data-act`; the button around it supplies both the
    // command and the id 7.
    page(html`<button data-act="open" data-id="7"><span id="inner">x</span></button>`);
    document.getElementById('inner')?.click();
    expect(ran).toEqual(['open 7', 'after']);
  });

  it('lets a claiming listener stop the main dispatcher and everything after it', () => {
    page(html`<button data-act="claimed">x</button>`);
    document.querySelector('button')?.click();
    expect(ran).toEqual(['claim']);
  });

  it('runs signed-in commands only for a signed-in user', () => {
    page(html`<button data-act="member">x</button>`);
    const button = document.querySelector('button');
    button?.click();
    state.me = { id: 1, username: 'mira', online: true };
    button?.click();
    // The first click, signed out, leaves only `after`; the second, on the same button, adds
    // `member` and `after`, so sign-in is checked at click time.
    expect(ran).toEqual(['after', 'member', 'after']);
  });

  it('cancels every submission, registered or not', () => {
    page(
      html`<form id="own"></form>
        <form id="stranger"></form>`,
    );
    const submissions = ['own', 'stranger'].map((id) => {
      // Without `cancelable`, `defaultPrevented` would stay false whatever a listener did; without
      // `bubbles`, the event would not travel up from the form.
      const event = new Event('submit', { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(submissions).toEqual([true, true]);
    expect(ran).toEqual(['own form']);
  });
});

describe('submitAction forms', () => {
  it('lock by their submit button and report failures', async () => {
    const dispatch = createDispatch(document);
    let finish!: () => void;
    // The promise stays open until `finish` is called, so the second submission arrives while the
    // first is pending and the locked button can be seen.
    const work = vi.fn(
      (fields: Record<string, string>) =>
        new Promise<void>((resolve) => {
          expect(fields).toEqual({ username: 'mira' });
          finish = resolve;
        }),
    );
    dispatch.form('#locked', work);
    page(html`<form id="locked"><input name="username" value="mira" /><button>Go</button></form>`);
    const form = document.querySelector('form');
    const button = document.querySelector('button');
    form?.requestSubmit();
    form?.requestSubmit();
    expect(button?.disabled).toBe(true);
    finish();
    // The unlock follows the promise asynchronously, so it is polled for instead of checked at
    // once.
    await vi.waitFor(() => expect(button?.disabled).toBe(false));
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('the last context-menu listener', () => {
  const dispatch = createDispatch();
  const opened: string[] = [];
  dispatch.userMenu((name) => opened.push(`user ${name}`));
  dispatch.sideListMenu((category) => opened.push(`side ${category?.dataset.id ?? 'none'}`));

  // Each row gives the target, the mode, whether a user is signed in, the menus opened and whether
  // the system menu is suppressed. Inside the layout a signed-in user loses the system menu even
  // where nothing opens, as on `#bare`, but a text field keeps it. The side list opens its menu in
  // `community` mode and not in `friends`: `side 9` on the category, `side none` beside it.
  it.each([
    ['#field', 'friends', true, [], false],
    ['#row', 'friends', true, ['user bob'], true],
    ['#dm', 'friends', true, ['user cat'], true],
    ['#row', 'friends', false, [], false],
    ['#category', 'community', true, ['side 9'], true],
    ['#channels', 'community', true, ['side none'], true],
    ['#channels', 'friends', true, [], true],
    ['#bare', 'friends', true, [], true],
    ['#outside', 'friends', true, [], false],
  ] as const)(
    'on %s in mode %s (signed in: %s) opens %j, system menu suppressed: %s',
    (target, mode, signedIn, expected, suppressed) => {
      // Emptied in place, because the callbacks push to this same constant array for every row.
      opened.length = 0;
      state.mode = mode;
      state.me = signedIn ? { id: 1, username: 'me', online: true } : null;
      page(
        html`<div class="layout" id="bare">
            <input id="field" />
            <div id="row" data-user="bob"><span>bob</span></div>
            <button id="dm" data-act="dm" data-id="cat">cat</button>
            <div class="side-list" id="channels">
              <div id="category" data-kind="category" data-id="9">Общее</div>
            </div>
          </div>
          <p id="outside">x</p>`,
      );
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.querySelector(target)?.dispatchEvent(event);
      expect(opened).toEqual(expected);
      expect(event.defaultPrevented).toBe(suppressed);
    },
  );
});
