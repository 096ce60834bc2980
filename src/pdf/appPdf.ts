// The app's print-and-share service, share sheet, Bengali font and session for the exports.
import { clock } from '../platform/clock';
import { printPdf } from '../platform/print';
import { shareFile } from '../platform/share';
import { UserSession } from '../session/userSession';
import { appBengaliFonts } from './bengaliFonts';
import { makeDocument } from './documentMaker';
import type { PdfExport } from './exports';

export const appPdf: PdfExport = {
  print: printPdf,
  share: shareFile,
  fonts: appBengaliFonts,
  companyName: () => UserSession.instance.companyName,
  phone: () => UserSession.instance.phone,
  now: () => clock.now(),
  make: makeDocument,
};
