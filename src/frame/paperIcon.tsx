// The icons that Paper and the date pickers draw by name (Material Community names), drawn from
// the MaterialIcons set that the screens already use: on the web the community set (a 190 KB glyph
// table in the first download and a 1.3 MB font) is left out of the build (metro.config.js).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

const SAME_GLYPH: Record<string, MaterialName> = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  calendar: 'event',
  'calendar-blank': 'calendar-today',
  pencil: 'edit',
  'pencil-outline': 'edit',
  'clock-outline': 'schedule',
  'keyboard-outline': 'keyboard',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'menu-down': 'arrow-drop-down',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  alert: 'warning',
  camera: 'photo-camera',
};

export function materialNameFor(name: string): MaterialName {
  if (SAME_GLYPH[name]) return SAME_GLYPH[name];
  return name in MaterialIcons.glyphMap ? (name as MaterialName) : 'help-outline';
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <MaterialIcons
      name={materialNameFor(name)}
      color={color}
      size={size}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
    />
  );
}
