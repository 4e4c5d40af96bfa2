// @ts-check
import { readdirSync } from 'node:fs';
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const ionicBarrel = {
  name: '@ionic/angular',
  message:
    "Import from the component's own entry point ('@ionic/angular/ion-button', '@ionic/angular/provide'): the barrel drags every component into the first bundle.",
};

const platformApis = {
  group: ['@capacitor/*', 'maplibre-gl'],
  message: 'Platform APIs are reached only through the ports in src/app/platform.',
};

// The layers of src/, lowest first: the shell (src/app/), what screens are built from (src/pages/providers/,
// shared/, reminders/), the account panel (src/components/), the screens (one folder each in src/pages/).
// A layer imports only the ones below it; the shell reaches the screens through the registry's lazy
// import(), which this rule does not see. Import paths are relative, so each rule names the folder that a
// path climbs into.
const screenKit = ['providers', 'shared', 'reminders'];
const screens = readdirSync(new URL('src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !screenKit.includes(entry.name))
  .map((entry) => entry.name);
const intoScreens = (except = '') => {
  const names = screens.filter((name) => name !== except).join('|');
  return {
    regex: `^(\\.\\./)+(pages/)?(${names})/`,
    message: 'A screen is reached by name through NavigationService, never imported by another layer.',
  };
};
const outsideSrc = {
  regex: '^(\\.\\./)+(e2e|bench|webkit|server)/',
  message: "The app's code never depends on its tests, benchmarks or the demo backend.",
};
const shellUpward = {
  regex: '^(\\.\\./)+(pages|components)/',
  message:
    "The shell never imports screens, their providers or the account panel: screens come through the registry's lazy import(), ports are bound in app.config.ts.",
};
const kitUpward = {
  regex: '^(\\.\\./)+components/',
  message: 'What screens are built from never imports the account panel, which is built from it.',
};
const layers = (...patterns) => ({ 'no-restricted-imports': ['error', { paths: [ionicBarrel], patterns }] });

const browserIo = ['fetch', 'localStorage', 'sessionStorage'];
const browserIoMessage =
  'Reach the backend through BackendOperationsService (its transport is src/app/platform/fetch-transport.ts) and storage through the ports in src/app/platform.';
const browserIoProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  browserIo.map((property) => ({ object, property, message: browserIoMessage })),
);

// vi.waitFor gives up after one second, which a sound component test overruns on a busy machine.
const bareWaitFor = {
  object: 'vi',
  property: 'waitFor',
  message: 'Wait with `eventually` from src/testing/wait.ts, whose time-out holds under load.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      'out-tsc/**',
      // the native projects, with the copies of the built app that the sync puts in them
      'android/**',
      'ios/**',
    ],
  },
  {
    // The strict type-checked set rather than the recommended one: this code reads untrusted replies and
    // stored values, and the strict set also refuses `!`, checks the types say can never change, and
    // values written into texts without a deliberate conversion.
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strictTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['playwright.config.ts', 'capacitor.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Numbers read as themselves in a message; anything else must be turned into text on purpose.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `() => fixture.detectChanges()` is the callback's plain form; a void value used anywhere else is a fault.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Static methods handed over as values never read `this` (Angular's Validators.required).
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // An async function without await is how a port's fake or a Fastify plugin keeps its promise
      // contract, a throw included; promises left unawaited are no-floating-promises' to catch.
      '@typescript-eslint/require-await': 'off',
      // Angular's own APIs take classes as shapes (SwRegistrationOptions as a plain object, an
      // EnvironmentInjector where an Injector is asked for), which this rule cannot tell from a fault.
      '@typescript-eslint/no-unsafe-class-instance-assignment': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: layers(platformApis, outsideSrc),
  },
  {
    files: ['src/app/**/*.ts'],
    rules: layers(platformApis, outsideSrc, shellUpward),
  },
  {
    // The wire's description gives the app its request types; a value taken from it would carry the
    // whole description into the first screen's script.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+common/wire$',
              allowTypeImports: true,
              message: 'Take only types from common/wire.ts in the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the app, the demo backend, the tests and the benchmarks share depends on none of them.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./|[^.])',
              message: 'common/ imports only common/: no package, no app, backend, test or benchmark code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: layers(outsideSrc, shellUpward),
  },
  {
    // Start-up's tests launch the real first screens, as the app does.
    files: ['src/app/**/*.spec.ts'],
    ignores: ['src/app/platform/**'],
    rules: layers(platformApis, outsideSrc),
  },
  {
    files: screenKit.map((folder) => `src/pages/${folder}/**/*.ts`),
    rules: layers(platformApis, outsideSrc, kitUpward, intoScreens()),
  },
  {
    files: ['src/components/**/*.ts'],
    rules: layers(platformApis, outsideSrc, intoScreens()),
  },
  ...screens.map((screen) => ({
    files: [`src/pages/${screen}/**/*.ts`],
    rules: layers(platformApis, outsideSrc, intoScreens(screen)),
  })),
  {
    // The network and the browser's storage are reached only through the backend transport and the
    // platform ports, so that every request gets the client's time-out and every test its fakes.
    files: ['src/**/*.ts'],
    // the page's first script runs before any port exists, and reads the store and sends one request itself
    ignores: ['src/app/platform/**', 'src/first-screen/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserIo.map((name) => ({ name, message: browserIoMessage }))],
      'no-restricted-properties': ['error', ...browserIoProperties],
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/testing/wait.ts'],
    rules: { 'no-restricted-properties': ['error', ...browserIoProperties, bareWaitFor] },
  },
  {
    files: ['src/app/platform/**/*.spec.ts'],
    rules: { 'no-restricted-properties': ['error', bareWaitFor] },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // The debug log is the one place that writes to the developer console; the demo server, scripts and
    // benchmarks are command-line programs whose console is their interface.
    files: [
      'src/app/debug-log.ts',
      'server/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'webkit/**/*.ts',
      'scripts/**/*.ts',
      '.ci/**/*.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Vitest types its asymmetric matchers (expect.any, expect.stringMatching) as any, and expected
    // values are built from them; reading members of an any value stays forbidden.
    files: ['**/*.spec.ts', '**/*.test.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    // The bench's conventional app is written as Ionic's starters write it: a screen with nothing of its own
    // is a decorated empty class.
    files: ['bench/conventional/**/*.ts'],
    rules: { '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }] },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring pattern, empty included.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Backend texts reach the screen as text nodes only: nothing the app builds is parsed as markup, no
    // sanitiser is bypassed, and Ionic's overlays keep their HTML templates off.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[property.name=/^(innerHTML|outerHTML|insertAdjacentHTML|createContextualFragment)$/]',
          message: 'Show backend texts through interpolation; markup from outside must never be parsed.',
        },
        {
          selector: "MemberExpression[object.name='document'][property.name=/^(write|writeln)$/]",
          message: 'Show backend texts through interpolation; markup from outside must never be parsed.',
        },
        {
          selector: 'MemberExpression[property.name=/^bypassSecurityTrust/]',
          message: "Angular's sanitiser is never bypassed.",
        },
        {
          selector: "Property[key.name='innerHTMLTemplatesEnabled'][value.value!=false]",
          message: "Ionic's HTML templates stay off: alert and toast messages are backend texts.",
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'BoundAttribute[name=/^(innerHTML|outerHTML|srcdoc)$/i]',
          message: 'Show backend texts through interpolation; markup from outside must never be parsed.',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
);
