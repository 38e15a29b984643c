/*
 * Checks the permission rules without a browser. A raw value passes through
 * parsePermissionRequest, and the result, null included, goes straight to permissionStep with a
 * trust flag and the kinds already granted. The first table compares step names alone; the later
 * tests pin the question's full text and how an answer is read.
 */
import { describe, expect, it } from 'vitest';
import {
  PERMISSION_TEXTS,
  parsePermissionAnswer,
  parsePermissionRequest,
  permissionStep,
  type PermissionKind,
} from './permissionRules.ts';

/**
 * The cases can share these sets because permissionStep only reads them.
 */
const NONE: ReadonlySet<PermissionKind> = new Set();
const MIC: ReadonlySet<PermissionKind> = new Set(['media']);

describe('permission requests', () => {
  // Rows with MIC show the order of the checks: trust and audio-only media are tested before
  // earlier grants, so ['audio', 'video'] is refused even with 'media' granted.
  it.each([
    ['microphone', { kind: 'media', mediaTypes: ['audio'] }, true, NONE, 'ask'],
    ['microphone again in this run', { kind: 'media', mediaTypes: ['audio'] }, true, MIC, 'grant'],
    ['camera', { kind: 'media', mediaTypes: ['video'] }, true, NONE, 'refuse'],
    ['camera with microphone', { kind: 'media', mediaTypes: ['audio', 'video'] }, true, MIC, 'refuse'],
    ['media of no type', { kind: 'media', mediaTypes: [] }, true, NONE, 'refuse'],
    ['MIDI', { kind: 'midi' }, true, NONE, 'ask'],
    ['fullscreen', { kind: 'fullscreen' }, true, NONE, 'grant'],
    ['display capture: its capture question alone', { kind: 'display-capture' }, true, NONE, 'capture'],
    ['an untrusted page', { kind: 'media', mediaTypes: ['audio'] }, false, MIC, 'refuse'],
    ['an untrusted page, fullscreen', { kind: 'fullscreen' }, false, NONE, 'refuse'],
    ['geolocation', { kind: 'geolocation' }, true, NONE, 'refuse'],
    ['notifications', { kind: 'notifications' }, true, NONE, 'refuse'],
    ['a bad media list', { kind: 'media', mediaTypes: 'audio' }, true, NONE, 'refuse'],
    ['junk', 'media', true, NONE, 'refuse'],
  ])('%s → %s', (_, value, trusted, granted, step) => {
    expect(permissionStep(parsePermissionRequest(value), trusted, granted).step).toBe(step);
  });

  it.each([
    ['media', 'Allow Orvix to use your microphone or audio input?'],
    ['midi', 'Allow Orvix to use your MIDI controller?'],
  ] as const)('asks for %s as "%s", Cancel first', (kind, message) => {
    // The audio type matters only for media, which is refused with an empty list; for midi it is
    // ignored.
    const step = permissionStep({ kind, mediaTypes: ['audio'] }, true, NONE);
    expect(step).toEqual({
      step: 'ask',
      question: { message, detail: PERMISSION_TEXTS.detail, cancel: 'Cancel', allow: 'Allow' },
    });
  });
});

describe('permission answers', () => {
  // The match is exact, so the button's label 'Allow' does not count as the answer 'allow'.
  it.each([
    ['allow', true],
    ['cancel', false],
    ['Allow', false],
    [undefined, false],
  ])('answer %j grants: %s', (answer, grants) => {
    expect(parsePermissionAnswer(answer)).toBe(grants);
  });
});
