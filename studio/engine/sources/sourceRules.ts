// The audio source panel's rules: which feed a selection means, what the panel shows for
// it on each host, how stored settings restore, how the device list is labelled and what
// a capture failure tells the user. No DOM here.

export const SOURCE_MODES = ['file', 'microphone', 'internal', 'tab', 'midi'] as const;
export type SourceMode = (typeof SOURCE_MODES)[number];

export const FEEDS = ['microphone', 'internal', 'tab', 'file'] as const;
export type Feed = (typeof FEEDS)[number];

/** The desktop app captures computer audio itself; the browser edition shares a tab or screen. */
export type Host = 'desktop' | 'browser';

/** Control ids of the panel: persistent names. */
export const SOURCE_IDS = Object.freeze({
  source: 'audioSource',
  midiFeed: 'midiAudioFeed',
  device: 'audioDevice',
  connect: 'connectSource',
  disconnect: 'disconnectSource',
  status: 'audioSourceStatus',
  mic: 'mic',
});

export const SOURCE_LABELS: Readonly<Record<SourceMode, string>> = Object.freeze({
  file: 'Audio file / drag & drop',
  microphone: 'Microphone / audio interface',
  internal: 'Computer audio · Spotify, Apple Music, DJ apps',
  tab: 'Browser tab · YouTube, SoundCloud',
  midi: 'MIDI controller + audio feed',
});

export const FEED_LABELS: Readonly<Record<Feed, string>> = Object.freeze({
  microphone: 'Microphone / audio interface',
  internal: 'Computer audio / apps',
  tab: 'Browser tab audio',
  file: 'Imported audio file',
});

export const TEXT = Object.freeze({
  startStatus: 'Drop a song onto the canvas, or choose another source.',
  midiNote: 'MIDI controls the visuals; it does not carry audio. An audio feed is still required.',
  systemDefault: 'System default',
  stop: 'Stop input',
  micIdle: '♩ Live input',
  micLive: '■ Stop input',
  stopped: 'Input stopped. The QUORL idle visual continues until audio resumes.',
  fileReady: 'Audio file ready. Press Play to visualize.',
  recordingConnect: 'Stop recording before switching audio sources.',
  recordingChange: 'Stop recording before changing the input.',
  unavailable: 'Audio capture is unavailable in this browser.',
  noShare: 'This browser cannot share internal audio.',
  noAudio: 'No audio was shared. Choose a supported tab or screen and enable Share audio.',
  denied: 'Audio sharing was cancelled or denied. Choose a source and try again.',
  shareConnected: 'Computer / tab audio connected. The shared video track is not added to the canvas.',
  inputConnected: 'Audio input connected. Monitoring is muted to prevent feedback.',
});

const STATUS: Readonly<Record<'internal-desktop' | 'internal-browser' | 'tab' | 'midi' | 'other', string>> =
  Object.freeze({
    'internal-desktop':
      'Captures the audio playing on this computer, including music apps and streaming sites. The system may ask you to allow audio capture for Orvix Studio.',
    'internal-browser':
      'Music apps need the standalone desktop app. In a supported browser you can share a tab together with its audio.',
    tab: 'Pick the YouTube or SoundCloud tab in the browser’s picker and turn on tab audio sharing. Tab capture depends on the browser.',
    midi: 'Connect a controller with MIDI Learn, then provide the selected audio feed.',
    other: 'Select an audio input or drop your own song.',
  });

const PILL: Readonly<Record<Feed, string>> = Object.freeze({
  internal: 'Computer audio',
  tab: 'Browser tab audio',
  microphone: 'Live input',
  file: 'Live input',
});

export function isSourceMode(v: unknown): v is SourceMode {
  return typeof v === 'string' && (SOURCE_MODES as readonly string[]).includes(v);
}

export function isFeed(v: unknown): v is Feed {
  return typeof v === 'string' && (FEEDS as readonly string[]).includes(v);
}

/** The MIDI audio feed when the source is MIDI, otherwise the source itself. */
export function feedOf(mode: SourceMode, midiFeed: Feed): Feed {
  return mode === 'midi' ? midiFeed : mode;
}

/** Sources and feeds offered on a host: the desktop app has no tab sharing. */
export function offeredModes(host: Host): SourceMode[] {
  return SOURCE_MODES.filter((m) => host === 'browser' || m !== 'tab');
}

export function offeredFeeds(host: Host): Feed[] {
  return FEEDS.filter((f) => host === 'browser' || f !== 'tab');
}

export interface PanelInput {
  mode: SourceMode;
  midiFeed: Feed;
  host: Host;
  live: boolean;
}

export interface PanelView {
  showMidiFeed: boolean;
  showDevice: boolean;
  connectLabel: string;
  stopEnabled: boolean;
  status: string;
}

