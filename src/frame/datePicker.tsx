// The date and date-range pickers as the app draws them: in the screen's language, with the
// month and weekday names of that language (digits stay Western, as everywhere in the app), and in
// the app's own colours instead of the kit's green.
import React, { useMemo, type ComponentProps } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

import { useIsBangla, useIsDark } from '../settings/holders';

// Bangla with Western digits: the calendar's year and the typed date read as elsewhere in the app.
export const BANGLA_DATE_LOCALE = 'bn-u-nu-latn';

export const BANGLA_DATE_TEXTS: TranslationsType = {
  save: 'সংরক্ষণ করুন',
  selectSingle: 'তারিখ বাছাই করুন',
  selectMultiple: 'তারিখগুলো বাছাই করুন',
  selectRange: 'সময়কাল বাছাই করুন',
  notAccordingToDateFormat: (inputFormat) => `তারিখ ${inputFormat} আকারে লিখুন`,
  mustBeHigherThan: (date) => `${date} এর পরের তারিখ দিন`,
  mustBeLowerThan: (date) => `${date} এর আগের তারিখ দিন`,
  mustBeBetween: (startDate, endDate) => `${startDate} থেকে ${endDate} এর মধ্যের তারিখ দিন`,
  dateIsDisabled: 'এই দিনটি বাছাই করা যাবে না',
  previous: 'আগের মাস',
  next: 'পরের মাস',
  typeInDate: 'তারিখ লিখে দিন',
  pickDateFromCalendar: 'ক্যালেন্ডার থেকে তারিখ বাছাই করুন',
  close: 'বন্ধ করুন',
  minute: 'মিনিট',
  hour: 'ঘণ্টা',
};

// The order of a typed date in Bangla (day, month, year, as the Bangla calendar reads it).
export const BANGLA_DATE_ORDER = 'দিন/মাস/বছর';

// The ends of a range, which the picker otherwise labels in English whatever its language.
export const RANGE_LABELS = {
  en: { startLabel: 'Start', endLabel: 'End' },
  bn: { startLabel: 'শুরু', endLabel: 'শেষ' },
};

// Called once at start-up, before the first screen.
export function registerDatePickerTexts(): void {
  registerTranslation('en', en);
  registerTranslation(BANGLA_DATE_LOCALE, BANGLA_DATE_TEXTS);
}

// The colours the picker draws with, by the roles it reads. Each text colour reads at 4.5:1 or more
// on what it stands on: the accent on the surface (Save, today), the text on the accent (the chosen
// day), the main text on the surface and on the tint between the ends of a range.
export const DATE_PICKER_COLOURS = {
  light: {
    primary: '#0037FF',
    onPrimary: '#FFFFFF',
    primaryContainer: '#DBDDF5',
    onPrimaryContainer: '#211C84',
    surface: '#FFFFFF',
    onSurface: '#211C84',
    onSurfaceVariant: '#211C84',
  },
  dark: {
    primary: '#FFFFFF',
    onPrimary: '#181C14',
    primaryContainer: '#3C3D37',
    onPrimaryContainer: '#FFFFFF',
    surface: '#181C14',
    onSurface: '#FFFFFF',
    onSurfaceVariant: '#C8CCC4',
  },
};

type WithoutLocale<T> = T extends unknown ? Omit<T, 'locale'> : never;
export type AppDatePickerProps = WithoutLocale<ComponentProps<typeof DatePickerModal>>;

export function AppDatePickerModal(props: AppDatePickerProps) {
  const bangla = useIsBangla();
  const dark = useIsDark();
  const base = useTheme();
  const theme = useMemo(() => {
    const c = DATE_PICKER_COLOURS[dark ? 'dark' : 'light'];
    return {
      ...base,
      colors: {
        ...base.colors,
        ...c,
        background: c.surface,
        elevation: { ...base.colors.elevation, level3: c.surface },
      },
    };
  }, [base, dark]);
  const labels = props.mode === 'range' ? RANGE_LABELS[bangla ? 'bn' : 'en'] : {};
  // The typed date's fields: the kit writes their order in Latin letters (DD/MM/YYYY).
  const typing = bangla ? { withDateFormatInLabel: false, placeholder: BANGLA_DATE_ORDER } : {};
  return (
    <ThemeProvider theme={theme}>
      <DatePickerModal
        {...labels}
        {...typing}
        {...(props as ComponentProps<typeof DatePickerModal>)}
        locale={bangla ? BANGLA_DATE_LOCALE : 'en'}
      />
    </ThemeProvider>
  );
}
