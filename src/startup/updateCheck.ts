// The once-per-start check for a newer build: an over-the-air update first, then the
// intranet's version endpoint. Everything it touches is handed in, so it runs in tests.

export type UpdateNotice = {
  visible: boolean;
  latestVersion: string;
  changelog?: string;
  downloadUrl: string;
};

/** Version name compared when the platform reports none. */
export const FALLBACK_VERSION = '1.0.0';

export function initialUpdateNotice(defaultDownloadPage: string): UpdateNotice {
  return {
    visible: false,
    latestVersion: FALLBACK_VERSION,
    changelog: '',
    downloadUrl: defaultDownloadPage,
  };
}

/** The over-the-air update service, or null where updates are off (development, web). */
export type OtaService = {
  checkForUpdateAsync(): Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync(): Promise<unknown>;
  reloadAsync(): Promise<void>;
};

type FetchLike = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

export type UpdateCheckDeps = {
  ota: OtaService | null;
  fetch: FetchLike;
  versionEndpoint: string;
  defaultDownloadPage: string;
  /** The installed build's version name, or null when the platform gives none. */
  installedVersion: string | null;
};

export type UpdateCheckResult =
  { kind: 'reloading' } | { kind: 'notice'; notice: UpdateNotice } | { kind: 'none' };

/** Only web pages may be opened from the announced link; anything else falls back. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

function textField(reply: unknown, key: string): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const value = (reply as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** "2.10.0" as [2, 10, 0]; null when the text is not dot-separated whole numbers. */
export function versionNumbers(text: string): number[] | null {
  const trimmed = text.trim();
  return /^\d+(\.\d+)*$/.test(trimmed) ? trimmed.split('.').map(Number) : null;
}

/**
 * Whether the announced version is newer than the installed one. Version names are compared
 * number by number (2.10.0 is newer than 2.9.0, 2.1 equals 2.1.0), so a store build that
 * reaches users before the intranet is updated is never held behind the notice. Names of any
 * other form fall back to plain inequality of the texts, surrounding blanks aside.
 */
export function isNewerVersion(announced: string, installed: string): boolean {
  const a = versionNumbers(announced);
  const b = versionNumbers(installed);
  if (!a || !b) return announced.trim() !== installed.trim();
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** Longest changelog shown: a reply may carry any amount of text, the notice shows a page of it. */
export const MAX_CHANGELOG_CHARS = 4000;

function shortened(text: string | undefined): string | undefined {
  if (text === undefined || text.length <= MAX_CHANGELOG_CHARS) return text;
  return `${text.slice(0, MAX_CHANGELOG_CHARS).trimEnd()}…`;
}

/** The notice a version reply calls for, or null when the installed build is the announced one. */
export function noticeFromReply(
  reply: unknown,
  installedVersion: string | null,
  defaultDownloadPage: string,
): UpdateNotice | null {
  const latestVersion = textField(reply, 'latestVersion');
  if (!latestVersion) return null;
  if (!isNewerVersion(latestVersion, installedVersion || FALLBACK_VERSION)) return null;
  const downloadUrl = textField(reply, 'downloadUrl');
  return {
    visible: true,
    latestVersion,
    changelog: shortened(textField(reply, 'changelog')),
    downloadUrl: downloadUrl && isWebLink(downloadUrl) ? downloadUrl : defaultDownloadPage,
  };
}

export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<UpdateCheckResult> {
  if (deps.ota) {
    try {
      const { isAvailable } = await deps.ota.checkForUpdateAsync();
      if (isAvailable) {
        await deps.ota.fetchUpdateAsync();
        await deps.ota.reloadAsync();
        return { kind: 'reloading' };
      }
    } catch (error) {
      console.warn('Error en actualización OTA:', error);
    }
  }

  try {
    const response = await deps.fetch(deps.versionEndpoint);
    if (!response.ok) return { kind: 'none' };
    const reply = await response.json();
    const notice = noticeFromReply(reply, deps.installedVersion, deps.defaultDownloadPage);
    return notice ? { kind: 'notice', notice } : { kind: 'none' };
  } catch (error) {
    console.warn('Error en verificación de versión nativa:', error);
    return { kind: 'none' };
  }
}
