import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Checkbox } from 'react-native-paper';
import { useStore } from 'zustand';

import { FloatingHint } from '../frame/formParts';
import { bottomNav, buildHeader } from '../frame/headerNav';
import { showMessage } from '../frame/messageBar';
import { PageBackground } from '../frame/PageBackground';
import { clock } from '../platform/clock';
import { pick, useIsBangla, useIsDark, useLanguageProvider } from '../settings/holders';
import { colorsFor, fontFor, themedBoldTextStyle } from '../settings/palette';
import { DatabaseHelper } from '../store/databaseHelper';
import { formatDate, parseLocalTimestamp } from '../text/formats';
import { createNotesPageState, type NoteMap, type NotesPageDeps } from './notesPageState';

const TEXTS = {
  hint: { en: 'Write a note...', bn: 'একটি নোট লিখুন...' },
  add: { en: 'Add Note', bn: 'নোট যোগ করুন' },
  update: { en: 'Update Note', bn: 'নোট হালনাগাদ করুন' },
  empty: { en: 'No notes yet.', bn: 'এখনও কোনো নোট নেই।' },
  // Screen-reader names of the card controls; the card shows only icons.
  tick: { en: 'Completed', bn: 'সম্পন্ন' },
  edit: { en: 'Edit', bn: 'সম্পাদনা' },
  delete: { en: 'Delete', bn: 'মুছুন' },
};

export const NOTE_STAMP_PATTERN = 'MMM d, yyyy      h:mm a';

// A stored text that does not read as a date-time is shown as stored.
export function noteStamp(timestamp: string): string {
  const date = parseLocalTimestamp(timestamp);
  return date ? formatDate(date, NOTE_STAMP_PATTERN) : timestamp;
}

const ignore = () => undefined;

// A long list is drawn a page at a time as it is scrolled: thousands of cards at once take
// seconds to appear, and every keystroke in the field would draw them all again.
export const NOTES_PAGE = 60;

