/** @jest-environment node */
// The bundler's own module choices that keep code out of the web build's first download.
import path from 'path';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest(
      context: object,
      moduleName: string,
      platform: string,
    ): { type: string; filePath?: string };
  };
};

const ORIGINS = {
  sqliteDevTools: path.join(ROOT, 'node_modules/expo-sqlite/build/SQLiteDevToolsClient.js'),
  sqliteDatabase: path.join(ROOT, 'node_modules/expo-sqlite/build/SQLiteDatabase.js'),
  paperDivider: path.join(ROOT, 'node_modules/react-native-paper/lib/module/components/Divider.js'),
  navigationElements: path.join(ROOT, 'node_modules/@react-navigation/elements/lib/module/Header/Header.js'),
};

// What the default resolution would give: marks the request as passed on.
const passedOn = { type: 'default' };
const resolve = (origin: keyof typeof ORIGINS, moduleName: string, platform: string, dev: boolean) =>
  config.resolver.resolveRequest(
    { originModulePath: ORIGINS[origin], dev, resolveRequest: () => passedOn },
    moduleName,
    platform,
  );

describe('the web build resolves', () => {
  test.each([
    // Dev tools client: left out of release builds only, and only for expo-sqlite's dev-only require.
    ['sqliteDevTools', 'expo/devtools', 'web', false, { type: 'empty' }],
    ['sqliteDevTools', 'expo/devtools', 'android', false, { type: 'empty' }],
    ['sqliteDevTools', 'expo/devtools', 'web', true, passedOn],
    ['sqliteDatabase', 'expo/devtools', 'web', false, passedOn],
    // Paper's `color` requests: the one copy React Navigation uses too, on the web.
    ['paperDivider', 'color', 'web', false, { type: 'sourceFile', filePath: require.resolve('color') }],
    ['paperDivider', 'color', 'android', false, passedOn],
    ['navigationElements', 'color', 'web', false, passedOn],
  ] as const)('%s asking for %s on %s (dev %s)', (origin, moduleName, platform, dev, expected) => {
    expect(resolve(origin, moduleName, platform, dev)).toEqual(expected);
  });
});

// Paper is written against color 3; the build hands it color 4. Every call Paper makes must give
// the same text in both, or its states (pressed, disabled, outlines) change colour.
test("Paper's colour calls give the same results with the color package the build gives it", () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  type ColorLib = (c: string) => ColorValue;
  interface ColorValue {
    alpha(a: number): ColorValue;
    rgb(): ColorValue;
    string(): string;
    darken(r: number): ColorValue;
    lighten(r: number): ColorValue;
    fade(r: number): ColorValue;
    mix(c: ColorValue, w: number): ColorValue;
    isLight(): boolean;
  }
  const paperOwn = require(
    require.resolve('color', { paths: [path.dirname(ORIGINS.paperDivider)] }),
  ) as ColorLib;
  const given = require(require.resolve('color')) as ColorLib;
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(paperOwn).not.toBe(given);

  const inputs = [
    '#211C84',
    '#4D55CC',
    '#ffffff',
    '#000000',
    'rgba(0, 0, 0, 0.5)',
    'rgb(33,28,132)',
    '#fff8',
    'transparent',
    'red',
  ];
  const calls: [string, (c: ColorLib, v: string) => string][] = [
    ['alpha', (c, v) => c(v).alpha(0.12).rgb().string()],
    ['rgb', (c, v) => c(v).rgb().string()],
    ['darken', (c, v) => c(v).darken(0.3).rgb().string()],
    ['lighten', (c, v) => c(v).lighten(0.4).rgb().string()],
    ['fade', (c, v) => c(v).fade(0.5).rgb().string()],
    ['mix', (c, v) => c(v).mix(c('#6200ee'), 0.3).rgb().string()],
    ['isLight', (c, v) => String(c(v).isLight())],
  ];
  const differing = inputs.flatMap((v) =>
    calls
      .map(([name, call]) => [name, call(paperOwn, v), call(given, v)] as const)
      .filter(([, a, b]) => a !== b)
      .map(([name, a, b]) => `${name}(${v}): ${a} / ${b}`),
  );
  expect(differing).toEqual([]);
});
