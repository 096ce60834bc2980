// Colours by role, light and dark. Screens take their colours from here.
export const palette = {
  light: {
    screen: 'rgba(255,255,255,0.94)',
    surface: '#FFFFFF',
    text: '#211C84',
    buttonFill: '#0037FF',
    buttonBorder: '#211C84',
    accent: '#0037FF',
    cardTint: 'rgba(77,85,204,0.10)',
    cardTintStrong: 'rgba(77,85,204,0.40)',
    inputBorder: '#211C84',
    inputFocused: '#0D00FF',
    inputText: '#000000',
    hint: '#211C84',
    headerLine: 'rgba(0,0,0,0.26)',
    headerShadow: 'rgba(0,0,0,0.12)',
    navInactive: '#211C84',
    navActive: '#0037FF',
    tile: '#4D55CC',
    danger: '#FF5252',
    success: '#43A047',
  },
  dark: {
    screen: 'rgba(0,0,0,0.94)',
    surface: '#181C14',
    text: '#FFFFFF',
    buttonFill: '#181C14',
    buttonBorder: '#697565',
    accent: '#697565',
    cardTint: '#3C3D37',
    cardTintStrong: '#181C14',
    inputBorder: '#3C3D37',
    inputFocused: '#697565',
    inputText: '#FFFFFF',
    hint: 'rgba(255,255,255,0.70)',
    headerLine: 'rgba(255,255,255,0.30)',
    headerShadow: 'rgba(0,0,0,0.45)',
    navInactive: '#697565',
    navActive: '#FFFFFF',
    tile: '#FFFFFF',
    danger: '#FF5252',
    success: '#697565',
  },
} as const;

export type Palette = { [K in keyof (typeof palette)['light']]: string };

export const colorsFor = (dark: boolean): Palette => (dark ? palette.dark : palette.light);

// The bold text style of the sell, notes and profile screens.
export function themedBoldTextStyle(
  dark: boolean,
  fontSize = 16,
  fontWeight: '500' | '600' | '700' | '800' = '700',
) {
  return { color: dark ? '#FFFFFF' : '#211C84', fontSize, fontWeight, fontFamily: fontFor(fontWeight) };
}

// Noto Sans Bengali carries both scripts; each weight the screens use has its own face (loaded
// at start-up), and a weight in between takes the nearest lighter one.
const FACES: [number, string][] = [
  [800, 'NotoSansBengali_800ExtraBold'],
  [700, 'NotoSansBengali_700Bold'],
  [600, 'NotoSansBengali_600SemiBold'],
  [500, 'NotoSansBengali_500Medium'],
  [400, 'NotoSansBengali_400Regular'],
];

export function fontFor(weight?: string | number): string {
  const w = weight === 'bold' ? 700 : Number(weight ?? 400) || 400;
  return (FACES.find(([face]) => w >= face) ?? FACES[FACES.length - 1]!)[1];
}

// The red, green and blue of an opaque colour written #RGB, #RRGGBB(AA) or rgb(a)(r, g, b, …).
function channels(colour: string): [number, number, number] {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  let hex = colour.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const n = parseInt(hex.slice(0, 6), 16);
  if (!/^[0-9a-f]{6}/i.test(hex)) throw new Error(`not a colour: ${colour}`);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Contrast of two colours by the WCAG formula (1 to 21).
export function contrastRatio(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = channels(colour).map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Message-bar text: white wherever it reads well (4.5:1); on the light red and green bars, where
// white cannot reach that, black.
export function readableTextOn(background: string): string {
  return contrastRatio('#FFFFFF', background) >= 4.5 ? '#FFFFFF' : '#000000';
}
