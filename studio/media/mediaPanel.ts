// The VIDEO & IMAGES card: chooser, remove, status line and the background's controls. Thin:
// it builds the elements and hands them to the media background, which owns the behaviour.
import { el, slider } from '../ui/dom.ts';
import { MEDIA_IDS as ID, OPACITY, type MediaSettings } from './mediaSettings.ts';
import { MEDIA_TEXT } from './mediaText.ts';

/**
 * Handles to the elements that other code reads or changes. The labels around the checkboxes and
 * sliders are not among them; they are reached through root.
 */
export interface MediaPanel {
  readonly root: HTMLElement;
  readonly fileInput: HTMLInputElement;
  readonly importVideo: HTMLButtonElement;
  readonly removeVideo: HTMLButtonElement;
  readonly videoName: HTMLElement;
  readonly videoControls: HTMLElement;
  readonly showVideo: HTMLInputElement;
  readonly videoOpacity: HTMLInputElement;
  readonly videoOpacityVal: HTMLElement;
  readonly visualOpacity: HTMLInputElement;
  readonly visualOpacityVal: HTMLElement;
  readonly videoFit: HTMLSelectElement;
  readonly videoOffset: HTMLInputElement;
  readonly videoLoop: HTMLInputElement;
  readonly videoSongSync: HTMLInputElement;
  readonly useVideoAudio: HTMLInputElement;
  readonly colorMode: HTMLSelectElement;
}

/** Id of the "Video colors" choice; the loop library's card takes it over when it is built. */
export const COLOR_MODE_ID = 'loopColorMode';

/**
 * Rounds for display only: 33.6 reads 34%, and the slider keeps its own value.
 */
const percent = (v: number) => `${Math.round(v)}%`;

/**
 * Builds the card from the inside out: controls first, then the group of video controls, then the
 * section holding it all. The settings are read once, for the two opacities, the fit and the loop
 * choice, so later changes to that object do not move the controls. The caller has to place root
 * in the page.
 */
