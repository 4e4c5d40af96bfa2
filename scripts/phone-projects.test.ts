// The committed Android and iOS projects against what the app needs of them as a phone app. CI also runs
// the sync and fails on any difference it makes; this reads what the sync does not write.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { SETTINGS } from '../src/app/settings.production';

/**
 * Resolved from this file rather than from the working directory, so the tests can be started in
 * any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const exists = (path: string): boolean => existsSync(join(root, path));

/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element.
 * Without this check the queries below would find nothing in a broken file, and an expectation
 * that something is absent would pass.
 */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * What plistValue can return: integer and real both become a number. The plist types date and data
 * have no form here and make it throw.
 */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a plist element into plain data, calling itself for the values inside a dict or an array.
 * A dict holding <key>A</key><true/> gives { A: true }.
 */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      const children = [...el.children];
      // Keys and values are siblings, so the pairs are children 0 and 1, 2 and 3, and so on. An
      // odd count leaves the last key without a value, which throws.
      for (let i = 0; i < children.length; i += 2) {
        const [key, value] = [children[i], children[i + 1]];
        if (key?.tagName !== 'key' || !value) throw new Error('a plist dict must alternate <key> and value');
        dict[key.textContent] = plistValue(value);
      }
      return dict;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'string':
      return el.textContent;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`unexpected plist element <${el.tagName}>`);
  }
}

/**
 * Takes the first run of digits: '^1.2.3' gives 1. A text without digits gives NaN, so a tool
 * missing from package.json, passed as '', does not match a real major version.
 */
const majorOf = (range: string): number => Number(/\d+/.exec(range)?.[0]);

const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
/** Runtime dependencies with native code: what both projects must build in. */
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    // A package counts as native when its installed manifest has a capacitor field. This runs
    // while the file loads, so the dependencies must be installed before any test here can start.
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
    return manifest.capacitor !== undefined;
  })
  .sort();

/**
 * Widened to unknown values, so that the tests can look up optional keys whether or not the
 * config's own type has them.
 */
const settings: Record<string, unknown> = config;
const plugins: Record<string, Record<string, unknown> | undefined> = config.plugins;

describe('Capacitor configuration', () => {
  it('names the app, and its phone build talks to the web service over HTTPS only', () => {
    expect(config.appId).toBe('br.gov.tavorena.saude.clivora');
    expect(config.appName).toBe('Clivora');
    expect(new URL(SETTINGS.apiBaseUrl).protocol).toBe('https:');
    const server = (settings['server'] ?? {}) as Record<string, unknown>;
    // a server URL ships a live-reload address instead of the bundled app
    expect(server['url']).toBeUndefined();
    // These flags may be absent or false; just an explicit true fails. An absent androidScheme
    // likewise counts as https.
    expect(server['cleartext']).not.toBe(true);
    expect(server['androidScheme'] ?? 'https').toBe('https');
    expect((settings['android'] as Record<string, unknown> | undefined)?.['allowMixedContent']).not.toBe(
      true,
    );
  });

  it('leaves the Android back button to the app', () => {
    expect(plugins['App']?.['disableBackButtonHandler']).not.toBe(true);
    expect(nativePlugins).toContain('@capacitor/app');
    // BridgeActivity hosts the plugins, the App plugin's back-press callback among them
    expect(read('android/app/src/main/java/br/gov/tavorena/saude/clivora/MainActivity.java')).toMatch(
      /class MainActivity extends BridgeActivity\b/,
    );
  });

  it('keeps the Capacitor CLI and platforms in devDependencies, at the major version of the runtime', () => {
    const runtime = Object.entries(pkg.dependencies).filter(([name]) => name.startsWith('@capacitor/'));
    const majors = new Set(runtime.map(([, range]) => majorOf(range)));
    expect(majors.size).toBe(1);
    for (const tool of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
      expect(pkg.dependencies[tool]).toBeUndefined();
      expect(majorOf(pkg.devDependencies[tool] ?? '')).toBe([...majors][0]);
    }
  });
});

