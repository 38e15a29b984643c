/*
 * Exercises the pure rules that turn a user-dirs text into a folder and a suggested name into a
 * file name. Everything works on strings, so no case touches the disk. The folder cases go through
 * both the parser and its fallback wrapper, and the name cases cover cleaning, length, numbering
 * and the temporary name.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_NAME,
  NAME_MAX_BYTES,
  cleanFileName,
  downloadsFolder,
  numberedName,
  parseDownloadDir,
  partName,
  userDirsFile,
} from './downloadRules.ts';

const HOME = '/home/ana';

/** A user-dirs file as xdg-user-dirs-update writes it, with this download line. */
const dirs = (line: string): string =>
  `# This file is written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\n${line}\nXDG_MUSIC_DIR="$HOME/Music"\n`;

describe('downloads folder', () => {
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Downloads"', '/home/ana/Downloads'],
    ['XDG_DOWNLOAD_DIR="$HOME/Téléchargements"', '/home/ana/Téléchargements'],
    ['XDG_DOWNLOAD_DIR="/data/incoming/"', '/data/incoming'],
    ['  XDG_DOWNLOAD_DIR = "$HOME/a b"  ', '/home/ana/a b'],
    ['XDG_DOWNLOAD_DIR="$HOME/my \\"files\\" \\$x"', '/home/ana/my "files" $x'],
    // A disabled folder points at home itself.
    ['XDG_DOWNLOAD_DIR="$HOME/"', '/home/ana'],
    ['XDG_DOWNLOAD_DIR="$HOME/x/../Fetched"', '/home/ana/Fetched'],
  ])('%s → %s', (line, folder) => {
    // The parser is checked on its own because the first row's folder equals the fallback;
    // downloadsFolder alone would pass there even if the entry were never read.
    expect(parseDownloadDir(dirs(line), HOME)).toBe(folder);
    expect(downloadsFolder(HOME, dirs(line))).toBe(folder);
  });

  // Each row must be rejected whole: one unescaped "$" or backtick after the $HOME prefix discards
  // the entry instead of being expanded or kept as text.
  it.each([
    ['no entry', ''],
    ['commented out', '# XDG_DOWNLOAD_DIR="/data"'],
    ['relative', 'XDG_DOWNLOAD_DIR="Downloads"'],
    ['another variable', 'XDG_DOWNLOAD_DIR="$XDG_DATA_HOME/dl"'],
    ['a variable later on', 'XDG_DOWNLOAD_DIR="$HOME/$USER"'],
    ['a command', 'XDG_DOWNLOAD_DIR="$HOME/`rm -rf ~`"'],
    ['unquoted', 'XDG_DOWNLOAD_DIR=$HOME/Downloads'],
    ['$HOMEx', 'XDG_DOWNLOAD_DIR="$HOMEx/dl"'],
    ['a control character', 'XDG_DOWNLOAD_DIR="$HOME/a\u0007b"'],
    ['trailing text', 'XDG_DOWNLOAD_DIR="$HOME/a" ; echo'],
  ])('falls back to ~/Downloads: %s', (_why, line) => {
    expect(parseDownloadDir(dirs(line), HOME)).toBeNull();
    expect(downloadsFolder(HOME, dirs(line))).toBe('/home/ana/Downloads');
  });

  it('takes the last entry, and ~/Downloads without a file', () => {
    // Each matching line overwrites the one before, so /b wins over /a.
    expect(downloadsFolder(HOME, 'XDG_DOWNLOAD_DIR="/a"\nXDG_DOWNLOAD_DIR="/b"\n')).toBe('/b');
    expect(downloadsFolder(HOME, null)).toBe('/home/ana/Downloads');
  });

  it('finds the user-dirs file under an absolute XDG_CONFIG_HOME only', () => {
    expect(userDirsFile({ XDG_CONFIG_HOME: '/cfg' }, HOME)).toBe('/cfg/user-dirs.dirs');
    expect(userDirsFile({ XDG_CONFIG_HOME: 'cfg' }, HOME)).toBe('/home/ana/.config/user-dirs.dirs');
    expect(userDirsFile({}, HOME)).toBe('/home/ana/.config/user-dirs.dirs');
  });
});

describe('file names', () => {
  // Both slash kinds split the path on every system, so 'a/b\\..' leaves '..', which loses its
  // dots and ends as the fallback name. Forbidden characters become underscores, while control and
  // direction characters vanish.
  it.each([
    ['orvix-music-video.mp4', 'orvix-music-video.mp4'],
    ['../../.bashrc', 'bashrc'],
    ['/etc/passwd', 'passwd'],
    ['C:\\Users\\x\\take.webm', 'take.webm'],
    ['a/b\\..', FALLBACK_NAME],
    ['...', FALLBACK_NAME],
    ['', FALLBACK_NAME],
    ['  .hidden.png ', 'hidden.png'],
    ['line\nbreak\ttab\u0000.png', 'linebreaktab.png'],
    // A right-to-left override would make "exe.png" read as "gnp.exe".
    ['take\u202Egnp.exe', 'takegnp.exe'],
    ['what?<a>|b*:"c".mp4', 'what__a__b___c_.mp4'],
    ['name. . .', 'name'],
  ])('%j → %j', (suggested, name) => {
    expect(cleanFileName(suggested)).toBe(name);
  });

  it('bounds long names in bytes and keeps the extension', () => {
    // Each é takes two bytes, so the input is 604 bytes long. The extension uses 4 of the 200
    // allowed, leaving 196 for 98 whole letters; the pattern below would fail on a letter cut in
    // half.
    const long = cleanFileName(`${'é'.repeat(300)}.mp4`);
    expect(new TextEncoder().encode(long).length).toBeLessThanOrEqual(NAME_MAX_BYTES);
    expect(long).toMatch(/^é+\.mp4$/);
    const noExt = cleanFileName('x'.repeat(400));
    expect(noExt).toBe('x'.repeat(NAME_MAX_BYTES));
  });

  // Number 1 means the bare name. The count goes before the last dot only, hence 'archive.tar
  // (2).gz'.
  it.each([
    ['orvix-frame.png', 1, 'orvix-frame.png'],
    ['orvix-frame.png', 2, 'orvix-frame (2).png'],
    ['orvix-loop-30s-take-2.mp4', 12, 'orvix-loop-30s-take-2 (12).mp4'],
    ['README', 3, 'README (3)'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
  ])('%s numbered %i is %s', (name, n, out) => {
    expect(numberedName(name, n)).toBe(out);
  });

  it('writes under a hidden name that is never the final one', () => {
    const part = partName('orvix-frame.png', 'a1b2');
    expect(part).toBe('.orvix-frame.png.a1b2.orvix-part');
    // Cleaning strips the leading dot, so a cleaned suggestion cannot equal a part name.
    expect(cleanFileName(part)).not.toBe(part);
  });
});
