// The permission policy on Chromium. The shell cannot hear Chromium's own permission
// requests through its driver, so every page gets a gate in front of getUserMedia and
// requestMIDIAccess that asks the shell first; the shell decides by the rules in
// permissionRules.ts, asks its question in the studio page, and grants Chromium the
// permission for the private origin only once the user allowed it. The camera is denied
// outright, so a call past the gate gets nothing either.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { APP_ORIGIN } from './origin.ts';
import { OriginGrants, type GrantType } from './originGrants.ts';
import type { PageDialogs } from './pageDialogs.ts';
import {
  parsePermissionAnswer,
  parsePermissionRequest,
  permissionStep,
  type PermissionKind,
} from './permissionRules.ts';
import { trustedCaller } from './systemAudio.ts';

export const PERMISSION_BINDING = 'orvixPermission';

/**
 * Chromium's permission types each kind stands for. MIDI access is refused with "midi" alone
 * (it also checks the system-exclusive one), so both go together.
 */
const CHROMIUM_TYPES: Readonly<Record<Exclude<PermissionKind, 'fullscreen'>, readonly GrantType[]>> = {
  media: ['audioCapture'],
  midi: ['midi', 'midiSysex'],
  // Computer audio is read as an input device.
  'display-capture': ['audioCapture'],
};

export class PermissionPolicy {
  /** Kinds the user allowed in this run; the silent checks pass for these. */
  readonly granted = new Set<PermissionKind>();
  private readonly asking = new Map<PermissionKind, Promise<boolean>>();

  constructor(
    private readonly page: Page,
    private readonly dialogs: PageDialogs,
    /** What the private origin has been granted; the screen placement adds to it too. */
    readonly grants: OriginGrants,
  ) {}

  /** A page's request through the gate: true grants it. */
  async request(source: { frame: Frame; page: Page }, value: unknown): Promise<boolean> {
    try {
      const trusted = source.page === this.page && trustedCaller(source);
      const req = parsePermissionRequest(value);
      const step = permissionStep(req, trusted, this.granted);
      if (step.step === 'grant') return true;
      // Display capture goes through the computer-audio question (registerSystemAudio).
      if (step.step !== 'ask' || !req) return false;
      // One question per kind at a time; requests of that kind meanwhile share its answer.
      const kind = req.kind;
      const open = this.asking.get(kind);
      if (open) return await open;
      const asked = this.dialogs
        .ask({
          id: kind === 'midi' ? 'permissionMidi' : 'permissionMedia',
          message: step.question.message,
          detail: step.question.detail,
          buttons: [
            { answer: 'cancel', label: step.question.cancel },
            { answer: 'allow', label: step.question.allow },
          ],
        })
        .then(async (answer) => {
          if (!parsePermissionAnswer(answer)) return false;
          await this.grant(kind);
          return true;
        })
        .finally(() => this.asking.delete(kind));
      this.asking.set(kind, asked);
      return await asked;
    } catch {
      return false;
    }
  }

  /**
   * Records a kind as allowed for this run and grants it to the private origin before the page
   * makes its request, so Chromium asks nothing after the shell's own question.
   */
  async grant(kind: PermissionKind): Promise<void> {
    if (kind !== 'fullscreen') await this.grants.add(CHROMIUM_TYPES[kind]);
    this.granted.add(kind);
    // Computer audio is read as an input device: sharing it grants the input too.
    if (kind === 'display-capture') this.granted.add('media');
  }
}

async function setPermissions(page: Page, names: readonly string[], setting: 'denied'): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    for (const name of names)
      await session.send('Browser.setPermission', { permission: { name }, setting, origin: APP_ORIGIN });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Installs the gate in every page and denies the camera. Install before the studio page loads. */
export async function registerPermissions(
  context: BrowserContext,
  page: Page,
  dialogs: PageDialogs,
): Promise<PermissionPolicy> {
  const policy = new PermissionPolicy(page, dialogs, new OriginGrants(context, page));
  // A denied camera is a second fence; a browser that does not take it is still behind the gate.
  await setPermissions(page, ['camera'], 'denied').catch(() => undefined);
  await context.exposeBinding(PERMISSION_BINDING, (source: { frame: Frame; page: Page }, value: unknown) =>
    policy.request(source, value),
  );
  await context.addInitScript({ content: GATE_SCRIPT });
  return policy;
}

/**
 * Runs in each page before its scripts. The originals are kept inside this closure, so the
 * page's own code reaches them only through the gate.
 */
const GATE_SCRIPT = `(() => {
  const ask = (request) => {
    const send = window[${JSON.stringify(PERMISSION_BINDING)}];
    return typeof send === 'function' ? Promise.resolve(send(request)).catch(() => false) : Promise.resolve(false);
  };
  const refused = () => new DOMException('Permission denied', 'NotAllowedError');
  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const c = typeof constraints === 'object' && constraints !== null ? constraints : {};
      const mediaTypes = ['audio', 'video'].filter((t) => Boolean(c[t]));
      if ((await ask({ kind: 'media', mediaTypes })) !== true) throw refused();
      return getUserMedia(constraints);
    };
  }
  if (typeof navigator.requestMIDIAccess === 'function') {
    const requestMIDIAccess = navigator.requestMIDIAccess.bind(navigator);
    navigator.requestMIDIAccess = async (options) => {
      if ((await ask({ kind: 'midi' })) !== true) throw refused();
      return requestMIDIAccess(options);
    };
  }
})();`;
