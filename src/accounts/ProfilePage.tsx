// The profile tab: who is signed in, the settings, and the account actions with their dialogs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Dialog, Menu, Portal, Tooltip } from 'react-native-paper';
import { useStore } from 'zustand';

import { DialogChoice, FloatingHint } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { PageBackground } from '../frame/PageBackground';
import { databaseFiles } from '../platform/databaseFiles';
import { UserSession } from '../session/userSession';
import { pick, useLanguageProvider, useThemeProvider, type Bilingual } from '../settings/holders';
import { fontFor, themedBoldTextStyle } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { storageInfo, webApp, type StorageInfo } from '../app/webApp';
import { storageText, WEB_APP_TEXTS } from '../app/webAppTexts';
import { cloudSyncState } from '../sync/cloudSync';
import { profileSync, stopAppSync } from '../sync/appSync';
import { appUi } from './pageUi';
import {
  createProfilePageState,
  LANGUAGES,
  ownerQuestion,
  PROFILE_MESSAGES,
  SYNC_TEXTS,
  syncStatusLines,
  type ProfilePageDeps,
  type ProfilePageStore,
} from './profilePageState';
import { userDirectory } from './userDirectory';

/**
 * The satisfies check demands both languages for each entry yet keeps the exact keys, so a
 * misspelt T.name fails to compile. The four info labels end in a colon and a space because
 * infoRow puts the value straight after them: "User Name: " and "rahim" give "User Name: rahim".
 */
const T = {
  userInfo: { en: 'User Information', bn: 'ব্যবহারকারীর তথ্য' },
  settings: { en: 'Settings', bn: 'সেটিংস' },
  security: { en: 'Permissions & Security', bn: 'অনুমতি ও নিরাপত্তা' },
  userName: { en: 'User Name: ', bn: 'ব্যবহারকারীর নাম: ' },
  contact: { en: 'Contact Number: ', bn: 'মোবাইল নাম্বার: ' },
  company: { en: 'Company Name: ', bn: 'প্রতিষ্ঠানের নাম: ' },
  companyId: { en: 'Company ID: ', bn: 'প্রতিষ্ঠান আইডি: ' },
  changePassword: { en: 'Change Password', bn: 'পাসওয়ার্ড পরিবর্তন করুন' },
  language: { en: 'Language Selection', bn: 'ভাষা নির্বাচন' },
  darkMode: { en: 'Dark Mode', bn: 'ডার্ক মোড' },
  download: { en: 'Download Database', bn: 'ডাটাবেজ ডাউনলোড' },
  downloadTip: { en: 'Export database', bn: 'ডাটাবেজ রপ্তানি করুন' },
  logout: { en: 'Logout', bn: 'লগআউট' },
  logoutTip: { en: 'Logout', bn: 'লগআউট করুন' },
  upload: { en: 'Upload Database', bn: 'ডাটাবেজ আপলোড করুন' },
  uploadTip: { en: 'Upload your database', bn: 'আপনার ডাটাবেজ আপলোড করুন' },
  cancel: { en: 'Cancel', bn: 'বাতিল' },
  passwordTitle: { en: 'Change Password', bn: 'পাসওয়ার্ড পরিবর্তন' },
  oldHint: { en: 'Old Password', bn: 'পুরাতন পাসওয়ার্ড' },
  newHint: { en: 'New Password', bn: 'নতুন পাসওয়ার্ড' },
  confirmHint: { en: 'Confirm New Password', bn: 'নতুন পাসওয়ার্ড নিশ্চিত করুন' },
  change: { en: 'Change', bn: 'পরিবর্তন করুন' },
} satisfies Record<string, Bilingual>;

/**
 * The keys download, upload and logout are also the values of s.dialog that open these questions,
 * so renaming one here means renaming it in the store too. uploadEverywhere is the exception: it
 * is a second wording for the upload dialog, and confirmation maps it back.
 */
