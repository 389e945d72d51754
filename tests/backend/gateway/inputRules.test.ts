/** The gateway's pure input rules: JPEG structure, cache settings, the key in a query, failure counts. */
import { withoutApiKey } from '../../../supabase/local/gateway/http';
import { jpegDimensions } from '../../../supabase/local/gateway/jpeg';
import {
  FailureThrottle,
  HOSTED_TOKEN_LIMIT,
  TokenBuckets,
  parseBucketShape,
} from '../../../supabase/local/gateway/limits';
import { cacheControlFromField, isSafeCacheControl } from '../../../supabase/local/gateway/storage';
import { JPEG_STRUCTURE_MIN_BYTES, jpegStructureOfSize } from '../../helpers/jpeg';

describe('jpegDimensions', () => {
  // The offsets used below follow from its layout: the start marker at 0, a first segment from 2
  // to 19 with its length at 4, then the frame from 20 to 38. In the frame, 21 is the marker type,
  // 24 the precision, 27 the width and 29 the number of components. A change to the helper's
  // layout would shift them all.
  const good = jpegStructureOfSize(300);
  const withTrailer = Buffer.concat([good, Buffer.from([0x00, 0x00])]);
  // JPEG allows extra FF bytes before a marker, so a reader has to skip them.
  const withFill = Buffer.concat([good.subarray(0, 2), Buffer.from([0xff]), good.subarray(2)]);
  // Buffer.from copies, so changing the marker type to C2 leaves the baseline sample as it was;
  // subarray would share its memory.
  const progressive = Buffer.from(good);
  progressive[21] = 0xc2;

  it.each([
    ['a baseline picture', good],
    ['the smallest one', jpegStructureOfSize(JPEG_STRUCTURE_MIN_BYTES)],
    ['padding after the end marker', withTrailer],
    ['a fill byte before a marker', withFill],
    ['a progressive frame', progressive],
  ])('reads %s as 500 × 500', (_case, bytes) => {
    expect(jpegDimensions(bytes)).toEqual({ width: 500, height: 500 });
  });

  // Works on a copy for the same reason: the cases are built from one sample.
  const mutate = (at: number, value: number) => {
    const bytes = Buffer.from(good);
    bytes[at] = value;
    return bytes;
  };
  // The HTML case is written as latin1 so that each \xff becomes one byte; UTF-8 would turn it
  // into two and the magic bytes would be lost. Two zero bytes after the end marker were accepted
  // above, but text there is refused.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['three magic bytes and HTML', Buffer.from('\xff\xd8\xff<html></html>\xff\xd9', 'latin1')],
    ['no end marker', good.subarray(0, good.length - 2)],
    ['a segment longer than the file', mutate(5, 0xff)],
    [
      'a segment length below 2',
      (() => {
        const b = Buffer.from(good);
        // A segment's length includes its own two bytes, so 2 is the least it can be.
        b.writeUInt16BE(1, 4);
        return b;
      })(),
    ],
    ['no frame before the scan', Buffer.concat([good.subarray(0, 20), good.subarray(39)])],
    ['a frame of unknown precision', mutate(24, 0x07)],
    ['a frame with 5 components', mutate(29, 0x05)],
    [
      'a zero width',
      (() => {
        const b = Buffer.from(good);
        b.writeUInt16BE(0, 27);
        return b;
      })(),
    ],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a second start marker', mutate(21, 0xd8)],
    ['text after the end marker', Buffer.concat([good, Buffer.from('<script>')])],
  ])('refuses %s', (_case, bytes) => {
    expect(jpegDimensions(bytes)).toBeNull();
  });
});

describe('cache settings', () => {
  // Surrounding spaces are dropped and the rest must be plain digits: 1e9 is refused although
  // Number would read it, and so are eleven digits.
  it.each([
    ['3600', 'max-age=3600'],
    [' 60 ', 'max-age=60'],
    ['3600\r\nSet-Cookie: a=1', null],
    ['-1', null],
    ['1e9', null],
    ['', null],
    ['12345678901', null],
  ])('the multipart field %j → %j', (field, expected) => {
    expect(cacheControlFromField(field)).toBe(expected);
  });

  // This rule judges a complete header value, so directives are welcome here, unlike in the upload
  // field. Line breaks, a semicolon, an empty value and 201 characters are refused.
  it.each([
    ['max-age=3600', true],
    ['public, max-age=60', true],
    ['no-cache', true],
    ['max-age=1\r\nX: 1', false],
    ['max-age=1;x', false],
    ['', false],
    ['a'.repeat(201), false],
  ])('a stored value %j is safe: %s', (value, safe) => {
    expect(isSafeCacheControl(value)).toBe(safe);
  });
});

describe('withoutApiKey', () => {
  // The result is just the query, with its question mark, or an empty string when nothing is left.
  // The name is compared decoded and without regard to case, so api%6Bey goes (%6B is k) while
  // apikeys stays. A name with broken encoding, which decodeURIComponent would throw on, is kept
  // as it came.
  it.each([
    ['/rest/v1/x', ''],
    ['/rest/v1/x?apikey=k', ''],
    ['/rest/v1/x?select=id&apikey=k', '?select=id'],
    ['/rest/v1/x?APIKEY=k&select=id', '?select=id'],
    ['/rest/v1/x?api%6Bey=k&a=in.(%22x%2Cy%22)', '?a=in.(%22x%2Cy%22)'],
    [
      '/rest/v1/x?select=id,nombre&order=fecha.desc&limit=5',
      '?select=id,nombre&order=fecha.desc&limit=5',
    ],
    ['/rest/v1/x?apikeys=1', '?apikeys=1'],
    ['/rest/v1/x?%E0%A4%A=1&apikey=k', '?%E0%A4%A=1'],
  ])('%s → %j', (url, expected) => {
    expect(withoutApiKey(url)).toBe(expected);
  });
});