export function NotesPage({ deps }: { deps?: NotesPageDeps }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  const language = useLanguageProvider();
  const [store] = useState(() =>
    createNotesPageState({
      db: deps?.db ?? DatabaseHelper.instance,
      clock: deps?.clock ?? clock,
      ui: deps?.ui ?? { showMessage },
      language: deps?.language ?? language,
    }),
  );
  useEffect(() => {
    void store.getState()._loadNotes();
  }, [store]);
  const state = useStore(store);
  const [focused, setFocused] = useState(false);
  const [inputHeight, setInputHeight] = useState(0);
  const [drawn, setDrawn] = useState(NOTES_PAGE);
  const colors = colorsFor(dark);

  const _buildNoteCard = (note: NoteMap, position: number) => {
    const done = note.completed === 'true';
    const iconColor = dark ? '#FFFFFF' : '#211C84';
    return (
      <View
        key={note.id}
        testID="note-card"
        style={[
          styles.card,
          dark
            ? { backgroundColor: '#3C3D37', borderColor: '#697565' }
            : { backgroundColor: '#F5F5F5', borderColor: '#4D55CC' },
        ]}
      >
        <View style={styles.cardBody}>
          <Text
            style={[
              styles.noteText,
              { fontFamily: fontFor(500) },
              done ? styles.noteDone : { color: dark ? '#FFFFFF' : '#000000' },
            ]}
          >
            {note.text}
          </Text>
          <Text
            style={[
              styles.stamp,
              { color: dark ? 'rgba(255,255,255,0.54)' : '#616161', fontFamily: fontFor(400) },
            ]}
          >
            {noteStamp(note.timestamp)}
          </Text>
        </View>
        {/* The ring around the box takes taps too, for a 48 × 48 touch area. */}
        <Pressable
          accessible={false}
          focusable={false}
          onPress={() => state._toggleCompleteNote(position).catch(ignore)}
          style={styles.tickArea}
        >
          <Checkbox.Android
            status={done ? 'checked' : 'unchecked'}
            color={iconColor}
            uncheckedColor={iconColor}
            accessibilityLabel={`${pick(TEXTS.tick, bangla)}: ${note.text}`}
            // The web build reads the aria form; the box's own accessibilityState is not passed on there.
            aria-checked={done}
            // A failed tick shows nothing and leaves the list as it was.
            onPress={() => state._toggleCompleteNote(position).catch(ignore)}
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${pick(TEXTS.edit, bangla)}: ${note.text}`}
          onPress={() => state._editNote(position)}
          style={styles.iconButton}
        >
          <MaterialIcons name="edit" size={24} color={iconColor} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${pick(TEXTS.delete, bangla)}: ${note.text}`}
          onPress={() => state._deleteNote(position).catch(ignore)}
          style={styles.deleteButton}
        >
          <MaterialIcons name="delete" size={24} color={dark ? '#FFFFFF' : '#F44336'} />
        </Pressable>
      </View>
    );
  };

  const hint = pick(TEXTS.hint, bangla);
  const buttonLabel = pick(state._editingId == null ? TEXTS.add : TEXTS.update, bangla);

  return (
    <PageBackground>
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={(e) => {
          const { layoutMeasurement, contentOffset, contentSize } = e.nativeEvent;
          const nearEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - 800;
          if (nearEnd && drawn < state._notes.length) setDrawn(drawn + NOTES_PAGE);
        }}
      >
        {buildHeader()}
        <View style={styles.body}>
          <View>
            <TextInput
              accessibilityLabel={hint}
              placeholder={hint}
              placeholderTextColor={colors.hint}
              value={state.noteText}
              onChangeText={state.setNoteText}
              multiline
              // The field grows with its text; the web's text area does not do so by itself.
              // A change of a pixel or two is the border itself; following it would never settle.
              onContentSizeChange={(e) => {
                const next = Math.ceil(e.nativeEvent.contentSize.height);
                setInputHeight((h) => (Math.abs(h - next) <= 4 ? h : next));
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[
                styles.input,
                themedBoldTextStyle(dark),
                {
                  backgroundColor: colors.surface,
                  borderColor: focused ? colors.inputFocused : colors.inputBorder,
                  borderWidth: focused ? 2 : 1.5,
                },
                Platform.OS === 'web' && styles.noFocusRing,
                // An emptied field (after a save) goes back to one line.
                Platform.OS === 'web' && inputHeight > 0 && state.noteText !== ''
                  ? { height: Math.max(52, inputHeight + 4) }
                  : null,
              ]}
            />
            <FloatingHint
              hint={hint}
              shown={state.noteText !== ''}
              color={colors.hint}
              background={colors.surface}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={buttonLabel}
            onPress={() => void state._addOrUpdateNote()}
            style={[styles.button, { backgroundColor: colors.buttonFill, borderColor: colors.buttonBorder }]}
          >
            <Text style={[styles.buttonLabel, { fontFamily: fontFor(700) }]}>{buttonLabel}</Text>
          </Pressable>
          <View
            testID="notes-panel"
            style={[
              styles.panel,
              dark
                ? { backgroundColor: 'rgba(24,28,20,0.80)', borderColor: '#697565' }
                : { backgroundColor: 'rgba(77,85,204,0.10)', borderColor: '#211C84' },
            ]}
          >
            {!state._loaded ? (
              // A long day's store work can hold the first read for a moment.
              <ActivityIndicator
                testID="notes-loading"
                style={styles.loading}
                color={dark ? '#697565' : '#0037FF'}
                accessibilityLabel="Loading"
              />
            ) : state._notes.length === 0 ? (
              <Text style={[styles.empty, themedBoldTextStyle(dark, 16, '500')]}>
                {pick(TEXTS.empty, bangla)}
              </Text>
            ) : (
              state._notes.slice(0, drawn).map(_buildNoteCard)
            )}
          </View>
        </View>
      </ScrollView>
      {bottomNav()}
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 20 },
  input: {
    minHeight: 52,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    textAlignVertical: 'top',
  },
  // The border shows the focus; the browser's own focus ring would draw a second one.
  noFocusRing: { outlineStyle: 'none' } as object,
  button: {
    marginTop: 12,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  panel: {
    marginTop: 20,
    borderWidth: 2,
    borderRadius: 12,
    padding: 12,
    minHeight: 80,
    justifyContent: 'center',
  },
  empty: { textAlign: 'center', paddingVertical: 16 },
  loading: { paddingVertical: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 10,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 10,
    marginVertical: 5,
  },
  cardBody: { flex: 1, marginRight: 4 },
  noteText: { fontSize: 16, fontWeight: '500' },
  noteDone: { color: '#9E9E9E', textDecorationLine: 'line-through' },
  stamp: { fontSize: 12, marginTop: 4 },
  // 48 × 48 touch areas drawn as before; the delete area starts where the edit area ends, so a
  // tap meant for editing never deletes.
  tickArea: { padding: 6, margin: -6 },
  iconButton: { padding: 12, margin: -4 },
  deleteButton: { padding: 12, marginVertical: -4, marginLeft: 4, marginRight: -4 },
});
