/**
 * How often the token endpoint answers, with real parallel requests from loopback addresses of
 * this suite's own: per client address, every call counts (sign-ins and refreshes, successes
 * included) in the hosted service's bucket; failed passwords for one e-mail are also counted
 * per e-mail and address, before the password is checked, so the account's owner elsewhere
 * still gets in.
 */
import { request } from 'node:http';

import { failureText, FailureText } from '../../../src/backend/failures';
import { DEMO, adminQuery, backendEnv, closeAdminPool, createAccount } from '../../helpers/backend';
import { setTokenLimit } from '../../helpers/faults';

const env = backendEnv();
const stamp = Date.now();
const created: string[] = [];

afterAll(async () => {
  if (created.length > 0) await adminQuery('delete from auth.users where id = any($1)', [created]);
  await closeAdminPool();
});

async function freshAccount(label: string): Promise<string> {
  const email = `limite.${label}.${stamp}@tervan.edu.pe`;
  created.push(await createAccount({ email, rol: 'student', codigo: null }));
  return email;
}

// A loopback address of its own per case, so other suites' calls do not count here.
const address = (n: number) =>
  `127.0.${(Math.floor(stamp / 1000) % 250) + 1}.${(stamp % 150) + 100 + n}`;

interface Answer {
  status: number;
  body: Record<string, unknown>;
  retryAfter?: string;
}

/** One /auth/v1/token call sent from a chosen loopback address. */
function tokenCall(localAddress: string, grant: string, payload: unknown): Promise<Answer> {
  const { hostname, port } = new URL(env.url);
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: `/auth/v1/token?grant_type=${grant}`,
        headers: {
          apikey: env.anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(answer) as Record<string, unknown>,
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const signInFrom = (from: string, email: string, password: string) =>
  tokenCall(from, 'password', { email, password });

const RATE_LIMITED = {
  code: 429,
  error_code: 'over_request_rate_limit',
  msg: 'Request rate limit reached',
};

describe('the token endpoint, per client address (the hosted bucket)', () => {
  it('with hosted numbers: 30 calls at once, sign-ins and refreshes alike, successes included', async () => {
    const email = await freshAccount('cubo');
    const from = address(1);
    // The refresh token is fetched before the limit is set, from another address.
    const session = await signInFrom(address(2), email, DEMO.password);
    expect(session.status).toBe(200);
    await setTokenLimit(from, 'hosted');

    const calls = Array.from({ length: 40 }, (_, i) =>
      i % 4 === 0
        ? tokenCall(from, 'refresh_token', { refresh_token: session.body.refresh_token })
        : i % 4 === 1
          ? signInFrom(from, email, DEMO.password)
          : // Wrong passwords for e-mails of their own, so the failure count per e-mail stays apart.
            signInFrom(from, `nadie.${i}.${stamp}@tervan.edu.pe`, 'mal'),
    );
    const answers = await Promise.all(calls);
    const limited = answers.filter((a) => a.status === 429);
    // One more may pass if the calls take over two seconds to arrive (one token every 2 s).
    expect(answers.length - limited.length).toBeGreaterThanOrEqual(30);
    expect(answers.length - limited.length).toBeLessThanOrEqual(31);
    expect(limited[0].body).toEqual(RATE_LIMITED);
    expect(Number(limited[0].retryAfter)).toBeGreaterThan(0);
    // Successes counted too: passed sign-ins, refreshes and refusals all took their token.
    const passed = answers.filter((a) => a.status !== 429).map((a) => a.status);
    expect(passed).toContain(200);
    expect(passed).toContain(400);

    // Even the right password waits; another address does not.
    expect((await signInFrom(from, email, DEMO.password)).status).toBe(429);
    expect((await signInFrom(address(3), email, DEMO.password)).status).toBe(200);
  });
});

describe('wrong passwords for one e-mail from one address', () => {
  it('are counted before they are checked: parallel guesses never pass the limit', async () => {
    const email = await freshAccount('paralelo');
    const from = address(4);
    await setTokenLimit(from, 'off');
    const guesses = Array.from({ length: 60 }, (_, i) =>
      signInFrom(from, email, i === 30 ? DEMO.password : `adivina-${i}`),
    );
    const answers = await Promise.all(guesses);
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(50);
    for (const answer of answers.filter((a) => a.status === 429)) {
      expect(answer.body).toEqual(RATE_LIMITED);
    }
  });

  it('lock that e-mail from that address only: the owner signs in from elsewhere', async () => {
    const email = await freshAccount('dueno');
    const from = address(5);
    for (let i = 0; i < 10; i += 1) {
      expect((await signInFrom(from, email, `mal-${i}`)).status).toBe(400);
    }
    const refused = await signInFrom(from, email, DEMO.password);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(RATE_LIMITED);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(failureText({ status: 429, code: refused.body.error_code })).toBe(
      FailureText.tooManyRequests,
    );

    expect((await signInFrom(address(6), email, DEMO.password)).status).toBe(200);
    // Another e-mail from the locked address is not affected either.
    const other = await freshAccount('vecina');
    expect((await signInFrom(from, other, DEMO.password)).status).toBe(200);
  });

  it('for many e-mails from one address (a campus) do not stop the others', async () => {
    const from = address(7);
    for (let i = 0; i < 60; i += 1) {
      const attempt = await signInFrom(from, `nadie.${i}.${stamp}@tervan.edu.pe`, 'x');
      expect(attempt.status).toBe(400);
    }
    const email = await freshAccount('campus');
    expect((await signInFrom(from, email, DEMO.password)).status).toBe(200);
  });

  it('with an e-mail too long for any account are refused without being counted', async () => {
    const from = address(8);
    const long = `${'a'.repeat(64 * 1024 - 200)}@tervan.edu.pe`;
    for (let i = 0; i < 12; i += 1) {
      const attempt = await signInFrom(from, long, `mal-${i}`);
      expect(attempt.status).toBe(400);
      expect(attempt.body).toMatchObject({ error_code: 'invalid_credentials' });
    }
    // The longest e-mail an account can have is still counted as usual.
    const longest = `${'b'.repeat(255 - '@tervan.edu.pe'.length)}@tervan.edu.pe`;
    for (let i = 0; i < 10; i += 1) await signInFrom(from, longest, `mal-${i}`);
    expect((await signInFrom(from, longest, 'mal')).status).toBe(429);
  });
});
