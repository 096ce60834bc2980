// One line on the dashboard when a backup is due, with a button that makes one (the same backup as
// the profile's Download).
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showMessage } from '../frame/messageBar';
import { databaseFiles } from '../platform/databaseFiles';
import { UserSession } from '../session/userSession';
import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { backupReminder, lastBackupOf, REMINDER_TEXTS, type Reminder } from './backupReminder';
import { exportDatabaseToDownloads } from './databaseBackup';
import { appUi } from './pageUi';
import { PROFILE_MESSAGES } from './profileTexts';

/**
 * Kept outside the component so that it is the same function on each render. The effect depends on
 * now, and a default written inline would make it read the last backup again after every render; a
 * caller's own now should be stable for the same reason.
 */
const systemNow = () => new Date();

export function BackupReminder({ now = systemNow }: { now?: () => Date }) {
  const bangla = useIsBangla();
  const dark = useIsDark();
  const colors = colorsFor(dark);
  // Null until the last backup has been read, and for good when nobody is signed in; nothing is
  // drawn meanwhile.
  const [reminder, setReminder] = useState<Reminder | null>(null);
  const [busy, setBusy] = useState(false);

  // Read again after a backup made here.
  const [checks, setChecks] = useState(0);
  // The live flag drops an answer that arrives after the component is gone or after a newer check
  // has started, so an older result cannot overwrite a later one.
  useEffect(() => {
    const userId = UserSession.instance.userId;
    if (!userId) return;
    let live = true;
    lastBackupOf(userId).then((last) => live && setReminder(backupReminder(last, now())));
    return () => {
      live = false;
    };
  }, [now, checks]);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!reminder?.due) return null;
  // No day count means no backup was ever made and picks its own text; a count of 12 goes into the
  // other one.
  const line = pick(
    reminder.days == null ? REMINDER_TEXTS.never : REMINDER_TEXTS.lastBackup(reminder.days),
    bangla,
  );

  const backUp = async () => {
    // Ignores further presses while an export is running.
    if (busy) return;
    setBusy(true);
    const shared = await exportDatabaseToDownloads({
      db: DatabaseHelper.instance,
      files: databaseFiles,
      session: UserSession.instance,
      share: (f) => appUi.share(f),
      pickFile: () => appUi.pickFile(),
    });
    setBusy(false);
    // A falsy result shows no message and leaves the reminder standing.
    if (shared) {
      showMessage({
        text: pick(PROFILE_MESSAGES.downloaded, bangla),
        background: dark ? '#697565' : '#211C84',
      });
      // Changing the count runs the effect again; the line disappears once the new reading is no
      // longer due.
      setChecks((n) => n + 1);
    }
  };

  return (
    <View style={[styles.row, { borderColor: colors.inputBorder }]} testID="backup-reminder">
      <Text style={[styles.text, { color: colors.text, fontFamily: fontFor('600') }]} numberOfLines={1}>
        {line}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pick(REMINDER_TEXTS.backUpNow, bangla)}
        accessibilityState={{ busy }}
        onPress={() => void backUp()}
        style={[styles.button, { backgroundColor: colors.buttonFill, borderColor: colors.buttonBorder }]}
      >
        <Text style={[styles.buttonText, { fontFamily: fontFor('700') }]} numberOfLines={1}>
          {pick(REMINDER_TEXTS.backUpNow, bangla)}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    gap: 8,
  },
  text: { flex: 1, fontSize: 13 },
  button: {
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1.5,
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
