// OrvixDisplay: the maximized preview (the preview region over the whole window, on black)
// and, on request, platform full screen of that region.

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixDisplay: OrvixDisplay;
  }
}

const MAXIMIZED = 'maximized';

export class OrvixDisplay {
  maximized = false;
  /** Platform full screen was asked for by `fullscreen(true)` and not yet ended. */
  nativeRequested = false;

  constructor(private readonly preview: HTMLElement) {
    preview.addEventListener('dblclick', () => {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      this.setMaximized(false);
    });
    // The platform leaves full screen on Escape itself; the maximized preview ends here.
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.maximized) this.setMaximized(false);
    });
    document.addEventListener('fullscreenchange', () => {
      if (document.fullscreenElement || !this.nativeRequested) return;
      this.nativeRequested = false;
      this.setMaximized(false);
    });
  }

  async fullscreen(native = false): Promise<void> {
    if (document.fullscreenElement) {
      this.nativeRequested = false;
      await document.exitFullscreen().catch(() => undefined);
      this.setMaximized(false);
      return;
    }
    if (this.maximized) {
      this.setMaximized(false);
      return;
    }
    this.setMaximized(true);
    if (!native) return;
    this.nativeRequested = true;
    try {
      await this.preview.requestFullscreen();
    } catch {
      this.nativeRequested = false;
    }
  }

  private setMaximized(on: boolean): void {
    this.maximized = on;
    this.preview.classList.toggle(MAXIMIZED, on);
  }
}
