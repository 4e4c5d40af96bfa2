// Writes the phone build's Content-Security-Policy into its index.html as a meta tag: inside the native
// web view no server sends the header that the demo server sends. The policy is the demo server's own,
// with the department's web service beside the map's style hosts, and without frame-ancestors, which a
// meta tag cannot carry (the web view ignores it there and says so on the console).
//   tsx scripts/phone-csp.ts [index.html]   (default: the phone build's)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, inlineScriptSources } from '../server/src/headers';
import { MAP_STYLE_ORIGINS } from '../src/app/platform/map-style';
import { SETTINGS } from '../src/app/settings.production';

const META_ONLY_IGNORES = ['frame-ancestors', 'report-uri', 'sandbox'];

/**
 * The policy of the phone build: scripts of the bundle only (and the page's own inline script, named by its
 * hash in `scripts`), requests to the backend and the map only.
 */
export function phonePolicy(
  apiBaseUrl: string = SETTINGS.apiBaseUrl,
  scripts: readonly string[] = [],
): string {
  const backend = new URL(apiBaseUrl);
  if (backend.protocol !== 'https:')
    throw new Error(`The phone's backend must be https://, not ${apiBaseUrl}`);
  return contentSecurityPolicy([backend.origin, ...MAP_STYLE_ORIGINS], scripts)
    .split('; ')
    .filter((directive) => !META_ONLY_IGNORES.includes(directive.split(' ')[0] ?? ''))
    .join('; ');
}

/** index.html with the policy as the first element of its head, before anything it could govern. */
export function withPolicyMeta(html: string, policy: string): string {
  if (html.includes('http-equiv="Content-Security-Policy"'))
    throw new Error('index.html has a policy already');
  if (policy.includes('"')) throw new Error('A policy with a double quote cannot go into the attribute');
  const head = html.match(/<head[^>]*>/);
  if (!head || head.index === undefined) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<meta http-equiv="Content-Security-Policy" content="${policy}">${html.slice(at)}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const index =
    process.argv[2] ?? fileURLToPath(new URL('../dist/phone/browser/index.html', import.meta.url));
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, withPolicyMeta(html, phonePolicy(SETTINGS.apiBaseUrl, inlineScriptSources(html))));
  console.log(`phone-csp: ${index}`);
}
