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

// Noto Sans Bengali carries both scripts; bold weights use the 700 face.
export function fontFor(weight?: string | number): string {
  return Number(weight ?? 400) >= 600 ? 'NotoSansBengali_700Bold' : 'NotoSansBengali_400Regular';
}