describe('native projects hold the plugins of package.json', () => {
  // Each row gives the file, a pattern whose first group is a plugin's path, the prefix that path
  // must have and the native folder at its end, so one test body serves both platforms.
  it.each([
    [
      'Android',
      'android/capacitor.settings.gradle',
      /new File\('([^']+)'\)/g,
      '../node_modules/',
      /\/android$/,
    ],
    ['iOS', 'ios/App/CapApp-SPM/Package.swift', /path: "([^"]+)"/g, '../../../node_modules/', /\/ios$/],
  ])('%s', (_platform, file, pattern, prefix, nativeFolder) => {
    const paths = [...read(file).matchAll(pattern)].map((m) => m[1] ?? '');
    // relative to the project, so that the project builds from any checkout
    for (const path of paths) expect(path.startsWith(prefix), path).toBe(true);
    const packages = paths
      .map((path) => path.slice(prefix.length).replace(nativeFolder, ''))
      // the Android platform's own library, beside the plugins
      .filter((name) => name !== '@capacitor/android/capacitor')
      .sort();
    // Both lists are sorted, so order does not matter, but a plugin missing from the project and
    // one left there after its removal from package.json both fail.
    expect(packages).toEqual(nativePlugins);
  });

  it('Android builds in every plugin it includes', () => {
    // Gradle needs a plugin in two places: included as a project here, and named as a dependency
    // of the app in the other file. The platform's own library is taken out, so that the lists
    // hold plugins alone.
    const included = [...read('android/capacitor.settings.gradle').matchAll(/include '(:[^']+)'/g)]
      .map((m) => m[1])
      .filter((name) => name !== ':capacitor-android');
    const built = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('([^']+)'\)/g),
    ].map((m) => m[1]);
    expect(built.sort()).toEqual(included.sort());
  });

  it('no committed file of theirs holds a path of this checkout', () => {
    const checkout = root.replace(/\/$/, '');
    // With -z git ends each name with a NUL and does not quote unusual characters, so the names
    // can be opened as they are. The last NUL leaves an empty string, which the filter drops.
    const files = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((name) => name !== '');
    // With an empty list the search below would find nothing and pass without having read a file.
    expect(files.length).toBeGreaterThan(0);
    // Read without an encoding, so the path is searched for in the raw bytes and binary files are
    // covered too.
    const holding = files.filter((name) => readFileSync(join(root, name)).includes(checkout));
    expect(holding).toEqual([]);
  });
});

