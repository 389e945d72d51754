// Build settings. The bundler inlines each `process.env.EXPO_PUBLIC_…` only when written out
// literally, so every variable is read by its full name below. The defaults are the demo's
// values; nothing here is secret (the anonymous key is public by design).

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

const intranetBase = withoutTrailingSlash(
  pick(process.env.EXPO_PUBLIC_INTRANET_BASE, 'http://127.0.0.1:54321'),
);

const mailDomain = pick(process.env.EXPO_PUBLIC_MAIL_DOMAIN, 'tervan.edu.pe');

// Shown grouped, copied as the clipboard form (see `payments`).
const bankAccount = pick(process.env.EXPO_PUBLIC_BANK_ACCOUNT, '193-2456789-0-54');
const bankCci = pick(process.env.EXPO_PUBLIC_BANK_CCI, '002-193-002456789054-17');
const walletPhone = pick(process.env.EXPO_PUBLIC_WALLET_PHONE, '987 654 321');

const website = pick(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://www.tervan.edu.pe');

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url);
  return match ? match[1] : url;
}

export const settings = {
  supabase: {
    url: pick(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321'),
    anonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY?.trim() ?? '',
  },
  intranet: {
    base: intranetBase,
    versionEndpoint: `${intranetBase}/api/app-version`,
    defaultDownloadPage: `${intranetBase}/descargar`,
  },
  support: {
    whatsappBase: pick(process.env.EXPO_PUBLIC_WHATSAPP_BASE, 'https://wa.me/'),
    // International form, digits only, country code first.
    whatsappNumber: digitsOnly(pick(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP, '51987654321')),
  },
  institute: {
    mailDomain,
    website,
    websiteHost: hostOf(website),
    facebook: pick(
      process.env.EXPO_PUBLIC_FACEBOOK_URL,
      'https://www.facebook.com/institutotervan',
    ),
    instagram: pick(
      process.env.EXPO_PUBLIC_INSTAGRAM_URL,
      'https://www.instagram.com/institutotervan',
    ),
    tiktok: pick(process.env.EXPO_PUBLIC_TIKTOK_URL, 'https://www.tiktok.com/@institutotervan'),
  },
  payments: {
    bankName: 'BCP',
    /** Current account, 3-7-1-2 digits; copied with its hyphens. */
    accountNumber: bankAccount,
    accountNumberCopy: bankAccount,
    /** Interbank code, 20 digits shown 3-3-12-2; copied without separators. */
    cci: bankCci,
    cciCopy: digitsOnly(bankCci),
    walletName: 'Yape',
    /** Mobile wallet, 9 digits shown 3-3-3; copied without separators. */
    walletPhone,
    walletPhoneCopy: digitsOnly(walletPhone),
    holderName: pick(
      process.env.EXPO_PUBLIC_PAYMENT_HOLDER,
      'INSTITUTO DE EDUCACIÓN SUPERIOR PRIVADO TERVAN S.A.C.',
    ),
    ruc: digitsOnly(pick(process.env.EXPO_PUBLIC_RUC, '20601234567')),
  },
  placeholders: {
    loginEmail: `codigo@${mailDomain}`,
    studentEmail: `estudiante@${mailDomain}`,
    teacherEmail: `docente@${mailDomain}`,
  },
  /** Shown on the ID card when the profile has no institutional code. */
  sampleStudentCode: pick(process.env.EXPO_PUBLIC_SAMPLE_STUDENT_CODE, '2024-00001'),
} as const;

export type Settings = typeof settings;

/** Click-to-chat link; `encodedText` must already be percent-encoded. */
export function whatsappLink(encodedText: string): string {
  const base = withoutTrailingSlash(settings.support.whatsappBase);
  return `${base}/${settings.support.whatsappNumber}?text=${encodedText}`;
}
