// How what is kept on the device is written: JSON, with what JSON would flatten kept as it was.
import { WriteFailure } from './mutations';

// The rows are written as JSON; what JSON would flatten (a set of answered ids, a map by day, a
// date) is written tagged and read back as it was.
const TAG = '__mitervan';

/** The copy's text: JSON, with sets, maps, dates and refusals kept as such. */
export function encodeCopy(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, plain: unknown) {
    const raw = this[key];
    if (raw instanceof Set) return { [TAG]: 'set', values: [...raw] };
    if (raw instanceof Map) return { [TAG]: 'map', entries: [...raw] };
    if (raw instanceof Date) return { [TAG]: 'date', iso: raw.toISOString() };
    if (raw instanceof Error) {
      const reason = raw instanceof WriteFailure ? raw.reason : undefined;
      return { [TAG]: 'error', message: raw.message, reason };
    }
    return plain;
  });
}

/** The value of a copy's text, with its sets, maps and dates back. */
export function decodeCopy(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (!value || typeof value !== 'object' || !(TAG in value)) return value;
    const tagged = value as {
      [TAG]: string;
      values?: unknown[];
      entries?: [unknown, unknown][];
      iso?: string;
      message?: string;
      reason?: string;
    };
    if (tagged[TAG] === 'set') return new Set(tagged.values);
    if (tagged[TAG] === 'map') return new Map(tagged.entries);
    if (tagged[TAG] === 'date') return new Date(tagged.iso ?? '');
    // A refusal's sentence (and reason) as the person saw it.
    if (tagged[TAG] === 'error') return new WriteFailure(tagged.message ?? '', tagged.reason);
    return value;
  });
}
