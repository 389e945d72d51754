/**
 * Lets the bench load the features' request functions under Node. Some of them live in the
 * feature's api file beside its hooks, and the hooks stand on the app's shell: its one client
 * (made for the phone and the browser), the session provider and the screens' view state. Those
 * three modules are put in the module cache as stand-ins that refuse any use, so that importing
 * an api file loads its request functions and nothing of the app around them. Imported first.
 */
import Module from 'node:module';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', 'src');

function refused(what: string): never {
  throw new Error(`${what} is part of the app, not of the bench`);
}

const standIns: Record<string, Record<string, unknown>> = {
  'backend/client.ts': {
    get supabase() {
      return refused("the app's client");
    },
  },
  'session/AuthProvider.tsx': { useAuth: () => refused('useAuth') },
  'data/queryView.ts': {
    loading: () => refused('loading'),
    useQueryView: () => refused('useQueryView'),
  },
};

const cache = (Module as unknown as { _cache: Record<string, unknown> })._cache;
for (const [file, exports] of Object.entries(standIns)) {
  const filename = path.join(SRC, file);
  const stand = new Module(filename);
  stand.filename = filename;
  stand.loaded = true;
  stand.exports = exports;
  cache[filename] = stand;
}
