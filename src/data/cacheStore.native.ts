// Where the rows already read are kept between starts on a phone: one file per name in the
// app's own documents folder, which no other app reads and the system does not clear. Only
// data rows go here; the session's tokens stay in the secure store alone.
import { Directory, File, Paths } from 'expo-file-system';

import type { CacheStore } from './cacheStore';

export type { CacheStore } from './cacheStore';

const folder = () => new Directory(Paths.document, 'query-cache');
const fileOf = (name: string) => new File(folder(), `${encodeURIComponent(name)}.json`);

export const cacheStore: CacheStore = {
  read: async (name) => {
    const file = fileOf(name);
    return file.exists ? file.text() : null;
  },
  write: async (name, value) => {
    const dir = folder();
    if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
    fileOf(name).write(value);
  },
  remove: async (name) => {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};
