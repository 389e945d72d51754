// Settings are read once at module load, so each case loads a fresh copy under its own env.
type Env = Record<string, string | undefined>;

/**
 * Variables set here matter only while the module body runs: settings computes its values at load,
 * so what is returned keeps them after the environment is put back.
 */
function loadWith(env: Env): typeof import('./settings') {
  const saved = { ...process.env };
  // Values already set on the machine would otherwise replace the defaults that some cases expect.
  // Variables without the prefix stay as they are.
  for (const key of Object.keys(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
  }
  Object.assign(process.env, env);
  try {
    let mod: typeof import('./settings') | undefined;
    // The isolated registry makes the module body run again; a plain require would hand back the
    // settings cached by an earlier case. The callback runs synchronously, so mod is assigned
    // before the return.
    jest.isolateModules(() => {
      mod = jest.requireActual<typeof import('./settings')>('./settings');
    });
    return mod!;
  } finally {
    // Also runs when the load throws, so one case's variables don't reach the next.
    process.env = saved;
  }
}

describe('settings', () => {
  it('falls back to the local demo values without any variable', () => {
    const { settings } = loadWith({});
    expect(settings.supabase).toEqual({ url: 'http://127.0.0.1:54321', anonKey: '' });
    expect(settings.intranet).toEqual({
      base: 'http://127.0.0.1:54321',
      versionEndpoint: 'http://127.0.0.1:54321/api/app-version',
      defaultDownloadPage: 'http://127.0.0.1:54321/descargar',
    });
    expect(settings.support.whatsappBase).toBe('https://wa.me/');
    expect(settings.support.whatsappNumber).toMatch(/^51\d{9}$/);
    expect(settings.placeholders.loginEmail).toBe('codigo@tervan.edu.pe');
    expect(settings.sampleStudentCode).toMatch(/^\d{4}-\d{5}$/);
  });

  it('reads the variables, trimming blanks and a trailing slash on the intranet base', () => {
    const { settings } = loadWith({
      EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: ' key-123 ',
      EXPO_PUBLIC_INTRANET_BASE: 'https://intranet.tervan.edu.pe/',
      EXPO_PUBLIC_SUPPORT_WHATSAPP: '+51 912 345 678',
      EXPO_PUBLIC_WEBSITE_URL: 'https://tervan.example/inicio',
    });
    expect(settings.supabase).toEqual({ url: 'https://abc.supabase.co', anonKey: 'key-123' });
    // The slash is dropped before the path is joined; otherwise the address would contain "//api".
    expect(settings.intranet.versionEndpoint).toBe(
      'https://intranet.tervan.edu.pe/api/app-version',
    );
    expect(settings.intranet.defaultDownloadPage).toBe('https://intranet.tervan.edu.pe/descargar');
    // The plus sign and the three blanks go, leaving country code 51 and the nine digits.
    expect(settings.support.whatsappNumber).toBe('51912345678');
    // The host ends at the first slash after "://", so "/inicio" is left out.
    expect(settings.institute.websiteHost).toBe('tervan.example');
  });

  // Blanks are trimmed before the value is tested, so "   " counts as unset just as an empty text
  // does.
  it.each([[''], ['   ']])('an empty variable (%p) keeps the default', (blank) => {
    const { settings } = loadWith({
      EXPO_PUBLIC_SUPABASE_URL: blank,
      EXPO_PUBLIC_INTRANET_BASE: blank,
    });
    expect(settings.supabase.url).toBe('http://127.0.0.1:54321');
    expect(settings.intranet.base).toBe('http://127.0.0.1:54321');
  });

  it('keeps payment details in the forms they are shown and copied in', () => {
    const { settings } = loadWith({});
    const p = settings.payments;
    expect(p.accountNumber).toMatch(/^\d{3}-\d{7}-\d-\d{2}$/);
    // The account number keeps its hyphens when copied, unlike the two values below.
    expect(p.accountNumberCopy).toBe(p.accountNumber);
    expect(p.cci).toMatch(/^\d{3}-\d{3}-\d{12}-\d{2}$/);
    // The default 002-193-002456789054-17 becomes 00219300245678905417; as text it keeps its
    // leading zeros.
    expect(p.cciCopy).toBe(p.cci.split('-').join(''));
    expect(p.walletPhone).toMatch(/^\d{3} \d{3} \d{3}$/);
    expect(p.walletPhoneCopy).toBe(p.walletPhone.split(' ').join(''));
    expect(p.ruc).toMatch(/^\d{11}$/);
  });

  // The first two rows differ only in the base's final slash and must give the same link. The
  // third shows that a path in the base is kept.
  it.each([
    ['https://wa.me/', '51987654321', 'https://wa.me/51987654321?text=Hola'],
    ['https://wa.me', '51987654321', 'https://wa.me/51987654321?text=Hola'],
    [
      'https://api.whatsapp.com/send/',
      '51900000001',
      'https://api.whatsapp.com/send/51900000001?text=Hola',
    ],
  ])('whatsappLink joins base %p and number %p', (base, number, expected) => {
    const { whatsappLink } = loadWith({
      EXPO_PUBLIC_WHATSAPP_BASE: base,
      EXPO_PUBLIC_SUPPORT_WHATSAPP: number,
    });
    expect(whatsappLink('Hola')).toBe(expected);
  });
});
