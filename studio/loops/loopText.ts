// Every line the loop library shows.
export const LOOP_TEXT = {
  none: 'No video on screen',
  originalGroup: 'Original & CC0 loops',
  uploadGroup: 'My uploaded videos',
  intro:
    '24 videos are included. Remove from screen keeps the dropdown library unchanged. Add videos to keep more clips here. Clips play naturally by default. Turn on Video response to add audio or MIDI accents.',
  removed: 'Video removed from screen. It remains in your library.',
  fileFailed: 'Loop file could not be loaded',
  notDecoded: 'This video could not be decoded',
  notKept: 'Video loaded, but could not be kept in the library: ',
  storeFailed: 'Video storage is unavailable: ',
  notReady: 'Wait for the video to finish loading before saving',
  stockNote:
    'Clips from these libraries can be added from your own downloads under their licences. The included clips are Orvix originals; their credits ship beside them.',
};

/**
 * The name goes in as given, neither escaped nor shortened, so the result suits an element's text
 * and not markup.
 */
export const loadingText = (name: string) => `Loading ${name}…`;
/**
 * Claims that the clip is stored, so it is true only once the write to the upload store has
 * succeeded. LOOP_TEXT.notKept is the wording for a clip that loaded without being kept; it ends
 * in a colon and a space so that a reason can follow.
 */
export const uploadLoaded = (name: string) => `Loaded ${name} · stored on this device`;

/** The outside footage libraries; the desktop shell opens exactly these in the system browser. */
export const STOCK_SITES: ReadonlyArray<{ name: string; url: string }> = [
  { name: 'Pexels videos', url: 'https://www.pexels.com/videos/' },
  { name: 'Pixabay videos', url: 'https://pixabay.com/videos/' },
  { name: 'Mixkit free loops', url: 'https://mixkit.co/free-stock-video/' },
  { name: 'Coverr free loops', url: 'https://coverr.co/' },
  { name: 'Videvo free loops', url: 'https://www.videvo.net/' },
];
