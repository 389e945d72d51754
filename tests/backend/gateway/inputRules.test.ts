/** The gateway's pure input rules: JPEG structure, cache settings, the key in a query, failure counts. */
import { FailureCounter } from '../../../supabase/local/gateway/guards';
import { withoutApiKey } from '../../../supabase/local/gateway/http';
import { jpegDimensions } from '../../../supabase/local/gateway/jpeg';
import { cacheControlFromField, isSafeCacheControl } from '../../../supabase/local/gateway/storage';
import { JPEG_STRUCTURE_MIN_BYTES, jpegStructureOfSize } from '../../helpers/jpeg';

describe('jpegDimensions', () => {
  const good = jpegStructureOfSize(300);
  const withTrailer = Buffer.concat([good, Buffer.from([0x00, 0x00])]);
  const withFill = Buffer.concat([good.subarray(0, 2), Buffer.from([0xff]), good.subarray(2)]);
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

  const mutate = (at: number, value: number) => {
    const bytes = Buffer.from(good);
    bytes[at] = value;
    return bytes;
  };
  it.each([
    ['empty', Buffer.alloc(0)],
    ['three magic bytes and HTML', Buffer.from('\xff\xd8\xff<html></html>\xff\xd9', 'latin1')],
    ['no end marker', good.subarray(0, good.length - 2)],
    ['a segment longer than the file', mutate(5, 0xff)],
    [
      'a segment length below 2',
      (() => {
        const b = Buffer.from(good);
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

describe('FailureCounter', () => {
  it('blocks a key after max failures within the window, and lets it go after', () => {
    const counter = new FailureCounter({ max: 3, windowMs: 1000 });
    for (const at of [0, 100, 200]) {
      expect(counter.blockedFor('a', at)).toBe(0);
      counter.fail('a', at);
    }
    expect(counter.blockedFor('a', 300)).toBe(700);
    expect(counter.blockedFor('b', 300)).toBe(0);
    // The oldest failure leaves the window at 1000.
    expect(counter.blockedFor('a', 1000)).toBe(0);
    counter.fail('a', 1000);
    expect(counter.blockedFor('a', 1001)).toBe(99);
    counter.clear('a');
    expect(counter.blockedFor('a', 1001)).toBe(0);
  });
});