describe('FailureThrottle', () => {
  it('counts an attempt when it arrives: parallel attempts past the limit are refused', () => {
    const throttle = new FailureThrottle({ max: 3, windowMs: 1000 });
    // Times are passed in as arguments, so no test here waits for a real clock. All five attempts
    // arrive at 0, before any has settled.
    const places = [0, 1, 2, 3, 4].map(() => throttle.reserve('a', 0));
    const granted = places.filter((p) => !('waitMs' in p));
    expect(granted).toHaveLength(3);
    // Still being checked: a place frees up as soon as one settles.
    expect(places[3]).toEqual({ waitMs: 1000 });
    // Each key has its own count.
    expect(throttle.reserve('b', 0)).not.toHaveProperty('waitMs');
  });

  it('keeps failures for the window; a success gives back its place and earlier failures', () => {
    const throttle = new FailureThrottle({ max: 3, windowMs: 1000 });
    for (const at of [0, 100]) {
      const attempt = throttle.reserve('a', at);
      // Narrows the result to a granted place, the only kind that fail accepts.
      if ('waitMs' in attempt) throw new Error('refused');
      throttle.fail(attempt);
    }
    const stillChecking = throttle.reserve('a', 200);
    // Two failures and one open attempt fill the three places. The oldest failure, from 0, expires
    // at 1000, so at 300 the wait is 700.
    expect(throttle.reserve('a', 300)).toEqual({ waitMs: 1000 - 300 });
    // The oldest failure leaves the window at 1000.
    const later = throttle.reserve('a', 1000);
    if ('waitMs' in later || 'waitMs' in stillChecking) throw new Error('refused');
    // The success also clears the failure from 100, which was still inside the window.
    throttle.succeed(later);
    // The attempt still being checked keeps its place; the settled failures are gone.
    const places = [0, 1, 2].map(() => throttle.reserve('a', 1001));
    expect(places.filter((p) => !('waitMs' in p))).toHaveLength(2);
    // Gives the place back at once, without waiting for the window, so the next attempt at the
    // same instant gets in.
    throttle.release(stillChecking);
    expect(throttle.reserve('a', 1001)).not.toHaveProperty('waitMs');
  });

  it('keeps no more keys than its bound, dropping the least recently used', () => {
    // The window is far longer than the 999 ms the loop covers, so no failure expires and only the
    // bound of 100 can keep the size down.
    const throttle = new FailureThrottle({ max: 3, windowMs: 60000 }, 100);
    for (let i = 0; i < 1000; i += 1) {
      const attempt = throttle.reserve(`clave-${i}`, i);
      if (!('waitMs' in attempt)) throttle.fail(attempt);
    }
    expect(throttle.size()).toBeLessThanOrEqual(100);
  });
});

describe('TokenBuckets', () => {
  it('lets a burst through, then one call per refill interval', () => {
    const buckets = new TokenBuckets({ per5Min: 150, burst: 30 });
    const waits = Array.from({ length: 31 }, () => buckets.take('127.0.0.9', 0));
    expect(waits.slice(0, 30).every((w) => w === 0)).toBe(true);
    // 150 per 5 minutes: one every 2 s.
    expect(waits[30]).toBe(2000);
    // After 1000 ms half a token has come back, so the other half takes 1000 ms more. The refused
    // call before it cost nothing, or the wait would be longer.
    expect(buckets.take('127.0.0.9', 1000)).toBe(1000);
    expect(buckets.take('127.0.0.9', 2000)).toBe(0);
    expect(buckets.take('127.0.0.10', 2000)).toBe(0);
  });

  it('gives one address its own shape, or none', () => {
    const buckets = new TokenBuckets({ per5Min: 150, burst: 1 });
    // Null means no limit for this address; the next one keeps the default burst of 1 and must
    // wait on its second call.
    buckets.override('127.0.0.9', null);
    expect([0, 0, 0].map(() => buckets.take('127.0.0.9', 0))).toEqual([0, 0, 0]);
    expect([0, 0].map(() => buckets.take('127.0.0.10', 0))).toEqual([0, 2000]);
  });

  it('keeps no more addresses than its bound', () => {
    const buckets = new TokenBuckets({ per5Min: 1, burst: 2 }, 100);
    for (let i = 0; i < 1000; i += 1) buckets.take(`10.0.${Math.floor(i / 250)}.${i % 250}`, i);
    expect(buckets.size()).toBeLessThanOrEqual(100);
  });

  // A pair reads as calls per five minutes, then burst. A missing setting takes the fallback, and
  // off gives the same null that override accepts.
  it.each([
    ['hosted', { per5Min: 150, burst: 30 }],
    ['off', null],
    ['150/30', { per5Min: 150, burst: 30 }],
    [undefined, { per5Min: 9, burst: 9 }],
  ])('reads the setting %p', (raw, shape) => {
    expect(parseBucketShape(raw, { per5Min: 9, burst: 9 })).toEqual(shape);
  });

  // A misspelt or incomplete setting throws instead of quietly using the fallback, which only a
  // missing one does.
  it.each(['150', '0/30', 'hostd', '150/-1'])('refuses the setting %p', (raw) => {
    expect(() => parseBucketShape(raw, HOSTED_TOKEN_LIMIT)).toThrow();
  });
});
