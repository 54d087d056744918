/*
 * Checks the rules that decide where pages may navigate and which permissions they get, by calling
 * them directly without a host. Address rules come first, then the navigation hooks built on them,
 * then permission requests and checks. The permission tables start from a case that is granted and
 * change it row by row, so a refusal can be traced to the change in that row.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionCheck, PermissionRequest } from './host';
import {
  CHROME_NAVIGATION,
  allowed,
  clientNavigation,
  external,
  grantPermission,
  passPermissionCheck,
} from './policy';

/**
 * Any number works as long as the requests carry the same one; CLIENT + 1 stands for a different
 * page.
 */
const CLIENT = 7;

describe('allowed', () => {
  // The host must match as a whole: `application` begins with `app` and is still refused. Upper
  // case passes, since the parser lowers the scheme and the rule lowers the host. Text that does
  // not parse counts as not allowed instead of throwing.
  it.each([
    ['lumetra://app/', true],
    ['lumetra://app/chat/anna', true],
    ['lumetra://app/v1/me?x=1', true],
    ['LUMETRA://APP/friends', true],
    ['lumetra://other/friends', false],
    ['lumetra://application/', false],
    ['https://app/', false],
    ['file:///app/index.html', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(allowed(address)).toBe(expected);
  });
});

describe('external', () => {
  it.each([
    ['https://example.org/page?q=1', 'https://example.org/page?q=1'],
    ['HTTPS://Example.org', 'https://example.org/'],
    ['http://example.org/', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['lumetra://app/', null],
    ['mailto:a@b.c', null],
    ['no address', null],
  ])('%s opens %s', (address, opened) => {
    const open = vi.fn(() => Promise.resolve());
    external(address, open);
    expect(open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it('swallows a failure of the browser to open (an unhandled rejection would fail the run)', async () => {
    const open = vi.fn(() => Promise.reject(new Error('no browser')));
    expect(() => external('https://example.org/', open)).not.toThrow();
    expect(open).toHaveBeenCalledOnce();
    // An unhandled rejection is reported only after the current work is done, so the test stays
    // open for one more turn to let it surface.
    await new Promise((settle) => setTimeout(settle, 0));
  });
});

describe('chrome page navigation', () => {
  it.each(['file:///ui/index.html', 'lumetra://app/', 'https://example.org/'])(
    'refuses %s in every form',
    (url) => {
      expect(CHROME_NAVIGATION.navigate(url)).toBe(false);
      expect(CHROME_NAVIGATION.redirect(url)).toBe(false);
      expect(CHROME_NAVIGATION.openWindow(url)).toBeUndefined();
    },
  );
});

describe('client view navigation', () => {
  // `loadedHere` is about new windows, which load in the existing view; `external` holds for
  // navigation and new windows alike, but not for redirects.
  const cases: {
    url: string;
    navigate: boolean;
    redirect: boolean;
    loadedHere: boolean;
    external: boolean;
  }[] = [
    {
      url: 'lumetra://app/friends',
      navigate: true,
      redirect: true,
      loadedHere: true,
      external: false,
    },
    {
      url: 'https://example.org/a',
      navigate: false,
      redirect: false,
      loadedHere: false,
      external: true,
    },
    {
      url: 'http://example.org/a',
      navigate: false,
      redirect: false,
      loadedHere: false,
      external: false,
    },
    {
      url: 'lumetra://other/',
      navigate: false,
      redirect: false,
      loadedHere: false,
      external: false,
    },
    {
      url: 'file:///C:/x.exe',
      navigate: false,
      redirect: false,
      loadedHere: false,
      external: false,
    },
  ];

  it.each(cases)('$url', ({ url, navigate, redirect, loadedHere, external }) => {
    const loadHere = vi.fn();
    const open = vi.fn(() => Promise.resolve());
    const hooks = clientNavigation(loadHere, open);

    // Refusing is not the only effect: an https address is also handed to the browser during this
    // call.
    expect(hooks.navigate(url)).toBe(navigate);
    expect(open).toHaveBeenCalledTimes(external ? 1 : 0);

    // Clears the call made by navigate, so that the next count belongs to redirect alone.
    open.mockClear();
    expect(hooks.redirect(url)).toBe(redirect);
    // A redirect is only allowed or refused. Even an https target, which navigate would pass on,
    // opens nothing here.
    expect(open).not.toHaveBeenCalled();

    hooks.openWindow(url);
    expect(loadHere.mock.calls).toEqual(loadedHere ? [[url]] : []);
    expect(open).toHaveBeenCalledTimes(external ? 1 : 0);
  });
});

describe('permissions', () => {
  // Granted as it stands; the rows below overwrite single fields of it.
  const microphone: PermissionRequest = {
    pageId: CLIENT,
    permission: 'media',
    mainFrame: true,
    requestingUrl: 'lumetra://app/servers/1/2',
    pageUrl: 'lumetra://app/servers/1/2',
    mediaTypes: ['audio'],
  };

  // An explicit undefined overwrites the field of the base request. A missing frame flag is
  // accepted because only false marks a sub-frame, and a missing requesting address falls back to
  // the page's. The empty type list needs its own row: `every` is true for an empty array, so
  // without the length test it would be granted.
  it.each<[string, Partial<PermissionRequest>, boolean]>([
    ['microphone', {}, true],
    ['audio output choice', { permission: 'speaker-selection', mediaTypes: undefined }, true],
    ['microphone without a frame flag', { mainFrame: undefined }, true],
    ['microphone, page address standing in', { requestingUrl: undefined }, true],
    ['camera with microphone', { mediaTypes: ['audio', 'video'] }, false],
    ['camera', { mediaTypes: ['video'] }, false],
    ['media with no types', { mediaTypes: [] }, false],
    ['media without a type list', { mediaTypes: undefined }, false],
    ['screen capture', { permission: 'display-capture', mediaTypes: undefined }, false],
    ['notifications', { permission: 'notifications', mediaTypes: undefined }, false],
    ['geolocation', { permission: 'geolocation', mediaTypes: undefined }, false],
    ['clipboard read', { permission: 'clipboard-read', mediaTypes: undefined }, false],
    ['sub-frame', { mainFrame: false }, false],
    ['another page', { pageId: CLIENT + 1 }, false],
    ['foreign origin', { requestingUrl: 'https://evil.example/' }, false],
    [
      'page on a foreign origin',
      { requestingUrl: undefined, pageUrl: 'https://evil.example/' },
      false,
    ],
  ])('request: %s', (_name, change, granted) => {
    expect(grantPermission({ ...microphone, ...change }, CLIENT)).toBe(granted);
  });

  it('refuses every request while there is no client view', () => {
    // The request is otherwise valid, so the missing client id alone causes the refusal.
    expect(grantPermission(microphone, null)).toBe(false);
  });

  const audioCheck: PermissionCheck = {
    pageId: CLIENT,
    permission: 'media',
    mainFrame: true,
    requestingUrl: 'lumetra://app/',
    origin: 'lumetra://app',
    mediaType: 'audio',
  };

  // Follows the request table, so that a check does not promise something a request would then
  // refuse. An unknown media type is refused, as only audio passes.
  it.each<[string, Partial<PermissionCheck>, boolean]>([
    ['microphone', {}, true],
    ['audio output choice', { permission: 'speaker-selection', mediaType: undefined }, true],
    ['microphone, origin standing in', { requestingUrl: undefined }, true],
    ['camera', { mediaType: 'video' }, false],
    ['unknown media', { mediaType: 'unknown' }, false],
    ['notifications', { permission: 'notifications', mediaType: undefined }, false],
    ['geolocation', { permission: 'geolocation', mediaType: undefined }, false],
    ['sub-frame', { mainFrame: false }, false],
    ['no page', { pageId: null }, false],
    ['another page', { pageId: CLIENT + 1 }, false],
    ['foreign origin', { requestingUrl: undefined, origin: 'https://evil.example' }, false],
  ])('check: %s', (_name, change, passed) => {
    expect(passPermissionCheck({ ...audioCheck, ...change }, CLIENT)).toBe(passed);
  });
});
