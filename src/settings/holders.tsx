// The registry of the two settings holders: each is made on its first lookup and lives for the run.
import React, { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { LanguageProvider } from './languageProvider';
import { ThemeProvider } from './themeProvider';

interface Registry {
  theme(): ThemeProvider;
  language(): LanguageProvider;
}

/**
 * The holders live in this closure, so every caller of one registry shares the same two. ??= makes
 * a holder on the first call and returns that one from then on.
 */
function createRegistry(): Registry {
  let theme: ThemeProvider | null = null;
  let language: LanguageProvider | null = null;
  return {
    theme: () => (theme ??= new ThemeProvider()),
    language: () => (language ??= new LanguageProvider()),
  };
}

const RegistryContext = createContext<Registry | null>(null);

export function HolderRegistry({ children, registry }: { children: ReactNode; registry?: Registry }) {
  // The initialiser runs on mount only, which keeps the same holders across re-renders; a
  // different registry prop passed later is ignored.
  const [value] = useState<Registry>(() => registry ?? createRegistry());
  return <RegistryContext.Provider value={value}>{children}</RegistryContext.Provider>;
}

function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  // The context defaults to null, so a hook used outside HolderRegistry fails here.
  if (!r) throw new Error('settings holders are not registered above this screen');
  return r;
}

// Reading a holder subscribes the component: it re-renders on every notify.
export function useThemeProvider(): ThemeProvider {
  const holder = useRegistry().theme();
  // The version is the snapshot React compares, because the holder object itself stays the same
  // when its flag changes.
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

export function useLanguageProvider(): LanguageProvider {
  const holder = useRegistry().language();
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

export function useIsDark(): boolean {
  return useThemeProvider().isDarkMode;
}

export function useIsBangla(): boolean {
  return useLanguageProvider().isBangla;
}

// Picks the English or Bangla form of a text pair.
export type Bilingual = { en: string; bn: string };
export const pick = (t: Bilingual, bangla: boolean) => (bangla ? t.bn : t.en);

/**
 * Resolves a whole table to the current language, so { cancel: { en: 'Cancel', bn: 'বাতিল' } }
 * becomes { cancel: 'Cancel' } in English. The result is a new object on each render, so it is no
 * stable hook dependency.
 */
export function useTexts<K extends string>(texts: Record<K, Bilingual>): Record<K, string> {
  const bangla = useIsBangla();
  const out = {} as Record<K, string>;
  for (const k of Object.keys(texts) as K[]) out[k] = pick(texts[k], bangla);
  return out;
}
