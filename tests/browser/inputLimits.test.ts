// Limits on what a picked file may ask of the studio: a small PNG whose header states a huge
// picture is refused before anything decodes it (the picture that was there stays, and a project
// that brings it says so), and a project's clips get checked ids whichever way they come back.
import { crc32, deflateSync } from 'node:zlib';
import { test, expect } from './studio.ts';
import { patternMedia } from './fixtures/patternMedia.ts';
import { IMAGE_TEXT } from '../../studio/imagePatterns/imageFiles.ts';
import { pack } from '../../studio/projects/projectFile.ts';

/** A valid black 1-bit greyscale PNG: 16000 × 16000 is about 40 kB of file. */
function bilevelPng(side: number): Buffer {
  // A PNG chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte CRC, which
  // makes 12 bytes around the data. An empty IEND is therefore 12 bytes long.
  const chunk = (type: string, data: Buffer): Buffer => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    // The CRC covers the type and the data but not the length field, so the range starts at byte
    // 4.
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // These bytes are bit depth 1, colour type 0 (greyscale), then default compression, default
  // filtering and no interlace.
  header.set([1, 0, 0, 0, 0], 8);
  // A row is its packed bits plus one leading filter byte. For side 16000 that is (2000 + 1) ×
  // 16000 = 32,016,000 zero bytes, which deflate shrinks about a thousandfold.
  const rows = Buffer.alloc((Math.ceil(side / 8) + 1) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('an image pattern file of more than 64 megapixels is refused from its header', async ({ studio }) => {
  const card = await patternMedia('card');
  await studio.setInputFiles('#patternImageFile', card);
  await expect(studio.locator('#patternImageName')).toHaveText(card.name);
  const huge = bilevelPng(16000);
  // The file has to stay small, so that the refusal can be put down to the 256 million pixels in
  // the header and not to the file's size.
  expect(huge.length).toBeLessThan(300_000);
  await studio.setInputFiles('#patternImageFile', { name: 'huge.png', mimeType: 'image/png', buffer: huge });
  await expect(studio.locator('#toast')).toHaveText(IMAGE_TEXT.tooManyPixels);
  // The card loaded first is still named, so the refused file did not replace or clear it.
  await expect(studio.locator('#patternImageName')).toHaveText(card.name);
});

test('clips a project brings are stored under checked ids on every restore path', async ({ studio }) => {
  const result = await studio.evaluate(async () => {
    const w = window as unknown as {
      OrvixLoopLibrary: {
        restoreAssets(assets: unknown, settings: unknown): Promise<unknown>;
        uploads: Array<{ id: string; name: string }>;
      };
    };
    const clip = (size: number) => new Blob([new Uint8Array(size)], { type: 'video/mp4' });
    // The first clip's role carries an empty id and the second one's carries `cosmic-current`. The
    // settings refer to both, so the test can follow each reference to its new id.
    const settings = await w.OrvixLoopLibrary.restoreAssets(
      [
        { role: 'loop:', name: 'unnamed.mp4', blob: clip(10) },
        { role: 'loop:cosmic-current', name: 'posing-as-shipped.mp4', blob: clip(20) },
      ],
      { active: 'cosmic-current', layers: [{ key: 'k0', id: '' }] },
    );
    return { uploads: w.OrvixLoopLibrary.uploads.map((u) => [u.id, u.name]), settings };
  });
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  expect(result.uploads.map(([, name]) => name).sort()).toEqual(['posing-as-shipped.mp4', 'unnamed.mp4']);
  // Neither the empty id nor `cosmic-current` matches this pattern, so a clip that kept its given
  // id fails here.
  for (const [id] of result.uploads) expect(id).toMatch(uuid);
  // The selection and the layers follow the new ids.
  const byName = new Map(result.uploads.map(([id, name]) => [name, id]));
  expect(result.settings).toEqual({
    active: byName.get('posing-as-shipped.mp4'),
    layers: [{ key: 'k0', id: byName.get('unnamed.mp4') }],
  });
});

test('opening a project names the media the studio refused', async ({ studio }) => {
  const huge = bilevelPng(16000);
  const project = pack({ kind: 'project', name: 'Wall', settings: {} }, [
    { role: 'patternImage', name: 'huge.png', blob: new Blob([new Uint8Array(huge)], { type: 'image/png' }) },
  ]);
  // The wait starts before the file is set, because opening the project reloads the page and the
  // event could otherwise be missed.
  const loaded = studio.waitForEvent('load');
  await studio.setInputFiles('#importProjectFile', {
    name: 'Wall.orvix',
    mimeType: '',
    buffer: Buffer.from(await project.arrayBuffer()),
  });
  await loaded;
  await expect(studio.locator('#libraryStatus')).toHaveText(
    'Opened “Wall”; these media could not be loaded: “huge.png”. Press Play to start.',
  );
});
