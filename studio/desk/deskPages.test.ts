/*
 * Pins the desk's page tables and the lookups over them. A card's heading is first routed to a
 * page, then ranked within that page's card list, and the two must agree on titles. The second
 * half covers what a stored page or monitor size resolves to, and how keys move between tabs.
 */
import { describe, expect, it } from 'vitest';
import {
  DESK_PAGES,
  PAGE_CARDS,
  PAGE_IDS,
  cardRank,
  monitorSizeOf,
  pageForKey,
  pageOf,
  routeHeading,
  type SectionSource,
} from './deskPages.ts';

describe('section routes', () => {
  // A null page means that no route takes the heading. The padded '  MOTION & FORM ' shows that
  // spaces around a heading must not matter.
  it.each<[SectionSource, string, string | null]>([
    ['shapes', '3D SHAPES & ROTATION', 'geometry'],
    ['shapes', 'QUORL LOGO & CUBE', 'geometry'],
    ['shaping', 'LOOK PRESETS', 'patterns'],
    ['shaping', 'CONTROL AUTOMATION', 'midi'],
    ['shaping', 'EMBLEM & 3D MODEL', 'media'],
    ['shaping', 'OUTPUT & MEDIA', 'media'],
    ['shaping', 'SCENE SHAPING', 'motion'],
    ['shaping', 'FRAME TRANSFORMS', 'motion'],
    ['inspector', 'VISUAL STYLE', 'patterns'],
    ['inspector', 'MUSIC & TRANSITIONS', 'patterns'],
    ['inspector', 'COLOR SPECTRUM', 'color'],
    ['inspector', 'PALETTE PRESETS', 'color'],
    ['inspector', 'SCREEN & PROJECTION', 'output'],
    // Headings carrying a button or a badge match by their beginning.
    ['inspector', 'XYZ PATTERN SIZE Reset', 'motion'],
    ['inspector', 'SOUND LAYERS IDLE · QUORL', 'layers'],
    ['inspector', '  MOTION & FORM ', 'motion'],
    ['inspector', 'VIDEO & IMAGES', 'media'],
    ['inspector', 'SOMETHING ELSE', null],
    ['inspector', '', null],
  ])('%s "%s" → %s', (source, heading, page) => {
    expect(routeHeading(source, heading)).toBe(page);
  });

  it('every routed heading has a place in its page’s card list', () => {
    // This list is written out by hand, so a newly routed heading is covered only once it is added
    // here.
    for (const [source, routes] of Object.entries({
      shaping: ['LOOK PRESETS', 'EMBLEM & 3D MODEL', 'OUTPUT & MEDIA', 'SCENE SHAPING', 'FRAME TRANSFORMS'],
      inspector: [
        'VISUAL STYLE',
        'MUSIC & TRANSITIONS',
        'COLOR SPECTRUM',
        'PALETTE PRESETS',
        'SCREEN & PROJECTION',
        'XYZ PATTERN SIZE',
        'MOTION & FORM',
        'VIDEO & IMAGES',
        'SOUND LAYERS',
      ],
    })) {
      for (const h of routes) {
        const page = routeHeading(source as SectionSource, h);
        expect(page).not.toBeNull();
        // An unlisted title ranks at the list's length, so a smaller rank proves the card was
        // found.
        expect(cardRank(page!, h)).toBeLessThan(PAGE_CARDS[page!].length);
      }
    }
  });

  // Ranks count from 0, and an unknown card gets the list's length, which sorts it after the
  // listed ones.
  it('cards are ranked in page order, unknown ones last', () => {
    expect(cardRank('motion', 'MOTION RECORDING & MIDI LEARN')).toBe(0);
    expect(cardRank('motion', 'MOTION & FORM')).toBe(4);
    expect(cardRank('patterns', 'IMAGE & VIDEO PATTERNS')).toBe(3);
    expect(cardRank('media', 'SOMETHING NEW')).toBe(PAGE_CARDS.media.length);
  });

  it('no card title appears on two pages', () => {
    const all = Object.values(PAGE_CARDS).flat();
    // The set drops repeats, so a title listed twice makes it smaller than the array.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('pages, stored keys and tab keys', () => {
  it('ten pages in tab order', () => {
    // Order matters here: the wrap-around cases below rely on 'patterns' being first and
    // 'projects' last.
    expect(PAGE_IDS).toEqual([
      'patterns',
      'particles',
      'color',
      'geometry',
      'motion',
      'layers',
      'media',
      'midi',
      'output',
      'projects',
    ]);
    expect(DESK_PAGES.find((p) => p.id === 'geometry')?.label).toBe('3D');
  });

  // Matching is exact, so 'COLOR' falls back to the first page just as null or a number does.
  it.each([
    ['color', 'color'],
    ['projects', 'projects'],
    ['gone', 'patterns'],
    ['COLOR', 'patterns'],
    ['', 'patterns'],
    [null, 'patterns'],
    [42, 'patterns'],
  ])('stored page %j opens %s', (stored, page) => {
    expect(pageOf(stored)).toBe(page);
  });

  // Unlike headings, stored sizes are not trimmed: ' medium' falls back to 'compact'.
  it.each([
    ['medium', 'medium'],
    ['compact', 'compact'],
    ['Medium', 'compact'],
    [' medium', 'compact'],
    [null, 'compact'],
    ['large', 'large'],
    ['Large', 'compact'],
  ])('stored monitor size %j is %s', (stored, size) => {
    expect(monitorSizeOf(stored)).toBe(size);
  });

  // Arrows wrap at both ends, and null marks a key that moves nothing.
  it.each([
    ['patterns', 'ArrowRight', 'particles'],
    ['projects', 'ArrowRight', 'patterns'],
    ['patterns', 'ArrowLeft', 'projects'],
    ['color', 'ArrowLeft', 'particles'],
    ['motion', 'Home', 'patterns'],
    ['motion', 'End', 'projects'],
    ['motion', 'Enter', null],
  ] as const)('%s + %s → %s', (from, key, to) => {
    expect(pageForKey(from, key)).toBe(to);
  });
});
