// Saves the settings record shortly after the user changes a control, and when the page
// is hidden with a change pending; each save also goes to the durable journal. Nothing is written before the first change, so a
// stored record that failed to restore is never overwritten by defaults unasked.
//
// A save that cannot be stored tells the user once; the same trouble again stays quiet until a
// save has gone through.
import { toast } from '../ui/toast.ts';
import {
  writeSettings,
  type KeyValueStore,
  type ProjectSettings,
  type SaveOutcome,
} from './settingsRecord.ts';
import { nextStamp, writeJournal } from './settingsJournal.ts';

const SAVE_DELAY_MS = 400;

export const SAVE_NOTICES: Readonly<Record<Exclude<SaveOutcome, 'saved'>, string>> = Object.freeze({
  tooLarge: 'Settings not saved: they exceed the 4 MB storage limit. The last saved settings are kept.',
  failed: 'Settings could not be saved: storage is full or unavailable.',
});

export class SettingsSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private told: SaveOutcome = 'saved';
  /** The last save's durable copy: done once it is on disk. */
  journaled: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore | null,
    private readonly record: () => ProjectSettings,
    private readonly tell: (text: string) => void = toast,
  ) {}

  /**
   * Input, change and button clicks under the root count as user changes, except inside
   * elements marked `data-transient` (transport, import, snapshot: they change no setting).
   */
  watch(root: HTMLElement): void {
    const mark = (e: Event) => {
      const target = e.target as HTMLElement | null;
      if (!target || target.closest('[data-transient]')) return;
      if (e.type === 'click' && !target.closest('button')) return;
      this.changed();
    };
    root.addEventListener('input', mark);
    root.addEventListener('change', mark);
    root.addEventListener('click', mark);
    window.addEventListener('pagehide', () => this.flush());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.flush();
    });
  }

  changed(): void {
    this.dirty = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), SAVE_DELAY_MS);
  }

  /** Drops a pending save: the stored record has been replaced on purpose (a project opening). */
  cancel(): void {
    clearTimeout(this.timer);
    this.dirty = false;
  }

  flush(): void {
    clearTimeout(this.timer);
    if (!this.dirty) return;
    this.dirty = false;
    const stamp = nextStamp();
    const outcome = writeSettings(this.store, this.record(), {
      value: stamp,
      written: (text) => (this.journaled = writeJournal(text, stamp)),
    });
    if (outcome !== 'saved' && outcome !== this.told) this.tell(SAVE_NOTICES[outcome]);
    this.told = outcome;
  }
}
