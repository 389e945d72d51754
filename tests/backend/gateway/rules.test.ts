/** The gateway's pure rules: token checks, object names, types, multipart bodies, row filters. */
import { signJwt, verifyJwt } from '../../../supabase/local/gateway/jwt';
import { boundaryOf, parseMultipart } from '../../../supabase/local/gateway/multipart';
import { parseRowFilter, rowMatches } from '../../../supabase/local/gateway/realtime';
import { isSafeObjectName, mimeAllowed } from '../../../supabase/local/gateway/storage';

/**
 * Signs and verifies the tokens below. The "another secret" case uses 40 characters as well, so
 * its refusal can only come from the differing key and not from its length.
 */
const SECRET = 'a'.repeat(40);
/**
 * A fixed clock in seconds, handed to verifyJwt instead of the real time, so the expiry cases give
 * the same answer whenever the tests run.
 */
const NOW = 1_800_000_000;

describe('verifyJwt', () => {
  const good = signJwt({ sub: 'u1', role: 'authenticated', exp: NOW + 60 }, SECRET);
  const [header, payload, signature] = good.split('.');
  // A payload naming another user and a stronger role, with an expiry that is still valid. Put
  // between the header and signature of the good token, it can fail only because the signature was
  // made over different text.
  const tamperedPayload = Buffer.from(
    JSON.stringify({ sub: 'u2', role: 'service_role', exp: NOW + 60 }),
  ).toString('base64url');

  it('accepts our unexpired token', () => {
    expect(verifyJwt(good, SECRET, NOW)).toMatchObject({ sub: 'u1', role: 'authenticated' });
  });

  // The expiry is exclusive: with now at NOW, a token with exp NOW + 60 passes, while exp NOW and
  // exp NOW - 1 are both refused. A token without exp is refused too, not taken as lasting for
  // ever.
  it.each([
    ['expired', signJwt({ sub: 'u1', exp: NOW - 1 }, SECRET)],
    ['expiring right now', signJwt({ sub: 'u1', exp: NOW }, SECRET)],
    ['without exp', signJwt({ sub: 'u1' }, SECRET)],
    ['signed with another secret', signJwt({ sub: 'u1', exp: NOW + 60 }, 'b'.repeat(40))],
    ['with a changed payload', `${header}.${tamperedPayload}.${signature}`],
    ['with a truncated signature', `${header}.${payload}.${signature.slice(0, 10)}`],
    ['unsigned', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
    ['not a token', 'hola'],
  ])('refuses a token %s', (_case, token) => {
    // Refusal is a null result, even for text without the three dotted segments. A verifier that
    // threw on malformed input would fail here.
    expect(verifyJwt(token, SECRET, NOW)).toBeNull();
  });
});

describe('isSafeObjectName', () => {
  // One slash between two names is allowed, but a leading, trailing or doubled one is not. Two
  // dots are refused wherever they stand, so a..b.jpg fails although it climbs to no parent
  // folder.
  it.each([
    ['20000000-0000-4000-8000-000000000001.jpg', true],
    ['carpeta/foto.jpg', true],
    ['a..b.jpg', false],
    ['../x.jpg', false],
    ['/etc/passwd', false],
    ['carpeta/', false],
    ['a//b.jpg', false],
    ['./a.jpg', false],
    ['a\\b.jpg', false],
    ['foto\u0000.jpg', false],
    ['foto\n.jpg', false],
    ['', false],
  ])('%j → %s', (name, safe) => {
    expect(isSafeObjectName(name)).toBe(safe);
  });
});

describe('mimeAllowed', () => {
  it.each([
    ['image/jpeg', ['image/jpeg'], true],
    ['image/png', ['image/jpeg'], false],
    ['image/png', ['image/*'], true],
    ['text/plain', ['image/*'], false],
    ['text/plain', null, true],
    ['text/plain', [], true],
  ])('%s with %j → %s', (mime, allowed, expected) => {
    expect(mimeAllowed(mime, allowed)).toBe(expected);
  });
});

describe('parseMultipart', () => {
  const boundary = '----limite123';
  // Joined as buffers because the file part is binary: written as a string, 0xff would be encoded
  // as two UTF-8 bytes. The file holds 0x0d 0x0a, so a parser that ends a part at the first line
  // break would cut it to three bytes.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x00]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  it('finds the fields and the file bytes intact (CR LF inside the file included)', () => {
    expect(boundaryOf(`multipart/form-data; boundary=${boundary}`)).toBe(boundary);
    const parts = parseMultipart(body, boundary)!;
    // An empty name is kept as an empty string, while a missing filename or content type is
    // undefined.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['cacheControl', undefined, undefined],
      ['', 'blob', 'image/jpeg'],
    ]);
    expect(parts[0].data.toString()).toBe('3600');
    expect([...parts[1].data]).toEqual([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x00]);
  });

  // The closing line takes 21 bytes: 4 before the 13 of the boundary and 4 after. Cutting 20
  // leaves a lone CR after the file bytes, so the second part has no end and the whole body is
  // refused, its complete first part included.
  it.each([
    ['no boundary in the body', Buffer.from('hola')],
    ['an unterminated part', body.subarray(0, body.length - 20)],
  ])('gives null for %s', (_case, broken) => {
    expect(parseMultipart(broken, boundary)).toBeNull();
  });
});

describe('row filters', () => {
  // One column for each kind of value a filter's text must be compared with: string, boolean,
  // number and null.
  const row = { destinatario_id: 'abc', leido: false, nota: 14, vacio: null };

  // Numbers must be compared as numbers: as text, "14" sorts before "9" and nota=lt.9 would match.
  // A null column does not equal the word null either.
  it.each([
    ['destinatario_id=eq.abc', true],
    ['destinatario_id=eq.abd', false],
    ['destinatario_id=neq.abd', true],
    ['leido=eq.false', true],
    ['nota=gt.13', true],
    ['nota=lt.9', false],
    ['nota=gte.14', true],
    ['destinatario_id=in.(x,abc)', true],
    ['destinatario_id=in.(x,y)', false],
    ['vacio=eq.null', false],
  ])('%s → %s', (filter, expected) => {
    const parsed = parseRowFilter(filter);
    expect(parsed).not.toBeNull();
    expect(rowMatches(parsed!, row)).toBe(expected);
  });

  // In order: no operator, an operator that is not supported, a column name starting with a digit,
  // and a list without its parentheses. Such filters give null, so a caller can tell them from a
  // filter that matches no row.
  it.each(['destinatario_id', 'destinatario_id=like.a%', '1col=eq.a', 'x=in.a,b'])(
    'refuses %s',
    (filter) => {
      expect(parseRowFilter(filter)).toBeNull();
    },
  );
});
