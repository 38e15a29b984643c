// Saves the settings record shortly after the user changes a control, and when the page
// is hidden with a change pending. Nothing is written before the first change, so a
// stored record that failed to restore is never overwritten by defaults unasked.
import { writeSettings, type KeyValueStore, type ProjectSettings } from './settingsRecord.ts';

const SAVE_DELAY_MS = 400;

export class SettingsSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;

  constructor(
    private readonly store: KeyValueStore | null,
    private readonly record: () => ProjectSettings,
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

  flush(): void {
    clearTimeout(this.timer);
    if (!this.dirty) return;
    this.dirty = false;
    if (!writeSettings(this.store, this.record())) console.warn('Settings could not be saved.');
  }
}