describe('Android project', () => {
  const ANDROID = 'http://schemas.android.com/apk/res/android';
  const res = 'android/app/src/main/res';
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const application = manifest.querySelector('manifest > application');
  // Looks the attribute up by namespace, whatever prefix the file uses. A missing element or
  // attribute gives null, which fails a comparison with an expected text.
  const attr = (el: Element | null, name: string): string | null => el?.getAttributeNS(ANDROID, name) ?? null;
  const resourcePath = (ref: string | null, ext: string): string => {
    const match = /^@(\w+)\/(\w+)$/.exec(ref ?? '');
    if (!match) throw new Error(`not a resource reference: ${ref}`);
    return `${res}/${match[1]}/${match[2]}.${ext}`;
  };

  it('carries the app id and name', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const strings = parseXml(read(`${res}/values/strings.xml`));
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });

  // The second column appears in the test's title alone, as the reason for the permission; the
  // body takes just the first.
  it.each([
    ['android.permission.POST_NOTIFICATIONS', 'asks to show reminders (Android 13 and later)'],
    ['android.permission.SCHEDULE_EXACT_ALARM', 'fires reminders on time while the phone is idle'],
    ['android.permission.RECEIVE_BOOT_COMPLETED', 'arms reminders again after a restart'],
    ['android.permission.INTERNET', 'reaches the web service'],
  ])('declares %s: %s', (permission) => {
    const declared = [...manifest.querySelectorAll('manifest > uses-permission')].map((el) =>
      attr(el, 'name'),
    );
    expect(declared).toContain(permission);
  });

  it('refuses cleartext traffic', () => {
    // The attribute must be written out: when it is absent, attr gives null and this fails.
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const networkConfig = attr(application, 'networkSecurityConfig');
    // From Android 7 on, a network security config takes precedence over usesCleartextTraffic, so
    // wherever it sets the flag itself, the value must be false too.
    if (networkConfig !== null) {
      const doc = parseXml(read(resourcePath(networkConfig, 'xml')));
      for (const el of doc.querySelectorAll('[cleartextTrafficPermitted]'))
        expect(el.getAttribute('cleartextTrafficPermitted')).toBe('false');
    }
  });

  it('keeps the app storage, which holds the patient identity, out of backups and device transfers', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = parseXml(read(resourcePath(attr(application, 'dataExtractionRules'), 'xml')));
    // Gives nine domains: root, file, database and sharedpref, each with its device_ twin for
    // device-protected storage, and external, which has no twin.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((d) =>
      d === 'external' ? [d] : [d, `device_${d}`],
    );
    // Cloud backup and device transfer have separate rules, so an exclusion in one section does
    // nothing for the other; both must name all nine domains.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = rules.querySelector(`data-extraction-rules > ${section}`);
      expect(el, section).not.toBeNull();
      expect(el?.querySelector('include'), section).toBeNull();
      const excluded = [...(el?.querySelectorAll('exclude') ?? [])].map((x) => x.getAttribute('domain'));
      for (const domain of domains) expect(excluded, section).toContain(domain);
    }
  });

  it('draws the reminders with a status-bar icon of its own at every density', () => {
    const smallIcon = plugins['LocalNotifications']?.['smallIcon'];
    expect(typeof smallIcon).toBe('string');
    // The expectation above does not narrow the type for TypeScript, hence this second check; the
    // empty string is never used, as the test has failed by then.
    const iconName = typeof smallIcon === 'string' ? smallIcon : '';
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(exists(`${res}/drawable-${density}/${iconName}.png`), density).toBe(true);
  });

  it('has the launcher icons it names, adaptive from Android 8 on, on the app blue', () => {
    for (const name of ['icon', 'roundIcon']) {
      // Takes the bare name, as the same name leads to the PNG of each density and to the adaptive
      // XML. A missing attribute gives undefined.
      const icon = /^@mipmap\/(\w+)$/.exec(attr(application, name) ?? '')?.[1];
      expect(icon, name).toBeDefined();
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
        expect(exists(`${res}/mipmap-${density}/${icon}.png`), `${density} ${icon}`).toBe(true);
      // The v26 folder is used from API level 26, Android 8, on, where this XML takes the place of
      // the PNGs.
      const adaptive = parseXml(read(`${res}/mipmap-anydpi-v26/${icon}.xml`));
      const foreground = adaptive.querySelector('foreground')?.getAttributeNS(ANDROID, 'drawable');
      expect(foreground).toBe('@mipmap/ic_launcher_foreground');
      expect(adaptive.querySelector('background')?.getAttributeNS(ANDROID, 'drawable')).toBe(
        '@color/ic_launcher_background',
      );
    }
    const colours = parseXml(read(`${res}/values/ic_launcher_background.xml`));
    // The colour stands here as a literal, while make-native-assets.mjs writes the resource from
    // BLUE; a change of BLUE needs a change here as well. Upper-casing lets either spelling of the
    // hex digits pass.
    expect(colours.querySelector('color[name="ic_launcher_background"]')?.textContent.toUpperCase()).toBe(
      '#0B5EA8',
    );
  });
});

describe('iOS project', () => {
  const plistRoot = parseXml(read('ios/App/App/Info.plist')).querySelector('plist > dict');
  // Thrown while the tests are collected. Past this point the root is known to be a dict, which
  // makes the cast below hold.
  if (!plistRoot) throw new Error('Info.plist has no top-level dict');
  const info = plistValue(plistRoot) as Record<string, PlistValue>;

  it('carries the app id and name', () => {
    expect(info['CFBundleDisplayName']).toBe(config.appName);
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    // The identifier is set once per build configuration, and the loop checks each match. Without
    // this line a file with no match would pass.
    expect(ids.length).toBeGreaterThan(0);
    for (const [, id] of ids) expect(id).toBe(config.appId);
  });

  it('speaks Portuguese, so that the system prompt for notifications and the web view controls do too', () => {
    expect(info['CFBundleDevelopmentRegion']).toBe('pt-BR');
    // With a single localization listed, iOS has no other language to choose for the app, whatever
    // language the phone is set to.
    expect(info['CFBundleLocalizations']).toEqual(['pt-BR']);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/developmentRegion = "pt-BR";/);
  });

  it('leaves App Transport Security on', () => {
    // A missing dict is read as empty, which passes, since iOS enforces transport security by
    // default.
    const ats = (info['NSAppTransportSecurity'] ?? {}) as Record<string, PlistValue>;
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsLocalNetworking',
    ])
      expect(ats[key], key).not.toBe(true);
    // No per-domain exceptions are accepted at all, not even an entry that would tighten the rules
    // for a host.
    expect(ats['NSExceptionDomains']).toBeUndefined();
  });
});
