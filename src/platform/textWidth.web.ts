// How wide a text is drawn in a font ("400 15px Family", as CSS writes it), measured on a canvas
// with the fonts the page has loaded: the width the page's own text of that font takes.
import type { TextWidth } from './textWidth';

export type { TextWidth } from './textWidth';

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

export const textWidth: TextWidth | null =
  typeof document === 'undefined'
    ? null
    : (text, font) => {
        if (context === undefined) context = document.createElement('canvas').getContext('2d');
        if (!context) return 0;
        if (contextFont !== font) context.font = contextFont = font;
        return context.measureText(text).width;
      };