const CONFIRMATIONS = {
  download: {
    title: { en: 'Confirm Download', bn: 'ডাউনলোড নিশ্চিত করুন' },
    message: {
      en: 'Do you want to download a backup of the database?',
      bn: 'আপনি কি ডাটাবেজ ব্যাকআপ ডাউনলোড করতে চান?',
    },
    confirm: { en: 'Download', bn: 'ডাউনলোড' },
  },
  upload: {
    title: { en: 'Confirm Upload', bn: 'আপলোড নিশ্চিত করুন' },
    message: {
      en: 'This will replace your current database. Are you sure?',
      bn: 'এই অপারেশন আপনার বর্তমান ডাটাবেজটি প্রতিস্থাপন করবে। আপনি কি নিশ্চিত?',
    },
    confirm: { en: 'Upload', bn: 'আপলোড' },
  },
  // The same, while the shop is kept in step with the account's other phones.
  uploadEverywhere: {
    title: { en: 'Confirm Upload', bn: 'আপলোড নিশ্চিত করুন' },
    message: {
      en: 'This will replace the shop on every phone signed in to this account. Are you sure?',
      bn: 'এই অ্যাকাউন্টে লগইন করা প্রতিটি ফোনে দোকানের সব তথ্য এই ব্যাকআপ দিয়ে বদলে যাবে। আপনি কি নিশ্চিত?',
    },
    confirm: { en: 'Upload', bn: 'আপলোড' },
  },
  logout: {
    title: { en: 'Confirm Logout', bn: 'লগআউট নিশ্চিত করুন' },
    message: { en: 'Are you sure you want to logout?', bn: 'আপনি কি নিশ্চিতভাবে লগআউট করতে চান?' },
    confirm: { en: 'Logout', bn: 'লগআউট' },
  },
} satisfies Record<string, { title: Bilingual; message: Bilingual; confirm: Bilingual }>;

// The question for a backup of another account; its sentence names the account (ownerQuestion).
const OWNER = {
  title: { en: "Another shop's backup", bn: 'অন্য দোকানের ব্যাকআপ' },
  confirm: { en: 'Restore', bn: 'পুনরুদ্ধার করুন' },
} satisfies Record<string, Bilingual>;

/**
 * Limits icon names to glyphs the font really has, so a wrong name is a compile error and not a
 * blank space on the screen.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Draws the profile from a page store and a few local flags. A row calls a store function, the
 * store sets s.dialog, and that value decides which dialog below is visible; the confirm button
 * then calls the store again to do the work. Unlike the login and sign-up pages, deps may be
 * partial here: each part left out falls back to the app's own, so a test can replace just the
 * directory or the ui.
 */
