/*
 * Checks the policy that phonePolicy builds from the production settings, then the way
 * withPolicyMeta puts a policy into a page. The policy is split into a map from directive name to
 * sources, so that a source list is compared whole and one extra host fails the test. The page
 * cases run on a literal HTML string, so no phone build has to exist first.
 */
import { describe, expect, it } from 'vitest';
import { MAP_STYLE_ORIGINS } from '../src/app/platform/map-style';
import { SETTINGS } from '../src/app/settings.production';
import { phonePolicy, withPolicyMeta } from './phone-csp';

/**
 * A directive such as script-src 'self' becomes the key script-src with the list ["'self'"]; one
 * without sources gets an empty list.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe("the phone build's Content-Security-Policy", () => {
  it('lets the page reach only its bundle, the web service and the map style hosts, and never eval', () => {
    const policy = directives(phonePolicy());
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      new URL(SETTINGS.apiBaseUrl).origin,
      ...MAP_STYLE_ORIGINS,
    ]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(phonePolicy()).not.toContain('unsafe-eval');
    // ignored in a meta tag, where the web view reports it as an error
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it('refuses a backend that is not https://', () => {
    expect(() => phonePolicy('http://ws.saude.tavorena.gov.br/homg/')).toThrow(/https/);
  });

  it('goes first into the head, once', () => {
    const html =
      '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><script src="main.js"></script></head></html>';
    const tagged = withPolicyMeta(html, "default-src 'self'");
    expect(tagged).toBe(
      '<!doctype html><html lang="pt-BR"><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><meta charset="utf-8"><script src="main.js"></script></head></html>',
    );
    // The input is the output of the first call, so the meta tag already in it causes the error.
    expect(() => withPolicyMeta(tagged, "default-src 'self'")).toThrow(/already/);
  });
});
