// How wide a text is drawn in a font, where the platform can tell before drawing it. On a device
// it cannot (the lists there measure their rows as they draw them).
export type TextWidth = (text: string, font: string) => number;

export const textWidth: TextWidth | null = null;