export function ProfilePage({ deps }: { deps?: Partial<ProfilePageDeps> }) {
  const themeProvider = useThemeProvider();
  const languageProvider = useLanguageProvider();
  const dark = themeProvider.isDarkMode;
  const bangla = languageProvider.isBangla;
  const session = deps?.session ?? UserSession.instance;
  // The store is made on the first render and kept, so open dialogs and typed passwords survive a
  // redraw, including one caused by changing the theme or language. It also keeps the theme and
  // language holders it was given then; later deps or holders are not passed on to it.
  const [store] = useState<ProfilePageStore>(() =>
    createProfilePageState({
      directory: deps?.directory ?? userDirectory(),
      session,
      db: deps?.db ?? DatabaseHelper.instance,
      files: deps?.files ?? databaseFiles,
      ui: deps?.ui ?? appUi,
      theme: deps?.theme ?? themeProvider,
      language: deps?.language ?? languageProvider,
      sync: deps?.sync ?? profileSync,
      stopSync: deps?.stopSync ?? (() => stopAppSync(true)),
    }),
  );
  // The sync state lives outside the page store, so it needs its own subscription. It drives both
  // the status section and the choice of wording in the upload question.
  const sync = useStore(cloudSyncState);
  // The effect does nothing on mount; it only returns a cleanup, which calls the store's _dispose
  // when the page goes away. The store never changes, so the cleanup does not run between redraws.
  useEffect(() => () => store.getState()._dispose(), [store]);
  const s = useStore(store);
  const [menuOpen, setMenuOpen] = useState(false);
  // The web app's install offer and the browser's storage (neither exists on a device).
  const install = useStore(webApp, (w) => w.install);
  // Stays null until the browser answers, and for good if the request fails. The storage row is
  // left out while this is null.
  const [storage, setStorage] = useState<StorageInfo | null>(null);
  useEffect(() => {
    // The answer can arrive after the page has gone. The cleanup turns this flag off, and a late
    // answer is then dropped instead of being set on an unmounted page. A failed request is
    // swallowed because the row is only information.
    let live = true;
    storageInfo().then(
      (info) => live && setStorage(info),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  // A large shop's file takes seconds to hand over: a spinner stands in for its button meanwhile.
  const [exporting, setExporting] = useState(false);
  // With confirmRef below, this makes the Enter chain of the password dialog: old to new, new to
  // confirm, and from confirm to the change itself. The old field needs no ref, as nothing moves
  // the focus to it.
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  // Reads the language of the current render, so changing it rewrites each text passed through
  // here on the next redraw. A text picked earlier and stored would keep the old language.
  const t = (text: Bilingual) => pick(text, bangla);
  const ink = dark ? '#FFFFFF' : '#211C84';
  const accent = dark ? '#697565' : '#0037FF';
  // Readable on the dialog's field and surface colours of either theme.
  const errorInk = dark ? '#FF8A80' : '#D32F2F';
  // Eight percent of the theme's ink: rgb 33, 28, 132 is #211C84 in decimal. The card's colour
  // shows through, so the tint works on top of it.
  const pressedTint = dark ? 'rgba(255,255,255,0.08)' : 'rgba(33,28,132,0.08)';

  // The header role lets a screen reader move from section to section.
  const _buildSectionTitle = (text: string) => (
    <Text accessibilityRole="header" style={[styles.section, themedBoldTextStyle(dark, 18, '700')]}>
      {text}
    </Text>
  );

  // A plain function called while rendering, not a component. A component declared here would be a
  // new type on each render, and React would then unmount and rebuild all that the card holds.
  const card = (children: ReactNode) => (
    <View
      style={[
        styles.card,
        dark
          ? { backgroundColor: '#181C14', borderColor: '#697565', boxShadow: '0 0 5px 2px rgba(0,0,0,0.54)' }
          : {
              backgroundColor: 'rgba(77,85,204,0.10)',
              borderColor: '#211C84',
              boxShadow: '0 0 5px 2px rgba(0,0,0,0.10)',
            },
      ]}
    >
      {children}
    </View>
  );

  // A row that is one button: its title and its icon, pressed anywhere. The button keeps the
  // icon's tooltip as its name.
  const actionRow = (
    title: string,
    weight: '600' | '800',
    icon: IconName,
    onPress: () => void,
    tooltip?: string,
  ) => {
    // Built once and then wrapped only if there is a tooltip, so rows with and without one look
    // and behave the same. The tooltip takes the title's place as the spoken name: the English
    // download row shows "Download Database" but is announced as "Export database".
    const button = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip ?? title}
        onPress={onPress}
        style={({ pressed }) => [
          styles.row,
          styles.pressableRow,
          pressed && { backgroundColor: pressedTint },
        ]}
      >
        <Text style={[styles.rowTitle, themedBoldTextStyle(dark, 16, weight)]}>{title}</Text>
        <View style={styles.rowIcon}>
          <MaterialIcons name={icon} size={24} color={ink} />
        </View>
      </Pressable>
    );
    return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
  };

  // The layout of actionRow without the press handling. Here only the trailing element can react
  // to a tap, which suits the language menu and leaves the export spinner with nothing to press.
  const row = (title: string, weight: '600' | '800', trailing: ReactNode) => (
    <View style={styles.row}>
      <Text style={[styles.rowTitle, themedBoldTextStyle(dark, 16, weight)]}>{title}</Text>
      {trailing}
    </View>
  );

  // The loose comparison matches both null and undefined, and then only the label is shown. A
  // company ID of 0 is a real value and appears as "0"; a plain truthiness test would hide it.
  const infoRow = (label: Bilingual, value: string | number | undefined) => (
    <Text style={[styles.info, themedBoldTextStyle(dark, 16, '700')]}>
      {t(label)}
      {value == null ? '' : String(value)}
    </Text>
  );

  // The session is read directly on each render and nothing here subscribes to it, so a changed
  // phone or company name shows up only when something else redraws the page.
  const _buildUserInfo = () =>
    card(
      <>
        {infoRow(T.userName, session.userId)}
        {infoRow(T.contact, session.phone)}
        {infoRow(T.company, session.companyName)}
        {infoRow(T.companyId, session.companyId)}
        <View style={[styles.divider, { backgroundColor: dark ? 'rgba(255,255,255,0.70)' : '#211C84' }]} />
        {actionRow(t(T.changePassword), '800', 'lock', s._showChangePasswordDialog)}
      </>,
    );

  // The assertion relies on LANGUAGES holding entries with exactly the keys Bangla and English. If
  // one were renamed there, current would be undefined and reading its label would break the whole
  // page.
  const current = LANGUAGES.find((l) => l.key === (bangla ? 'Bangla' : 'English'))!;

  // Used by both branches of the language row, alone while the menu is closed and as the menu's
  // anchor while it is open, so the button looks the same in either state.
  const languageAnchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={current.label}
      onPress={() => setMenuOpen(true)}
      style={styles.dropdown}
    >
      <Text style={themedBoldTextStyle(dark, 16, '500')}>{current.label}</Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={ink} />
    </Pressable>
  );

  // During an export the download row is drawn with row instead of actionRow. It then has no press
  // handler, so a second export cannot be started from it until the first one ends.
  const _buildAccountSettings = () =>
    card(
      <>
        {row(
          t(T.language),
          '600',
          // Mounted only while open: a Menu mounted closed finishes its first closing animation
          // after a quick first opening and closes itself again.
          menuOpen ? (
            <Menu
              visible
              onDismiss={() => setMenuOpen(false)}
              contentStyle={{ backgroundColor: dark ? '#181C14' : '#FFFFFF' }}
              anchor={languageAnchor}
            >
              {LANGUAGES.map((l) => (
                <Menu.Item
                  key={l.key}
                  title={l.label}
                  titleStyle={themedBoldTextStyle(dark, 16, '500')}
                  onPress={() => {
                    // The menu closes first and does not wait for the language change, so it goes
                    // away even if that takes time or fails.
                    setMenuOpen(false);
                    void s._onLanguageChanged(l.key);
                  }}
                />
              ))}
            </Menu>
          ) : (
            languageAnchor
          ),
        )}
        {/* The whole row is the switch; the switch drawn in it only shows the position. */}
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={t(T.darkMode)}
          accessibilityState={{ checked: dark }}
          aria-checked={dark}
          onPress={() => void s._onDarkModeChanged()}
          style={({ pressed }) => [
            styles.row,
            styles.pressableRow,
            pressed && { backgroundColor: pressedTint },
          ]}
        >
          <Text style={[styles.rowTitle, themedBoldTextStyle(dark, 16, '600')]}>{t(T.darkMode)}</Text>
          {/* Drawn, not a control of its own: a second switch inside would take the focus and
              the tap. On exactly in the dark theme. */}
          <View
            testID="dark-mode-switch"
            style={[
              styles.switchTrack,
              { backgroundColor: dark ? 'rgba(77,85,204,0.60)' : 'rgba(33,28,132,0.30)' },
            ]}
          >
            <View
              style={[
                styles.switchThumb,
                dark
                  ? { backgroundColor: '#FFFFFF', alignSelf: 'flex-end' }
                  : { backgroundColor: '#211C84', alignSelf: 'flex-start' },
              ]}
            />
          </View>
        </Pressable>
        {exporting
          ? row(
              t(T.download),
              '600',
              <ActivityIndicator
                testID="backup-exporting"
                color={accent}
                accessibilityLabel={t(T.downloadTip)}
                style={styles.rowIcon}
              />,
            )
          : actionRow(t(T.download), '600', 'download', s._confirmDownload, t(T.downloadTip))}
      </>,
    );

  // Only while the shop is kept in step with the account's other phones (Firestore mode).
  const _buildSyncStatus = () => {
    // Both tests are needed: sync can be active before there is a status, and the lines and icon
    // below are worked out from the status.
    if (!sync.active || !sync.status) return null;
    const lines = syncStatusLines(sync.status);
    // Only offline and waiting have icons of their own. Any other state falls through to
    // cloud-done, so a new state added to the sync code would look finished here until it gets its
    // own case.
    const icon: IconName =
      sync.status.state === 'offline'
        ? 'cloud-off'
        : sync.status.state === 'waiting'
          ? 'cloud-upload'
          : 'cloud-done';
    return (
      <>
        {_buildSectionTitle(t(SYNC_TEXTS.title))}
        {card(
          <View testID="sync-status">
            <View style={styles.row}>
              <Text style={[styles.rowTitle, themedBoldTextStyle(dark, 16, '700')]}>{t(lines.state)}</Text>
              <MaterialIcons name={icon} size={24} color={ink} style={styles.syncIcon} />
            </View>
            {lines.waiting ? (
              <Text style={[styles.info, themedBoldTextStyle(dark, 14, '600')]}>{t(lines.waiting)}</Text>
            ) : null}
            <Text style={[styles.info, themedBoldTextStyle(dark, 14, '500')]}>{t(lines.last)}</Text>
          </View>,
        )}
      </>
    );
  };

  // The last two rows are conditional. The install row is there only while webApp holds an install
  // function, and the storage row only once the browser has answered. Without them the card simply
  // ends after the upload row.
  const _buildSecuritySettings = () =>
    card(
      <>
        {actionRow(t(T.logout), '600', 'logout', s._confirmLogout, t(T.logoutTip))}
        {actionRow(t(T.upload), '600', 'upload', s._confirmUpload, t(T.uploadTip))}
        {install ? actionRow(t(WEB_APP_TEXTS.install), '600', 'install-mobile', () => void install()) : null}
        {storage ? infoRow(WEB_APP_TEXTS.storage, storageText(storage, bangla)) : null}
      </>,
    );

  // The frame shared by the confirmations, the password form and the owner question. Cancel and
  // dismissing both go to s._closeDialog, and the dialog stays on screen until the store changes
  // the value behind visible. For the owner question this means a refusal reaches the store
  // through _closeDialog, while only the confirm button calls _answerOwner.
  const dialogShell = (
    visible: boolean,
    title: string,
    body: ReactNode,
    confirm: string,
    onConfirm: () => void,
  ) => (
    <Dialog
      visible={visible}
      onDismiss={s._closeDialog}
      style={[styles.dialog, { backgroundColor: dark ? '#181C14' : '#FFFFFF' }]}
    >
      <Dialog.Title style={themedBoldTextStyle(dark, 20, '700')}>{title}</Dialog.Title>
      <Dialog.Content>{body}</Dialog.Content>
      <DialogChoice
        cancel={t(T.cancel)}
        onCancel={s._closeDialog}
        cancelColor={ink}
        confirm={confirm}
        onConfirm={onConfirm}
        confirmColor={accent}
      />
    </Dialog>
  );

  // The store knows a single upload dialog, so uploadEverywhere has to be compared as upload. With
  // s.dialog at 'upload' and sync active, the kind is uploadEverywhere, it maps to upload, and the
  // dialog opens with the wider warning. Compared by its own name it would never open.
  const confirmation = (kind: keyof typeof CONFIRMATIONS, onConfirm: () => void) => {
    const c = CONFIRMATIONS[kind];
    return dialogShell(
      s.dialog === (kind === 'uploadEverywhere' ? 'upload' : kind),
      t(c.title),
      <Text style={themedBoldTextStyle(dark, 14, '500')}>{t(c.message)}</Text>,
      t(c.confirm),
      onConfirm,
    );
  };

  // Draws one password field with its eye button and, if given, an error beneath. It is called as
  // a function so that the input keeps its identity between redraws; as a component declared in
  // here it would be rebuilt on each keystroke and lose the focus. An error colours the border and
  // the hint as well as the text. The submit behaviour keeps the field from blurring on Enter, so
  // the keyboard does not drop while the focus moves on.
  const _buildPasswordField = (
    value: string,
    onChange: (text: string) => void,
    hint: string,
    masked: boolean,
    toggle: () => void,
    // Enter: the next field, or in the last one "Change".
    next: 'new' | 'confirm' | 'change',
    inputRef?: React.Ref<TextInput>,
    error?: string | null,
  ) => (
    <View>
      <View
        style={[
          styles.passwordField,
          dark
            ? { backgroundColor: '#3C3D37', borderColor: error ? errorInk : '#697565' }
            : { backgroundColor: '#FFFFFF', borderColor: error ? errorInk : '#211C84' },
        ]}
      >
        <FloatingHint
          hint={hint}
          shown={value !== ''}
          color={error ? errorInk : dark ? 'rgba(255,255,255,0.70)' : '#211C84'}
          background={dark ? '#3C3D37' : '#FFFFFF'}
        />
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={dark ? 'rgba(255,255,255,0.70)' : '#211C84'}
          secureTextEntry={masked}
          autoCapitalize="none"
          autoCorrect={false}
          ref={inputRef}
          onSubmitEditing={() =>
            next === 'change'
              ? void s._changePassword()
              : (next === 'new' ? newRef : confirmRef).current?.focus()
          }
          submitBehavior="submit"
          style={[styles.passwordInput, themedBoldTextStyle(dark)]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${masked ? 'Show' : 'Hide'} ${hint}`}
          onPress={toggle}
          style={styles.eye}
        >
          <MaterialIcons name={masked ? 'visibility-off' : 'visibility'} size={22} color={ink} />
        </Pressable>
      </View>
      {error ? (
        <Text
          accessibilityRole="alert"
          style={[styles.fieldError, { color: errorInk, fontFamily: fontFor(500) }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );

  // The navigation bar sits outside the scroll view, so it stays put while the content moves. The
  // dialogs are in a Portal, which draws them above the page and the bar. All of them are declared
  // at all times and only their visible value changes. The restore dialog hangs on s.restoring and
  // not on s.dialog, so it does not depend on which question was open before it.
  return (
    <PageBackground>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {buildHeader()}
        <View style={styles.body}>
          {_buildSectionTitle(t(T.userInfo))}
          {_buildUserInfo()}
          {_buildSyncStatus()}
          {_buildSectionTitle(t(T.settings))}
          {_buildAccountSettings()}
          {_buildSectionTitle(t(T.security))}
          {_buildSecuritySettings()}
        </View>
      </ScrollView>
      {bottomNav(3)}
      <Portal>
        {confirmation('download', () => {
          // Set before the work starts, so the spinner replaces the button at once. The finally
          // clears it after a success and after a failure alike; otherwise a failed export would
          // leave the row without its button until the page is opened again.
          setExporting(true);
          void s._download().finally(() => setExporting(false));
        })}
        {confirmation(sync.active ? 'uploadEverywhere' : 'upload', () => void s._upload())}
        {confirmation('logout', () => void s._logout())}
        {dialogShell(
          s.dialog === 'password',
          t(T.passwordTitle),
          <View>
            {_buildPasswordField(
              s.oldPassword,
              (v) => s.setPasswordField('oldPassword', v),
              t(T.oldHint),
              s._obscureOld,
              () => s._toggleObscure('_obscureOld'),
              'new',
              undefined,
              s.oldPasswordError,
            )}
            {_buildPasswordField(
              s.newPassword,
              (v) => s.setPasswordField('newPassword', v),
              t(T.newHint),
              s._obscureNew,
              () => s._toggleObscure('_obscureNew'),
              'confirm',
              newRef,
            )}
            {_buildPasswordField(
              s.confirmNewPassword,
              (v) => s.setPasswordField('confirmNewPassword', v),
              t(T.confirmHint),
              s._obscureConfirm,
              () => s._toggleObscure('_obscureConfirm'),
              'change',
              confirmRef,
            )}
          </View>,
          t(T.change),
          () => void s._changePassword(),
        )}
        {dialogShell(
          s.dialog === 'owner',
          t(OWNER.title),
          <Text style={themedBoldTextStyle(dark, 14, '500')}>{t(ownerQuestion(s.owner ?? ''))}</Text>,
          t(OWNER.confirm),
          () => s._answerOwner(true),
        )}
        {/* Nothing else may happen while a restore runs: no way to close this one. */}
        <Dialog
          visible={s.restoring}
          dismissable={false}
          style={[styles.dialog, { backgroundColor: dark ? '#181C14' : '#FFFFFF' }]}
        >
          <Dialog.Content style={styles.restoring}>
            <ActivityIndicator color={accent} accessibilityLabel={t(PROFILE_MESSAGES.restoring)} />
            <Text style={themedBoldTextStyle(dark, 16, '600')}>{t(PROFILE_MESSAGES.restoring)}</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </PageBackground>
  );
}

/**
 * Several sizes depend on each other. The pressable row's margin of -16 cancels the card's padding
 * of 16, and its own padding puts the title back in line. The icon box takes 48 + 2 + 2 = 52, the
 * row's minimum height. The switch track is 24 high with 3 of padding on both sides, leaving
 * exactly 18 for the thumb. The eye is 22 + 13 + 13 = 48 to touch, but its margins reduce it to 22
 * in the layout, so it does not stretch the field.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  body: { paddingHorizontal: 16 },
  section: { marginTop: 20, marginBottom: 10 },
  card: { borderRadius: 10, borderWidth: 1.5, paddingHorizontal: 16, paddingVertical: 10 },
  info: { paddingVertical: 6 },
  divider: { height: 1, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  rowTitle: { flex: 1, marginRight: 8 },
  switchTrack: {
    width: 40,
    height: 24,
    borderRadius: 12,
    padding: 3,
    marginRight: 6,
    justifyContent: 'center',
  },
  switchThumb: { width: 18, height: 18, borderRadius: 9 },
  // Pressed rows tint edge to edge of the card.
  pressableRow: { marginHorizontal: -16, paddingHorizontal: 16, minHeight: 52 },
  // Where the icon buttons stood: 48 × 48 at the row's end.
  rowIcon: { width: 48, height: 48, margin: 2, alignItems: 'center', justifyContent: 'center' },
  // A 48-high touch area; the negative margin keeps the row's height.
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    marginVertical: -6,
    paddingLeft: 8,
  },
  dialog: { borderRadius: 12 },
  syncIcon: { marginRight: 12 },
  restoring: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingTop: 24 },
  fieldError: { fontSize: 13, marginTop: -2, marginBottom: 4, marginLeft: 12 },
  passwordField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    marginVertical: 6,
    minHeight: 50,
  },
  // minWidth 0: a browser's input keeps its default width otherwise and pushes the eye out of
  // the field on a narrow screen.
  passwordInput: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 10,
    ...Platform.select({ web: { outlineStyle: 'none' } as object }),
  },
  // 48 × 48 touch areas drawn as before: the negative margins keep the layout.
  eye: { padding: 13, marginVertical: -13, marginHorizontal: -1 },
});
