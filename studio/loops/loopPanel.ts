// The VIDEO LOOP LIBRARY card. Thin: it builds the elements (taking over the media card's
// song-sync, opacity and colour controls) and hands them to the library, which owns the behaviour.
import { el, slider } from '../ui/dom.ts';
import type { MediaPanel } from '../media/mediaPanel.ts';
import { LOOP_CATALOG } from './loopCatalog.ts';
import type { LoopSettings } from './loopSettings.ts';
import { LOOP_TEXT as T, STOCK_SITES } from './loopText.ts';
import type { StoredUpload } from './uploadStore.ts';

/**
 * The card's elements as LoopLibrary and VideoLayers receive them. VideoLayers inserts its own
 * controls in front of `status` and listens for input and change events on `root`, so `status` has
 * to stay inside `root`.
 */
export interface LoopPanel {
  readonly root: HTMLElement;
  readonly selector: HTMLSelectElement;
  readonly fileInput: HTMLInputElement;
  readonly addVideos: HTMLButtonElement;
  readonly pulse: HTMLButtonElement;
  readonly clear: HTMLButtonElement;
  readonly response: HTMLSelectElement;
  readonly react: HTMLInputElement;
  readonly reactVal: HTMLElement;
  readonly status: HTMLElement;
  readonly stockSource: HTMLSelectElement;
  readonly openStock: HTMLAnchorElement;
}

/**
 * Builds the card from settings that restoreLoopSettings has already checked, and attaches no
 * listeners. It also pulls three control rows out of the media card, so that card has to be built
 * first.
 */
export function buildLoopPanel(s: LoopSettings, media: MediaPanel): LoopPanel {
  const selector = el('select', {
    id: 'videoLoopLibrary',
    'aria-label': 'Video loop',
    title: 'Put a shipped clip or one of your kept videos behind the patterns',
  });
  const fileInput = el('input', {
    id: 'loopFileInput',
    type: 'file',
    accept: 'video/*',
    multiple: true,
    class: 'hidden-input',
    'aria-hidden': 'true',
  });
  const button = (id: string, text: string, title: string) =>
    el('button', { id, class: 'btn', type: 'button', text, title });
  const addVideos = button('addLoopVideos', 'Add videos', 'Load videos and keep them in the library');
  const pulse = button('pulseLoopVideo', 'Pulse video', 'Send one accent to the background video');
  const clear = button(
    'clearLoopVideo',
    'Remove from screen',
    'Take the video off screen; the library keeps it',
  );
  // Nothing in this module enables the button again; that is left to the code that receives the
  // panel.
  clear.disabled = true;
  const response = el(
    'select',
    { id: 'loopResponse', 'aria-label': 'Video response', title: 'What makes the video zoom and brighten' },
    el('option', { value: 'both', text: 'Audio + MIDI' }),
    el('option', { value: 'audio', text: 'Audio only' }),
    el('option', { value: 'midi', text: 'MIDI only' }),
    el('option', { value: 'none', text: 'Off · natural playback' }),
  );
  // Comes after the options exist, because a select given a value that none of its options carries
  // ends up with nothing selected.
  response.value = s.response;
  const react = slider({
    id: 'loopReact',
    label: 'Video reaction',
    min: 0,
    max: 100,
    step: 1,
    value: s.react,
    readout: 'loopReactVal',
    // Rounds because a stored amount can be a fraction: restoreLoopSettings holds 33.4 within 0 …
    // 100 but does not round it.
    format: (v) => `${Math.round(v)}%`,
    tip: 'How strongly the video zooms and brightens with the drive',
  });
  // These two controls belong to the media card, but their stored state is in the loop settings.
  // Assigning from code fires no change event, so listeners are not told of it here.
  media.colorMode.value = s.colorMode;
  media.videoSongSync.checked = s.songSync;
  const status = el('p', { id: 'loopLibraryStatus', class: 'status-line', role: 'status', text: T.intro });
  const stockSource = el(
    'select',
    {
      id: 'stockLoopSource',
      'aria-label': 'Find more footage',
      title: 'Which outside footage library the link opens',
    },
    ...STOCK_SITES.map((site) => el('option', { value: site.url, text: site.name })),
  );
  // Starts on the first site, which is also the option a fresh select shows. Nothing here updates
  // the link when another site is picked.
  const openStock = el('a', {
    id: 'openStockLoops',
    href: STOCK_SITES[0].url,
    target: '_blank',
    rel: 'noopener noreferrer',
    text: 'Browse selected library ↗',
  });
  // The media card's rows move here: the same elements, so their behaviour stays the media slot's.
  const rowOf = (input: HTMLElement) => input.closest('.slider-row, label') ?? input;
  // rowOf finds the nearest slider row or label around a control and falls back to the bare
  // control, so one without a wrapper can still be placed.
  const root = el(
    'section',
    { class: 'panel', id: 'loopLibraryCard' },
    el('h2', { text: 'VIDEO LOOP LIBRARY' }),
    el('label', { class: 'field-row' }, 'Video loop ', selector),
    el('div', { class: 'media-buttons' }, addVideos, pulse, clear, fileInput),
    rowOf(media.colorMode),
    el('label', { class: 'field-row' }, 'Video response ', response),
    react.row,
    rowOf(media.videoSongSync),
    rowOf(media.videoOpacity),
    status,
    el('label', { class: 'field-row' }, 'Find more footage ', stockSource),
    openStock,
    el('p', { class: 'note', text: T.stockNote }),
  );
  return {
    root,
    selector,
    fileInput,
    addVideos,
    pulse,
    clear,
    response,
    react: react.input,
    reactVal: react.readout as HTMLElement,
    status,
    stockSource,
    openStock,
  };
}

/** Fills a clip selector: "No video on screen", then each group that has entries. */
export function fillSelector(
  select: HTMLSelectElement,
  uploads: readonly StoredUpload[],
  value: string,
): void {
  // A group without entries spreads to nothing, so with no uploads the list has no empty "My
  // uploaded videos" heading.
  const group = (label: string, options: HTMLOptionElement[]) =>
    options.length ? [el('optgroup', { label }, ...options)] : [];
  const option = (value: string, text: string) => el('option', { value, text });
  // Replacing the options drops the current selection too, which is why the caller passes the
  // value to select afterwards.
  select.replaceChildren(
    option('', T.none),
    // Every shipped clip is the studio's own: none of them is filed with the user's videos.
    // Its credit shows once it is on screen.
    ...group(
      T.originalGroup,
      LOOP_CATALOG.map((e) => option(e.id, e.name)),
    ),
    ...group(
      T.uploadGroup,
      uploads.map((u) => option(u.id, u.name)),
    ),
  );
  // If the value names a clip that is no longer listed, say a deleted upload, the select matches
  // nothing and reads back differently. The next line then picks the "No video on screen" entry
  // instead of leaving the box blank.
  select.value = value;
  if (select.value !== value) select.value = '';
}