export function buildMediaPanel(s: MediaSettings): MediaPanel {
  // The accept list only narrows what the chooser offers; a user can still pick another type, so
  // checkMediaFile has to test the chosen file.
  const fileInput = el('input', {
    id: ID.fileInput,
    type: 'file',
    accept: 'video/*,image/*',
    class: 'hidden-input',
    'aria-hidden': 'true',
  });
  const importVideo = el('button', {
    id: ID.importVideo,
    class: 'btn',
    type: 'button',
    text: '＋ Video / image',
    title: 'Put a video or still image behind the patterns',
  });
  // Starts disabled because the card is built with no media loaded.
  const removeVideo = el('button', {
    id: ID.removeVideo,
    class: 'btn',
    type: 'button',
    text: 'Remove',
    disabled: true,
    title: 'Remove the background video or image',
  });
  importVideo.dataset.transient = '';
  removeVideo.dataset.transient = '';
  // The status role lets screen readers announce new text here without moving the focus.
  const videoName = el('p', {
    id: ID.videoName,
    class: 'status-line',
    role: 'status',
    text: MEDIA_TEXT.empty,
  });
  // Puts the input inside its label, so a click on the text toggles it without a matching "for"
  // attribute. Both parts are returned: the row goes into the layout, the input into the result.
  const check = (id: string, label: string, on: boolean, tip: string) => {
    const input = el('input', { id, type: 'checkbox', checked: on, title: tip });
    return { input, row: el('label', { class: 'check' }, input, label) };
  };
  // Starts checked whatever the stored settings hold, since MediaSettings has no field for it.
  const showVideo = check(ID.showVideo, 'Show background', true, 'Draw the background behind the patterns');
  const videoLoop = check(ID.videoLoop, 'Loop video', s.videoLoop, 'Start the video again at its end');
  const songSync = check(
    ID.videoSongSync,
    'Sync base video to song',
    false,
    "Lock the video's clock to the song's position",
  );
  const useAudio = check(
    ID.useVideoAudio,
    "Use video's audio",
    false,
    "The video's sound replaces the song and drives the patterns",
  );
  // The mark sits on the label, not on the checkbox, so code that starts from the input must look
  // at its parent to find it.
  songSync.row.dataset.transient = '';
  useAudio.row.dataset.transient = '';
  // The order of properties matters: the spread brings the range and also the default value 75,
  // which the later value replaces. With a stored 40 the slider starts at 40; a spread placed last
  // would put it back to 75. The same table bounds the restored value, so the two ranges agree.
  const videoOpacity = slider({
    id: ID.videoOpacity,
    label: 'Base video opacity',
    ...OPACITY.videoOpacity,
    value: s.videoOpacity,
    readout: ID.videoOpacityVal,
    format: percent,
    tip: 'How strongly the background video or image shows',
  });
  const visualOpacity = slider({
    id: ID.visualOpacity,
    label: 'Visual overlay',
    ...OPACITY.visualOpacity,
    value: s.visualOpacity,
    readout: ID.visualOpacityVal,
    format: percent,
    tip: 'How strongly the patterns are drawn over the background',
  });
  const videoFit = el(
    'select',
    { id: ID.videoFit, 'aria-label': 'Fit', title: 'Fill the frame (cropping) or fit inside it' },
    el('option', { value: 'cover', text: 'Fill frame' }),
    el('option', { value: 'contain', text: 'Fit inside' }),
  );
  // Set once the options exist, because a select given a value that matches no option ends up with
  // nothing selected.
  videoFit.value = s.videoFit;
  // Has no max, as the upper bound depends on the loaded video: videoStartValue turns an entry of
  // 12 into 9.9 for a 10 s video. It starts at 0 and is not part of the stored settings.
  const videoOffset = el('input', {
    id: ID.videoOffset,
    type: 'number',
    min: 0,
    step: 0.1,
    value: 0,
    disabled: true,
    'aria-label': 'Video start (seconds)',
    title: 'Where in the video the song starts (locked clock and video audio)',
  });
  videoOffset.dataset.transient = '';
  // No value is set, so the browser selects the first option, "original".
  const colorMode = el(
    'select',
    {
      id: COLOR_MODE_ID,
      'aria-label': 'Video colors',
      title: 'Keep the video colours or recolour it in the palette',
    },
    el('option', { value: 'original', text: 'Keep clip colors' }),
    el('option', { value: 'palette', text: 'Follow studio palette' }),
  );
  // Hidden as one group at the start. The base opacity, song sync and colour rows are added to the
  // section instead, so they stay visible while this group is hidden.
  const videoControls = el(
    'div',
    { id: ID.videoControls, class: 'media-controls', hidden: true },
    showVideo.row,
    visualOpacity.row,
    el('label', { class: 'field-row' }, 'Fit ', videoFit),
    el('label', { class: 'field-row' }, 'Video start ', videoOffset, ' s'),
    videoLoop.row,
    useAudio.row,
  );
  const root = el(
    'section',
    { class: 'panel', id: ID.card },
    el('h2', { text: 'VIDEO & IMAGES' }),
    el('div', { class: 'media-buttons' }, importVideo, removeVideo, fileInput),
    videoName,
    videoOpacity.row,
    songSync.row,
    el('label', { class: 'field-row' }, 'Video colors ', colorMode),
    videoControls,
    el('p', { class: 'note', text: MEDIA_TEXT.note }),
  );
  return {
    root,
    fileInput,
    importVideo,
    removeVideo,
    videoName,
    videoControls,
    showVideo: showVideo.input,
    videoOpacity: videoOpacity.input,
    videoOpacityVal: videoOpacity.readout as HTMLElement,
    visualOpacity: visualOpacity.input,
    visualOpacityVal: visualOpacity.readout as HTMLElement,
    videoFit,
    videoOffset,
    videoLoop: videoLoop.input,
    videoSongSync: songSync.input,
    useVideoAudio: useAudio.input,
    colorMode,
  };
}
