// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SETTINGS as PRODUCTION } from '../../src/app/settings.production';
import { bundlePageScript, firstScreenPage, productionReplacements } from './first-screen';

/**
 * Holds exactly one stylesheet link and one module script, the counts firstScreenPage insists on;
 * tests below cut one out to reach its errors.
 */
const BUILT = `<!doctype html><html><head><base href="/"><link rel="stylesheet" href="styles-ABCDEFGH.css"><link rel="modulepreload" href="chunk-A.js"><script src="main-ABCDEFGH.js" type="module"></script></head><body><app-root></app-root><div id="launch"></div></body></html>`;

/**
 * chunk-A.js is also linked in BUILT, which tries the skipping of duplicates, and the apostrophe
 * in it's.js would end the single-quoted data-files attribute if it went in unescaped.
 */
const parts = {
  always: ['main-ABCDEFGH.js', 'chunk-A.js', 'chunk-B.js'],
  launches: { welcome: ["it's.js"], home: ['home.js'], later: [] },
  script: 'drawFirstScreen("<\\/p>");',
  templates: ['<template id="first-screen-md"></template>', '<template id="first-screen-ios"></template>'],
};

describe('the page of the drawn first screens', () => {
  const page = firstScreenPage(BUILT, parts);

  it('preloads what start-up needs once each, beside what the build links already', () => {
    // chunk-A.js keeps its one link from BUILT, and main and chunk-B.js gain theirs: 1 + 2 = 3.
    expect(page.match(/rel="modulepreload"/g)).toHaveLength(3);
    expect(page).toContain('<link rel="modulepreload" href="chunk-B.js"></head>');
  });

  it("leaves the app's own script for the page script to run, fetched at once all the same", () => {
    expect(page).not.toContain('<script src="main-ABCDEFGH.js"');
    expect(page).toContain('<link rel="modulepreload" href="main-ABCDEFGH.js">');
    expect(page).toMatch(
      /<script data-first-screen data-main="main-ABCDEFGH.js" data-files='[^']*'>drawFirstScreen\("<\\\/p>"\);<\/script>/,
    );
    // With its only module script cut out, the page has 0 where one is required.
    expect(() => firstScreenPage(BUILT.replace(/<script[^>]*><\/script>/, ''), parts)).toThrow(
      /module scripts/,
    );
  });

  it("puts the first look's screens, the script that draws from them, the other look's, then the stylesheet, after the launch screen", () => {
    const order = [
      'id="launch"',
      'first-screen-md',
      'data-first-screen',
      'first-screen-ios',
      'styles-ABCDEFGH.css',
    ];
    const places = order.map((text) => page.indexOf(text));
    // indexOf gives -1 for a missing text, so this catches an absent part as well as a stylesheet
    // still in the head.
    expect(places.every((place) => place > page.indexOf('<body>'))).toBe(true);
    expect(places).toEqual([...places].sort((a, b) => a - b));
  });

  it("lists each launch's files on the script's element as JSON that survives the attribute's quotes", () => {
    const listed = /data-files='([^']*)'/.exec(page)?.[1] ?? '';
    // Undone in the reverse order of the escaping: a literal &#39; was written as &amp;#39;, and
    // decoding &amp; first would turn it into an apostrophe.
    expect(JSON.parse(listed.replace(/&#39;/g, "'").replace(/&amp;/g, '&'))).toEqual(parts.launches);
  });

  it('refuses a page that has its screens already, and one without a single stylesheet', () => {
    expect(() => firstScreenPage(page, parts)).toThrow(/already/);
    expect(() => firstScreenPage(BUILT.replace(/<link rel="stylesheet"[^>]*>/, ''), parts)).toThrow(
      /stylesheet/,
    );
  });

  // The second case has capitals and a space for the closing bracket, which end a script element
  // just the same.
  it.each(['x = "</script>";', 'x = "</SCRIPT ";', 'x = "<!--";'])(
    'refuses a script that the parser would end or escape early: %s',
    (script) => {
      expect(() => firstScreenPage(BUILT, { ...parts, script })).toThrow(/end its element/);
    },
  );

  it('bundles a page script that can stand inside the page', async () => {
    const script = await bundlePageScript();
    // The bundle must pass the check for early endings and then stand in the page unchanged,
    // character for character.
    expect(firstScreenPage(BUILT, { ...parts, script })).toContain(`>${script}</script>`);
  });

  it("sends the phone's early list request where its app sends its requests: the department's service", async () => {
    const service = new URL(PRODUCTION.apiBaseUrl).host;
    expect(await bundlePageScript(productionReplacements())).toContain(service);
    // Without the replacements the host must be absent, which shows that they, not the default
    // settings, bring it in.
    expect(await bundlePageScript()).not.toContain(service);
  });
});
