import { decode } from 'jpeg-js';

// Reads a JPEG file's structure far enough to know it is a picture: the start of
// image, every marker segment up to the start of scan with lengths that fit, a
// frame header with its dimensions and components, and the end-of-image marker.

export interface JpegSize {
  width: number;
  height: number;
}

// Start-of-frame markers: C0..CF except DHT (C4), JPG (C8) and DAC (CC).
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// Markers that stand alone, without a length: TEM and RST0..RST7.
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** The picture's size when the bytes are a well-formed JPEG; otherwise null. */
export function jpegDimensions(bytes: Uint8Array): JpegSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // The picture ends with EOI; encoders may leave a few padding bytes after it.
  const tail = bytes.subarray(Math.max(2, bytes.length - 16));
  let endsWell = false;
  for (let i = tail.length - 2; i >= 0; i -= 1) {
    if (tail[i] === 0xff && tail[i + 1] === 0xd9) {
      endsWell = tail.subarray(i + 2).every((b) => b === 0x00 || b === 0xff);
      break;
    }
  }
  if (!endsWell) return null;

  let size: JpegSize | null = null;
  let position = 2;
  while (position + 4 <= bytes.length) {
    if (bytes[position] !== 0xff) return null;
    let marker = bytes[position + 1];
    // Fill bytes (FF FF ...) may precede a marker.
    while (marker === 0xff && position + 2 < bytes.length) {
      position += 1;
      marker = bytes[position + 1];
    }
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return null;
    if (isStandalone(marker)) {
      position += 2;
      continue;
    }
    const length = (bytes[position + 2] << 8) | bytes[position + 3];
    const segmentEnd = position + 2 + length;
    if (length < 2 || segmentEnd > bytes.length) return null;
    if (isFrameMarker(marker)) {
      if (length < 8) return null;
      const precision = bytes[position + 4];
      const height = (bytes[position + 5] << 8) | bytes[position + 6];
      const width = (bytes[position + 7] << 8) | bytes[position + 8];
      const components = bytes[position + 9];
      if (![8, 12, 16].includes(precision)) return null;
      if (width === 0 || height === 0) return null;
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      size = { width, height };
    }
    if (marker === 0xda) {
      // Start of scan: the header is complete; the frame must have come before it.
      return size && segmentEnd < bytes.length ? size : null;
    }
    position = segmentEnd;
  }
  return null;
}

// A picture larger than this is refused before its pixels are allocated: a small file can
// declare a huge frame.
const MAX_DECODED_MEGAPIXELS = 40;
const MAX_DECODE_MEMORY_MB = 512;

function decodes(bytes: Uint8Array): boolean {
  try {
    const picture = decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: MAX_DECODED_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_DECODE_MEMORY_MB,
    });
    return picture.width > 0 && picture.height > 0 && picture.data.length > 0;
  } catch {
    return false;
  }
}

/** The bytes without the last `count` bytes of scan data before the end marker at `end`. */
function withoutLastScanBytes(bytes: Uint8Array, end: number, count: number): Uint8Array {
  let cut = end;
  for (let i = 0; i < count; i += 1) {
    // A stuffed FF 00 is one byte of data.
    cut -= bytes[cut - 2] === 0xff && bytes[cut - 1] === 0x00 ? 2 : 1;
  }
  const shorter = new Uint8Array(cut + (bytes.length - end));
  shorter.set(bytes.subarray(0, cut), 0);
  shorter.set(bytes.subarray(end), cut);
  return shorter;
}

/**
 * True when the whole picture decodes: every table and every block of its scans, strictly (no
 * missing block tolerated), and the last scan holds nothing past its blocks. A decoder stops
 * reading once it has every block, so bytes planted after them (an HTML page, say) would pass
 * a decode alone: the picture must stop decoding when its last two bytes of scan data go (an
 * encoder pads the end with at most one byte).
 */
export function decodesAsJpeg(bytes: Uint8Array): boolean {
  if (!jpegDimensions(bytes)) return false;
  if (!decodes(bytes)) return false;
  let end = bytes.length - 2;
  while (end > 2 && !(bytes[end] === 0xff && bytes[end + 1] === 0xd9)) end -= 1;
  return !decodes(withoutLastScanBytes(bytes, end, 2));
}
