/**
 * JPEG fixtures for the storage tests.
 *
 * `jpegOfSize` is a real picture of exactly `size` bytes: an 8 × 8 grey baseline JPEG (one
 * component, the smallest tables that decode) grown to the wanted size by comment segments
 * filled with `fill`, so two fixtures of different fills differ in their bytes. The storage
 * decodes every JPEG before storing it.
 *
 * `jpegStructureOfSize` only has a JPEG's structure (a 500 × 500 frame header, a scan of `fill`
 * bytes and no tables): it serves the tests of the structure reader, never an upload.
 */
const ONE_CODE = [0x01, ...Array<number>(15).fill(0)];
const PICTURE_HEAD = [
  0xff,
  0xd8,
  // DQT: one table of ones
  0xff,
  0xdb,
  0x00,
  0x43,
  0x00,
  ...Array<number>(64).fill(1),
  // SOF0: 8 bits, 8 × 8, 1 component
  0xff,
  0xc0,
  0x00,
  0x0b,
  0x08,
  0x00,
  0x08,
  0x00,
  0x08,
  0x01,
  0x01,
  0x11,
  0x00,
  // DHT: DC and AC tables of a single one-bit code (category 0, end of block)
  0xff,
  0xc4,
  0x00,
  0x14,
  0x00,
  ...ONE_CODE,
  0x00,
  0xff,
  0xc4,
  0x00,
  0x14,
  0x10,
  ...ONE_CODE,
  0x00,
  // SOS
  0xff,
  0xda,
  0x00,
  0x08,
  0x01,
  0x01,
  0x00,
  0x00,
  0x3f,
  0x00,
];
// One block: DC 0, end of block, padded with ones; then EOI.
const PICTURE_TAIL = [0x3f, 0xff, 0xd9];
const SMALLEST_PICTURE = PICTURE_HEAD.length + PICTURE_TAIL.length;
const COMMENT_HEADER = 4;
const COMMENT_MAX = 0xffff + 2;

export const JPEG_MIN_BYTES = SMALLEST_PICTURE;

export function jpegOfSize(size: number, fill = 0x11): Buffer {
  let padding = size - SMALLEST_PICTURE;
  if (padding < 0 || (padding > 0 && padding < COMMENT_HEADER)) {
    throw new Error(
      `a JPEG fixture is ${SMALLEST_PICTURE} bytes or at least ${SMALLEST_PICTURE + COMMENT_HEADER}`,
    );
  }
  const comments: Buffer[] = [];
  while (padding > 0) {
    let length = Math.min(padding, COMMENT_MAX);
    // Never leave a remainder too small for a segment of its own.
    if (padding - length > 0 && padding - length < COMMENT_HEADER) length -= COMMENT_HEADER;
    const segment = Buffer.alloc(length, fill);
    segment.set([0xff, 0xfe], 0);
    segment.writeUInt16BE(length - 2, 2);
    comments.push(segment);
    padding -= length;
  }
  return Buffer.concat([
    Buffer.from(PICTURE_HEAD.slice(0, 2)),
    ...comments,
    Buffer.from(PICTURE_HEAD.slice(2)),
    Buffer.from(PICTURE_TAIL),
  ]);
}

const HEAD = [
  0xff, 0xd8,
  // APP0 "JFIF"
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00,
  // SOF0: 8 bits, 500 × 500, 3 components
  0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xf4, 0x01, 0xf4, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01,
  0x03, 0x11, 0x01,
  // SOS
  0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00,
];
const TAIL = [0xff, 0xd9];

export const JPEG_STRUCTURE_MIN_BYTES = HEAD.length + TAIL.length + 1;

export function jpegStructureOfSize(size: number, fill = 0x11): Buffer {
  if (size < JPEG_STRUCTURE_MIN_BYTES) {
    throw new Error(`a JPEG structure needs at least ${JPEG_STRUCTURE_MIN_BYTES} bytes`);
  }
  if (fill === 0xff) throw new Error('0xFF in scan data would read as a marker');
  const bytes = Buffer.alloc(size, fill);
  bytes.set(HEAD, 0);
  bytes.set(TAIL, size - TAIL.length);
  return bytes;
}
