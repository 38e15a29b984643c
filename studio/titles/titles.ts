// `OrvixTitles`: the song's title and artist, and timed lyrics from an LRC file, drawn over
// the picture as canvas text (never as markup), so the live picture, the clean output,
// takes and exact renders all carry them. Its card sits on the Media page; its settings are
// the `titleSettings` member of the settings record, so projects keep them.
import './titles.css';
import { register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { Transport } from '../engine/transport.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import { el, slider } from '../ui/dom.ts';
import {
  LYRIC_POSITIONS,
  MAX_LRC_CHARS,
  TITLE_FONTS,
  TITLE_POSITIONS,
  TITLE_RANGES,
  cleanText,
  clampRange,
  glowBlur,
  lyricAt,
  parseLrc,
  restoreTitleSettings,
  titleAlpha,
  titleLayout,
  type TitleSettings,
} from './titleRules.ts';

/**
 * Merges this module into the shared map's type, so a lookup by name is typed as `Titles`. It adds
 * no value at run time; `registerTitles` does that.
 */
declare module '../modules.ts' {
  interface ModuleMap {
    OrvixTitles: Titles;
  }
}

/**
 * The number controls and selects look up their id by settings key, so those keys must match the
 * names in `TitleSettings`.
 */
export const TITLE_IDS = Object.freeze({
  card: 'titleCard',
  show: 'titleShow',
  title: 'titleText',
  artist: 'titleArtist',
  font: 'titleFont',
  size: 'titleSize',
  position: 'titlePosition',
  color: 'titleColor',
  hold: 'titleHold',
  fadeIn: 'titleFadeIn',
  fadeOut: 'titleFadeOut',
  glow: 'titleGlow',
  lyricsFile: 'titleLyricsFile',
  lyricsName: 'titleLyricsName',
  lyricsClear: 'titleLyricsClear',
  lyricsPosition: 'titleLyricsPosition',
});

const TIPS = Object.freeze({
  show: 'Draw the title, artist and lyrics over the picture, in takes and renders too',
  size: 'Title height as a share of the picture height',
  hold: 'Seconds from the IN point until the title fades out (0 keeps it)',
  fadeIn: 'Seconds the title takes to appear',
  fadeOut: 'Seconds the title takes to go',
  glow: 'How much the Bass makes the text glow',
  lyrics: 'Timed lyrics from an .lrc file, shown line by line with the song',
  title: 'The song title drawn over the picture',
  artist: 'The artist drawn under the title',
  font: 'The typeface of the title, artist and lyrics',
  position: 'Where the title and artist stand in the picture',
  lyricsPosition: 'Where the lyric lines stand in the picture',
  color: 'The colour of the title, artist and lyrics',
});

type NumberKey = keyof typeof TITLE_RANGES;

/**
 * What the titles need from the studio. With `stored` null the settings start from the defaults;
 * the card is appended to `panels`.
 */
export interface TitleHosts {
  stored: ProjectSettings | null;
  loop: FrameLoop;
  transport: Transport;
  panels: HTMLElement;
}

/** After a change of the titles, a stopped studio shows them this long so the user sees it. */
const PREVIEW_MS = 3000;

/**
 * Holds the title settings, builds their card and draws them on each frame. The controls are the
 * source for everything except the lyrics: `read()` rebuilds `settings` from them, while the
 * lyrics and their file name live in `settings` alone and are carried over. `settings` is replaced
 * by a new object on a change, not edited in place.
 */
export class Titles {
  settings: TitleSettings;
  /**
   * Minus infinity means no preview until the first edit, so restored settings do not flash up on
   * a stopped studio.
   */
  private previewUntil = -Infinity;
  private readonly inputs: {
    show: HTMLInputElement;
    title: HTMLInputElement;
    artist: HTMLInputElement;
    font: HTMLSelectElement;
    position: HTMLSelectElement;
    lyricsPosition: HTMLSelectElement;
    color: HTMLInputElement;
    numbers: Record<NumberKey, HTMLInputElement>;
    lyricsName: HTMLElement;
    lyricsClear: HTMLButtonElement;
  };

  constructor(private readonly h: TitleHosts) {
    // Must come before the controls are built, since they take their starting values from it.
    this.settings = restored(h.stored);
    const s = this.settings;
    const id = TITLE_IDS;
    // Builds one slider from its entry in `TITLE_RANGES` and returns the row for the card and the
    // input for `read()`. The listener keeps the readout in step while the slider is dragged.
    const number = (
      key: NumberKey,
      label: string,
      unit: string,
      tip: string,
    ): [HTMLElement, HTMLInputElement] => {
      const r = TITLE_RANGES[key];
      const made = slider({
        id: id[key],
        label,
        min: r.min,
        max: r.max,
        step: r.step,
        value: s[key],
        readout: `${id[key]}Value`,
        format: (v) => `${v}${unit}`,
        tip,
      });
      made.input.addEventListener('input', () => {
        if (made.readout) made.readout.textContent = `${made.input.value}${unit}`;
      });
      return [made.row, made.input];
    };
    const [sizeRow, size] = number('size', 'Size', ' %', TIPS.size);
    const [holdRow, hold] = number('hold', 'Shown for', ' s', TIPS.hold);
    const [inRow, fadeIn] = number('fadeIn', 'Fade in', ' s', TIPS.fadeIn);
    const [outRow, fadeOut] = number('fadeOut', 'Fade out', ' s', TIPS.fadeOut);
    const [glowRow, glow] = number('glow', 'Bass glow', ' %', TIPS.glow);
    // Builds a list from a table's keys, so the chosen value is itself a key that the restore
    // accepts.
    const select = (key: 'font' | 'position' | 'lyricsPosition', table: Record<string, { label: string }>) =>
      el(
        'select',
        { id: id[key], title: TIPS[key] },
        ...Object.entries(table).map(([value, o]) =>
          el('option', { value, text: o.label, selected: value === s[key] }),
        ),
      );
    const file = el('input', { id: id.lyricsFile, type: 'file', accept: '.lrc,text/plain', hidden: true });
    const choose = el('button', { class: 'btn', type: 'button', title: TIPS.lyrics, text: 'Lyrics (.lrc)…' });
    // The file input is hidden, so this button opens its picker.
    choose.addEventListener('click', () => file.click());
    this.inputs = {
      show: el('input', { id: id.show, type: 'checkbox', checked: s.show, title: TIPS.show }),
      title: el('input', {
        id: id.title,
        type: 'text',
        value: s.title,
        maxlength: 200,
        placeholder: 'Song title',
        title: TIPS.title,
      }),
      artist: el('input', {
        id: id.artist,
        type: 'text',
        value: s.artist,
        maxlength: 200,
        placeholder: 'Artist',
        title: TIPS.artist,
      }),
      font: select('font', TITLE_FONTS),
      position: select('position', TITLE_POSITIONS),
      lyricsPosition: select('lyricsPosition', LYRIC_POSITIONS),
      color: el('input', {
        id: id.color,
        type: 'color',
        value: s.color,
        title: TIPS.color,
        'aria-label': 'Title colour',
      }),
      numbers: { size, hold, fadeIn, fadeOut, glow },
      lyricsName: el('span', { id: id.lyricsName, class: 'title-lyrics-name' }),
      lyricsClear: el('button', {
        id: id.lyricsClear,
        class: 'btn',
        type: 'button',
        text: 'Clear',
        title: 'Remove the lyrics from the titles',
      }),
    };
    const i = this.inputs;
    const card = el(
      'section',
      { id: id.card, class: 'panel title-card' },
      el('h2', { text: 'TITLES & LYRICS' }),
      el('label', { class: 'field-row' }, i.show, 'Show titles over the picture'),
      el('label', { class: 'field-row title-field' }, 'Title ', i.title),
      el('label', { class: 'field-row title-field' }, 'Artist ', i.artist),
      el('label', { class: 'field-row' }, 'Font ', i.font, ' Colour ', i.color),
      el('label', { class: 'field-row' }, 'Position ', i.position),
      sizeRow,
      holdRow,
      inRow,
      outRow,
      glowRow,
      el('div', { class: 'media-buttons' }, choose, file, i.lyricsClear),
      el('label', { class: 'field-row' }, 'Lyrics at ', i.lyricsPosition, i.lyricsName),
    );
    h.panels.append(card);
    this.showLyricsName();

    // Events bubble up from the controls, so one listener on the card serves them all. The file
    // input is left out because its own handler loads the lyrics. An edit that fires both `input`
    // and `change` is read twice, which gives the same settings and only moves the preview's end.
    card.addEventListener('input', (e) => {
      if (e.target !== file) this.read();
    });
    card.addEventListener('change', (e) => {
      if (e.target !== file) this.read();
    });
    file.addEventListener('change', () => {
      // Take the file before clearing the value, which empties the list. Clearing lets the same
      // file be picked again and still fire `change`.
      const f = file.files?.[0];
      file.value = '';
      if (f) void this.loadLyrics(f);
    });
    i.lyricsClear.addEventListener('click', () => {
      // Lyrics have no control to read back, so they are removed from the settings directly, and
      // the label and session are told by hand.
      this.settings = { ...this.settings, lyrics: [], lyricsName: '' };
      this.showLyricsName();
      this.changed();
    });

    h.loop.addContributor({
      name: 'Titles',
      // The first raw value drives the glow as the bass; without one the glow is 0.
      drawTop: (ctx, frame) => this.draw(ctx, frame.pos, frame.raw[0] ?? 0),
    });
  }

  /** Sets the title and artist (the command line's --title and --artist) and shows them. */
  setText(title: unknown, artist: unknown): void {
    // A value that is not a string gives null and leaves its field alone. An empty string clears
    // the field but does not switch the titles on.
    const t = cleanText(title);
    const a = cleanText(artist);
    if (t !== null) this.inputs.title.value = t;
    if (a !== null) this.inputs.artist.value = a;
    if (t || a) this.inputs.show.checked = true;
    // Setting a control from code fires no event, so the settings must be read here.
    this.read();
  }

  /** Reads an LRC file; its [ti:] and [ar:] fill an empty title and artist. */
  async loadLyrics(file: File): Promise<boolean> {
    // This size is in bytes while the limit is in characters. Four bytes per character is a
    // generous bound, so a file over 2,097,152 bytes is refused before it is read into memory, and
    // `parseLrc` applies the exact limit.
    if (file.size > MAX_LRC_CHARS * 4) {
      toast('The lyrics file is too large (more than 512 kB).');
      return false;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      toast(`${file.name} could not be read.`);
      return false;
    }
    const parsed = parseLrc(text);
    // A string is the reason for refusal. Up to here nothing has changed, so a failed load keeps
    // the earlier lyrics.
    if (typeof parsed === 'string') {
      toast(parsed);
      return false;
    }
    // Text the user has already entered wins over the file's tags.
    if (parsed.title && !this.inputs.title.value) this.inputs.title.value = parsed.title;
    if (parsed.artist && !this.inputs.artist.value) this.inputs.artist.value = parsed.artist;
    this.inputs.show.checked = true;
    // Brings the filled fields and the switch into `settings`, still with the old lyrics; the new
    // ones replace them just below.
    this.read();
    this.settings = {
      ...this.settings,
      lyrics: parsed.lines,
      lyricsName: cleanText(file.name) ?? 'lyrics.lrc',
    };
    this.showLyricsName();
    this.changed();
    toast(`Lyrics loaded: ${parsed.lines.length} timed lines.`);
    return true;
  }

  /**
   * Copies each lyric line too, so a caller that changes the result cannot alter the live
   * settings.
   */
  serialize(): { titleSettings: TitleSettings } {
    return { titleSettings: { ...this.settings, lyrics: this.settings.lyrics.map((l) => ({ ...l })) } };
  }

  private read(): void {
    const i = this.inputs;
    // The spread comes first to carry the lyrics and their name over; the control values then
    // override the rest. Passing it all through the restore keeps one set of checks for typed,
    // stored and imported values.
    const next = restoreTitleSettings({
      ...this.settings,
      show: i.show.checked,
      title: i.title.value,
      artist: i.artist.value,
      font: i.font.value,
      position: i.position.value,
      lyricsPosition: i.lyricsPosition.value,
      color: i.color.value,
      ...Object.fromEntries(
        (Object.keys(i.numbers) as NumberKey[]).map((k) => [k, clampRange(k, Number(i.numbers[k].value))]),
      ),
    });
    this.settings = next;
    // Each edit restarts the three seconds, so the preview lasts through a slider drag.
    this.previewUntil = performance.now() + PREVIEW_MS;
    this.changed();
  }

  private changed(): void {
    // Without a session the call is skipped and the settings still apply to the drawing.
    modules.OrvixSession?.settingsChanged();
  }

  /**
   * Must run after every change of the lyrics, as nothing else updates the label or hides the
   * Clear button.
   */
  private showLyricsName(): void {
    const s = this.settings;
    this.inputs.lyricsName.textContent = s.lyrics.length
      ? `${s.lyricsName} · ${s.lyrics.length} lines`
      : 'No lyrics';
    this.inputs.lyricsClear.hidden = s.lyrics.length === 0;
  }

  private draw(ctx: CanvasRenderingContext2D, pos: number, bass: number): void {
    const s = this.settings;
    // The switch covers the lyrics as well as the title.
    if (!s.show) return;
    const canvas = ctx.canvas;
    const W = canvas.width;
    const H = canvas.height;
    const family = TITLE_FONTS[s.font].family;
    // Colour, shadow, alpha, font and blend mode all change below; the matching `restore` keeps
    // them from leaking into later drawing.
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = s.color;
    ctx.shadowColor = s.color;
    ctx.textBaseline = 'alphabetic';
    const tr = this.h.transport;
    // The preview runs on wall-clock time, so it is barred during playback and renders, where a
    // frame must depend on the song position alone.
    const preview =
      !tr.playing && modules.OrvixRender?.running !== true && performance.now() < this.previewUntil;
    // Time counts from the IN point, and a position before it gives 0. With the IN point at 10 s,
    // hold 8 and fade-out 1, position 17.5 gives (8 − 7.5) / 1 = 0.5.
    const alpha = preview ? 1 : titleAlpha(s, pos - tr.begin());
    if (alpha > 0 && (s.title || s.artist)) {
      // An absent line takes no room, so a lone artist line sits where the block would.
      const L = titleLayout(s, W, H, { title: s.title !== '', artist: s.artist !== '' });
      ctx.textAlign = L.align;
      ctx.globalAlpha = alpha;
      // Long lines are narrowed to stay inside the picture.
      const room = L.align === 'left' ? W - 2 * L.x : W * 0.9;
      if (s.title) {
        ctx.font = `bold ${L.titlePx}px ${family}`;
        ctx.shadowBlur = glowBlur(s.glow, bass, L.titlePx);
        // On a 1920 × 1080 canvas a left-aligned title starts at 64.8 and may be 1790.4 px wide; a
        // centred one gets 1728.
        ctx.fillText(s.title, L.x, L.titleY, room);
      }
      if (s.artist) {
        ctx.font = `${L.artistPx}px ${family}`;
        // The blur scales with the text height, so the smaller artist line needs its own.
        ctx.shadowBlur = glowBlur(s.glow, bass, L.artistPx);
        ctx.fillText(s.artist, L.x, L.artistY, room);
      }
    }
    // Lyrics follow the song position and ignore both the title's fade and the preview, so they go
    // on after the title has gone.
    const line = lyricAt(s.lyrics, pos);
    if (line) {
      // Lyrics are 70% of the title size: size 6 on a height of 1080 gives 45 px.
      const px = Math.max(4, Math.round(((s.size * 0.7) / 100) * H));
      ctx.font = `${px}px ${family}`;
      ctx.textAlign = 'center';
      ctx.globalAlpha = line.alpha;
      ctx.shadowBlur = glowBlur(s.glow, bass, px);
      // The baseline is moved down by 0.35 of the text height so that the words sit roughly
      // centred on the chosen height.
      ctx.fillText(line.text, W / 2, LYRIC_POSITIONS[s.lyricsPosition].y * H + px * 0.35, W * 0.9);
    }
    ctx.restore();
  }
}

/** The stored member, or the defaults when it cannot be read (the member stays as stored). */
function restored(stored: ProjectSettings | null): TitleSettings {
  try {
    return restoreTitleSettings(stored?.titleSettings);
  } catch {
    // `undefined` is not a record, so this returns fresh defaults with a lyrics list of their own.
    return restoreTitleSettings(undefined);
  }
}

/**
 * Building the instance already appends the card and joins the frame loop, so a second call would
 * add another card and draw the titles twice.
 */
export function registerTitles(hosts: TitleHosts): Titles {
  return register('OrvixTitles', new Titles(hosts));
}
