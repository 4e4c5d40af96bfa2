import { chooseLook } from './look';

interface Page {
  search?: string;
  global?: string;
  session?: string;
  attribute?: string;
  agent?: string;
  coarse?: boolean;
}

function windowOf(page: Page): Window {
  // A detached element, so a row's `mode` attribute never reaches the test page's own root.
  const root = document.createElement('html');
  if (page.attribute) root.setAttribute('mode', page.attribute);
  // With no agent given, the platform alone answers 'md'; rows proving an earlier source therefore
  // expect 'ios'.
  return {
    location: { search: page.search ?? '' },
    Ionic: page.global ? { config: { mode: page.global } } : undefined,
    sessionStorage: { getItem: () => page.session ?? null },
    document: { documentElement: root },
    navigator: { userAgent: page.agent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 7)' },
    // Read only for a Macintosh agent.
    matchMedia: () => ({ matches: page.coarse ?? false }),
  } as unknown as Window;
}

describe('the look of the page drawn before the framework, read as Ionic reads it', () => {
  it.each<[string, Page, 'md' | 'ios']>([
    ['an Android phone', {}, 'md'],
    ['an iPhone', { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, 'ios'],
    [
      'an iPad that says it is a Mac',
      { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', coarse: true },
      'ios',
    ],
    ['a Mac with a mouse', { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)' }, 'md'],
    ['the address before the global config', { search: '?ionic:mode=ios', global: 'md' }, 'ios'],
    ['the global config before the session', { global: 'ios', session: '{"mode":"md"}' }, 'ios'],
    ['the session before the platform', { session: '{"mode":"ios"}' }, 'ios'],
    ["the root element's attribute before the platform", { attribute: 'ios' }, 'ios'],
    ['a session value that is not JSON', { session: '{', agent: 'iPhone' }, 'ios'],
    ['an unknown look in the address', { search: '?ionic:mode=windows' }, 'md'],
  ])('%s', (_, page, look) => {
    expect(chooseLook(windowOf(page))).toBe(look);
  });
});
