/*
 * Table-driven checks of the pure session rules: labels and titles, the settings comparison,
 * validation of the kept record, and the choice a save makes. Each case passes plain values in and
 * compares the returned value, so no storage or window is needed. The two ids are shared by the
 * kept-record and save cases; the other fixtures belong to their own block.
 */
import { describe, expect, it } from 'vitest';
import {
  baseTitle,
  checkKeptSession,
  comparableSettings,
  saveTarget,
  sessionLabel,
  sessionTitle,
} from './sessionMark.ts';

/**
 * Must be a well-formed UUID, since checkKeptSession rejects any non-null projectId that fails
 * isUuid.
 */
const ID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ID_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

describe('the unsaved-changes mark', () => {
  it.each([
    ['Night drive', 'Saved on this device', false, 'Night drive · Saved on this device'],
    ['Night drive', 'Loaded project', true, '• Night drive · Unsaved changes'],
    ['', 'Saved on this device', true, '• Untitled session · Unsaved changes'],
  ])('label of %j (%s, modified %s)', (name, state, modified, label) => {
    // The state text shows only while unmodified; once modified, the unsaved text replaces it, as
    // in the second row.
    expect(sessionLabel(name, state, modified)).toBe(label);
  });

  it('marks the title and takes its own title back to the application’s', () => {
    const app = 'Orvix Studio · Mac Beta';
    const made = sessionTitle(app, 'Night drive', true);
    expect(made).toBe('• Night drive · Orvix Studio · Mac Beta');
    expect(sessionTitle(app, 'Night drive', false)).toBe(app);
    // Only an exact match with the last made title is undone, so a title set elsewhere survives.
    expect(baseTitle(made, made, app)).toBe(app);
    // A title someone else set since becomes the application's own.
    expect(baseTitle('Orvix Studio', made, app)).toBe('Orvix Studio');
  });

  it('leaves out the shapes’ turning', () => {
    const settings = {
      geometry: { shape: 'cube', angles: [1, 2], logoAngles: [3], cubeAngles: [4] },
      trails: 0.5,
    };
    expect(comparableSettings(settings)).toEqual({ geometry: { shape: 'cube' }, trails: 0.5 });
    // The nested record is copied before its members are deleted, so the caller's live angles must
    // stay intact.
    expect(settings.geometry.angles).toEqual([1, 2]);
    expect(comparableSettings({ geometry: 'odd' })).toEqual({ geometry: 'odd' });
  });

  it('leaves out the tempo only while it follows the music', () => {
    // autoTempo itself stays in the result, so switching it still counts as a change.
    expect(comparableSettings({ studio: { bpm: 118, autoTempo: true } })).toEqual({
      studio: { autoTempo: true },
    });
    expect(comparableSettings({ studio: { bpm: 118, autoTempo: false } })).toEqual({
      studio: { bpm: 118, autoTempo: false },
    });
  });
});

describe('the kept session', () => {
  const good = {
    name: 'Night drive',
    projectId: ID_A,
    modified: true,
    transport: { trimIn: 12.5, trimOut: 40, volume: 0.4, videoOffset: 0, useVideoAudio: false },
    files: [
      { role: 'audio', name: 'song.wav' },
      { role: 'media', name: 'clip.mp4' },
    ],
  };
  // Bad transport values are dropped one by one, but a bad name, link, modified flag or file entry
  // rejects the whole record with null.
  it.each([
    ['a full record', good, good],
    ['no project link', { ...good, projectId: null }, { ...good, projectId: null }],
    [
      'transport values out of shape are dropped',
      { ...good, transport: { trimIn: 'x', trimOut: Infinity, volume: 0.4, useVideoAudio: 1 } },
      { ...good, transport: { volume: 0.4 } },
    ],
    ['a link that is no id', { ...good, projectId: 'x' }, null],
    ['an unknown role', { ...good, files: [{ role: 'loop:1', name: 'a' }] }, null],
    ['a role twice', { ...good, files: [good.files[0], good.files[0]] }, null],
    ['modified not a boolean', { ...good, modified: 'yes' }, null],
    ['an overlong name', { ...good, name: 'x'.repeat(101) }, null],
    ['not a record', 'Night drive', null],
  ])('%s', (_, value, expected) => {
    expect(checkKeptSession(value)).toEqual(expected);
  });
});

describe('where a save goes', () => {
  const items = [
    { id: ID_A, kind: 'project', name: 'Night drive' },
    { id: ID_B, kind: 'set', name: 'Set' },
  ];
  // With no link, 'Night drive' matches ID_A by name and asks; linked to ID_A, the same match is
  // replaced without asking.
  it.each([
    ['a new name', 'Morning', null, { ask: false, replace: null }],
    ['its own project', 'Night drive', ID_A, { ask: false, replace: ID_A }],
    ['another project’s name', 'Night drive', null, { ask: true, clash: ID_A }],
    ['a set’s name is no clash', 'Set', null, { ask: false, replace: null }],
  ] as const)('%s', (_, name, linked, expected) => {
    expect(saveTarget(name, linked, items)).toEqual(expected);
  });
});