/** What the panel shows for a selection. */
export function panelView({ mode, midiFeed, host, live }: PanelInput): PanelView {
  const feed = feedOf(mode, midiFeed);
  const shared = feed === 'internal' || feed === 'tab';
  const connectLabel =
    feed === 'file'
      ? 'Choose audio file'
      : shared
        ? host === 'desktop'
          ? 'Connect computer audio'
          : 'Choose shared audio'
        : 'Connect input';
  const status =
    feed === 'internal'
      ? STATUS[host === 'desktop' ? 'internal-desktop' : 'internal-browser']
      : feed === 'tab'
        ? STATUS.tab
        : mode === 'midi'
          ? STATUS.midi
          : STATUS.other;
  return {
    showMidiFeed: mode === 'midi',
    showDevice: feed === 'microphone',
    connectLabel,
    stopEnabled: live,
    status,
  };
}

/** Source status pill while a live feed is connected. */
export function pillText(feed: Feed): string {
  return PILL[feed];
}

/** Status line once a feed is connected. */
export function connectedText(feed: Feed): string {
  return feed === 'internal' || feed === 'tab' ? TEXT.shareConnected : TEXT.inputConnected;
}

export interface SourceSettings {
  mode: SourceMode;
  feed: Feed;
  device: string;
}

export const SOURCE_DEFAULTS: Readonly<SourceSettings> = Object.freeze({
  mode: 'file',
  feed: 'microphone',
  device: '',
});

/** Device ids are opaque platform strings; anything longer is not one. */
const MAX_DEVICE_ID = 512;

/**
 * The `sourceSettings` member of a stored record, value by value: unknown or missing
 * values keep their defaults, and on the desktop a stored tab share becomes computer audio.
 */
export function restoreSourceSettings(stored: unknown, host: Host): SourceSettings {
  const out: SourceSettings = { ...SOURCE_DEFAULTS };
  const record =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? (stored as Record<string, unknown>).sourceSettings
      : undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return out;
  const { mode, feed, device } = record as Record<string, unknown>;
  if (isSourceMode(mode)) out.mode = mode;
  if (isFeed(feed)) out.feed = feed;
  if (typeof device === 'string' && device.length <= MAX_DEVICE_ID) out.device = device;
  if (host === 'desktop') {
    if (out.mode === 'tab') out.mode = 'internal';
    if (out.feed === 'tab') out.feed = 'internal';
  }
  return out;
}

export interface DeviceInfo {
  kind: string;
  deviceId: string;
  label: string;
}

export interface DeviceEntry {
  value: string;
  label: string;
}

/**
 * The audio inputs as selector entries. Entries without an id are the platform's stand-ins
 * before capture is allowed: they name no device, so they are left out.
 */
export function deviceEntries(devices: readonly DeviceInfo[]): DeviceEntry[] {
  const out: DeviceEntry[] = [];
  for (const d of devices) {
    if (d.kind !== 'audioinput' || !d.deviceId) continue;
    out.push({ value: d.deviceId, label: d.label || `Audio input ${out.length + 1}` });
  }
  return out;
}

/** Messages for failures that carry none of their own. */
const SILENT_FAILURES: Readonly<Record<string, string>> = Object.freeze({
  NotFoundError: 'No audio input was found. Connect a microphone or audio interface.',
  OverconstrainedError: 'The selected audio input is not available. Choose another input device.',
  NotReadableError: 'The audio input is in use or could not be opened.',
  AbortError: 'The audio input could not be opened.',
});

/** The status line for a failed capture request. */
export function failureText(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return TEXT.denied;
  if (typeof message === 'string' && message.trim()) return message.trim();
  return (typeof name === 'string' && SILENT_FAILURES[name]) || 'The audio input could not be opened.';
}

/** The question the desktop shell asks before it sets up the computer-audio input. */
export const SHARE_QUESTION = Object.freeze({
  id: 'shareAudioQuestion',
  message: 'Share system audio with Orvix?',
  detail:
    'Orvix will read this computer’s audio output for the visualizer and recordings. This access stays inside Orvix. Nothing is uploaded.',
  allow: 'Allow',
  cancel: 'Cancel',
});

/**
 * The desktop shell's answer to a computer-audio request: the input to open, or why not
 * (`declined`: the user answered Cancel to the share question).
 */
export type SystemAudioAnswer = { ok: true; label: string } | { ok: false; message: string; declined?: true };

const SAFE_LABEL = /^[A-Za-z0-9 ._-]{1,64}$/;
const MAX_MESSAGE = 300;
export const BAD_ANSWER =
  'The desktop app could not set up computer audio. Select an audio interface instead.';

/** Checks the shell's answer before the page acts on it. */
export function parseSystemAudioAnswer(v: unknown): SystemAudioAnswer {
  if (typeof v !== 'object' || v === null) return { ok: false, message: BAD_ANSWER };
  const { ok, label, message, declined } = v as Record<string, unknown>;
  if (ok === true && typeof label === 'string' && SAFE_LABEL.test(label)) return { ok: true, label };
  if (ok === false && typeof message === 'string' && message.trim() && message.length <= MAX_MESSAGE)
    return declined === true
      ? { ok: false, message: message.trim(), declined }
      : { ok: false, message: message.trim() };
  return { ok: false, message: BAD_ANSWER };
}
