const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { PNG } = require('pngjs');
const { writeFavicon, smallestPng } = require('./favicon');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The directory of an ICO file, with each entry's stated size and its image's own, read from the PNG header. */
function readIco(ico) {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, index) => {
    const entry = ico.subarray(6 + 16 * index, 22 + 16 * index);
    const png = ico.subarray(entry.readUInt32LE(12), entry.readUInt32LE(12) + entry.readUInt32LE(8));
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    return { stated: [entry[0], entry[1]], drawn: [png.readUInt32BE(16), png.readUInt32BE(20)], bits: entry.readUInt16LE(6) };
  });
}

test('the icon holds the logo at 16, 32 and 48 pixels as PNG, and the manifest squares lie beside it', async () => {
  const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'favicon-'));
  await writeFavicon(path.join(__dirname, '..'), outRoot);
  const ico = fs.readFileSync(path.join(outRoot, 'public', 'favicon.ico'));
  expect(readIco(ico)).toEqual(
    [16, 32, 48].map((size) => ({ stated: [size, size], drawn: [size, size], bits: 32 })),
  );
  // The export's bitmaps of the same three sizes take 14.5 KB, the resizer's own PNGs 6.8 KB.
  expect(ico.length).toBeLessThan(6_000);
  for (const size of [192, 512]) {
    const icon = fs.readFileSync(path.join(outRoot, 'public', `icon-${size}.png`));
    expect([icon.subarray(0, 8), icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([PNG_SIGNATURE, size, size]);
  }
  fs.rmSync(outRoot, { recursive: true, force: true });
}, 30_000);

test('a PNG is packed smaller without a pixel changing, and one that cannot shrink is kept as it is', () => {
  const image = new PNG({ width: 48, height: 48 });
  for (let index = 0; index < image.data.length; index += 4) {
    const pixel = index / 4;
    image.data.set([(pixel % 48) * 5, Math.floor(pixel / 48) * 5, 120, pixel % 7 === 0 ? 0 : 255], index);
  }
  const loose = PNG.sync.write(image, { deflateLevel: 1, filterType: 0 });
  const packed = smallestPng(loose);
  expect(packed.length).toBeLessThan(loose.length);
  expect(PNG.sync.read(packed).data.equals(image.data)).toBe(true);
  expect(smallestPng(packed)).toBe(packed);
});
