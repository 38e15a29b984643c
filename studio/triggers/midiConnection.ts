// The Web MIDI connection: the permission request, the input port list (hot-plugged ports rebuild
// it) and one message listener per input. Every request and reminder carries the attempt number
// it belongs to; a result from an older attempt (after Cancel, Disconnect or a newer Connect)
// is dropped.
import { portName, portStatus } from './padRules.ts';

/** What this code relies on from an input port; device values are checked before use. */
export interface MidiPortLike extends EventTarget {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly state?: unknown;
}

export interface MidiAccessLike extends EventTarget {
  readonly inputs?: unknown;
}

export interface MidiConnectionView {
  connect: HTMLButtonElement;
  disconnect: HTMLButtonElement;
  input: HTMLSelectElement;
  status(text: string): void;
}

export interface MidiConnectionHooks {
  /**
   * One delivered message, the identifier and name of the port it came from, and its time
   * stamp in milliseconds on the page's clock.
   */
  message(data: unknown, port: string, name: string, time: number): void;
  /** The port list was rebuilt: controller memory no longer matches. */
  portsChanged(): void;
  /** Disconnected: the router forgets its memory and learning. */
  disconnected(): void;
}

export const MIDI_TEXT = Object.freeze({
  unavailable: 'MIDI is unavailable on this system. Keyboard shortcuts and the on-screen pads still work.',
  unsupported: 'MIDI is not supported here. Use the on-screen pads or the keyboard shortcuts.',
  waiting: 'Waiting for browser MIDI permission…',
  stillWaiting:
    'Still waiting for MIDI permission. Approve the browser prompt, or cancel and use keyboard triggers.',
  denied: 'MIDI permission was denied or blocked by this browser. Keyboard triggers remain available.',
  failed: 'Could not connect MIDI: ',
  disconnected: 'MIDI disconnected. Keyboard triggers remain available.',
});

export const PERMISSION_REMINDER_MS = 12_000;
/** More inputs than any studio rig has: a broken device list cannot flood the choice box. */
const MAX_PORTS = 64;
const MAX_ERROR_CHARS = 160;

type RequestAccess = (options: { sysex: boolean }) => Promise<MidiAccessLike>;

export function midiRequest(): RequestAccess | null {
  const nav = navigator as Navigator & { requestMIDIAccess?: unknown };
  return typeof nav.requestMIDIAccess === 'function'
    ? (nav.requestMIDIAccess.bind(navigator) as RequestAccess)
    : null;
}

export class MidiConnection {
  access: MidiAccessLike | null = null;
  readonly ports = new Map<string, { port: MidiPortLike; listener: (e: Event) => void }>();
  attempt = 0;
  private readonly onState = () => this.refreshPorts();

  constructor(
    private readonly view: MidiConnectionView,
    private readonly hooks: MidiConnectionHooks,
  ) {}

  async connect(): Promise<void> {
    const request = midiRequest();
    const v = this.view;
    if (!request) {
      v.status(MIDI_TEXT.unavailable);
      return;
    }
    const mine = ++this.attempt;
    v.connect.disabled = true;
    v.disconnect.disabled = false;
    v.disconnect.textContent = 'Cancel';
    v.status(MIDI_TEXT.waiting);
    const reminder = setTimeout(() => {
      if (mine === this.attempt && !this.access) v.status(MIDI_TEXT.stillWaiting);
    }, PERMISSION_REMINDER_MS);
    let access: MidiAccessLike;
    try {
      access = await request({ sysex: false });
      if (typeof access !== 'object' || access === null || typeof access.addEventListener !== 'function') {
        throw new Error('the browser returned no MIDI access');
      }
    } catch (e) {
      clearTimeout(reminder);
      if (mine !== this.attempt) return;
      v.disconnect.disabled = true;
      v.disconnect.textContent = 'Disconnect';
      v.status(refused(e) ? MIDI_TEXT.denied : MIDI_TEXT.failed + errorText(e));
      v.connect.disabled = false;
      return;
    }
    clearTimeout(reminder);
    if (mine !== this.attempt) return;
    this.access = access;
    v.disconnect.textContent = 'Disconnect';
    access.addEventListener('statechange', this.onState);
    this.refreshPorts();
    v.disconnect.disabled = false;
    v.connect.textContent = 'MIDI connected';
  }

  refreshPorts(): void {
    this.detachAll();
    const v = this.view;
    const chosen = v.input.value;
    v.input.replaceChildren(new Option('All inputs', ''));
    for (const port of inputPorts(this.access)) {
      const id = port.id as string;
      if (this.ports.has(id)) continue;
      const name = portName(port.name);
      const listener = (e: Event) =>
        this.hooks.message((e as Event & { data?: unknown }).data, id, name, e.timeStamp);
      port.addEventListener('midimessage', listener);
      this.ports.set(id, { port, listener });
      v.input.append(new Option(name, id));
    }
    v.input.value = this.ports.has(chosen) ? chosen : '';
    this.hooks.portsChanged();
    if (this.access) v.status(portStatus(this.ports.size));
  }

  disconnect(): void {
    this.attempt++;
    const v = this.view;
    v.disconnect.textContent = 'Disconnect';
    this.access?.removeEventListener('statechange', this.onState);
    this.detachAll();
    this.access = null;
    this.hooks.disconnected();
    v.input.replaceChildren(new Option('All inputs', ''));
    v.disconnect.disabled = true;
    v.connect.disabled = false;
    v.connect.textContent = 'Connect MIDI';
    v.status(MIDI_TEXT.disconnected);
  }

  private detachAll(): void {
    for (const { port, listener } of this.ports.values()) port.removeEventListener('midimessage', listener);
    this.ports.clear();
  }
}

/** The connected input ports with a usable identifier, at most MAX_PORTS of them. */
function inputPorts(access: MidiAccessLike | null): MidiPortLike[] {
  const out: MidiPortLike[] = [];
  const inputs = access?.inputs as { forEach?: unknown } | undefined;
  if (!inputs || typeof inputs.forEach !== 'function') return out;
  (inputs.forEach as (fn: (port: unknown) => void) => void).call(inputs, (port) => {
    if (out.length >= MAX_PORTS || typeof port !== 'object' || port === null) return;
    const p = port as MidiPortLike;
    if (typeof p.id !== 'string' || p.id === '' || p.id.length > 256) return;
    if (p.state === 'disconnected' || typeof p.addEventListener !== 'function') return;
    out.push(p);
  });
  return out;
}

/** The platform reports a refused permission as NotAllowedError (or SecurityError in older builds). */
function refused(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

function errorText(e: unknown): string {
  const raw = e instanceof Error ? e.message : String(e);
  const line = raw.split('\n')[0].trim() || 'unknown error';
  return line.length > MAX_ERROR_CHARS ? `${line.slice(0, MAX_ERROR_CHARS)}…` : line;
}
