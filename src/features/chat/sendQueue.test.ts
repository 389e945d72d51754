// Messages sent without a connection: kept (also across a restart, in the device's copy),
// sent once when the connection returns, tried again after a failed connection, and left
// failed with the server's reason when it refuses them.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { createAccountCache } from '../../data/accountCache';
import { createQueryClient } from '../../data/queryClient';
import {
  chatKeys,
  chatMutationKeys,
  registerChatSend,
  retrySend,
  sendQueued,
  sendRetryDelay,
  type ConversationData,
  type SendVariables,
} from './api';
import type { Message } from './rules';
import { memoryStore } from '../../../tests/helpers/memoryStore';

/**
 * A reply from the backend, whether it stored the row or refused it. A lost connection is not an
 * Answer but a rejected promise.
 */
type Answer = { data: Message | null; error: unknown; status: number };

/** A backend client that stores messages as `answer` says, counting each insert it receives. */
function fakeClient(answer: (row: Message, tries: number) => Answer | Promise<Answer>) {
  // Keyed by message id, so a second insert of the same message would overwrite the first and go
  // unseen here; the number of tries is what reveals it.
  const rows = new Map<string, Message>();
  let tries = 0;
  const client = {
    // Only the chain from, insert, select, single is imitated, and the insert counts when single
    // is called.
    from: () => ({
      insert: (row: Omit<Message, 'fecha_envio'>) => ({
        select: () => ({
          single: async () => {
            // Counted before the answer, so a try that rejects counts too, although it never
            // reaches the line that stores the row.
            tries += 1;
            const stored = { ...row, fecha_envio: '2026-05-04T14:00:00Z' } as Message;
            const result = await answer(stored, tries);
            if (result.data) rows.set(stored.id, stored);
            return result;
          },
        }),
      }),
    }),
  };
  return {
    client: client as unknown as Parameters<typeof registerChatSend>[1],
    rows,
    // A function, because the plain number would stay at the 0 it had when the object was built.
    tries: () => tries,
  };
}

/**
 * The row comes back with the send time the fake gave it, 14:00, one minute after the device's own
 * sentAt.
 */
const storedAnswer = (row: Message): Answer => ({ data: row, error: null, status: 201 });
const offline = () => Promise.reject(new TypeError('Network request failed'));

/**
 * The id follows from the text ("uno" gives "id-uno"), so a test can name the rows it expects.
 */
const message = (contenido: string): SendVariables => ({
  id: `id-${contenido}`,
  ownId: 'ana',
  contactId: 'profe',
  contenido,
  sentAt: '2026-05-04T13:59:00Z',
});

/** A run of the app: the cache with the send registered over `client`, its conversation read. */
function run(client: Parameters<typeof registerChatSend>[1]): QueryClient {
  const queryClient = createQueryClient({ gcTime: Infinity });
  // Registered before any account cache is opened: a send restored from the copy is plain data and
  // needs its function from here to run.
  registerChatSend(queryClient, client);
  // Mounting subscribes the client to onlineManager; without it, paused sends would not resume
  // when the connection returns.
  queryClient.mount();
  // One empty page stands for a conversation already read; shown() relies on it being there.
  queryClient.setQueryData<ConversationData>(chatKeys.conversation('ana', 'profe'), {
    pages: [{ data: [], hasOlder: false }],
    pageParams: [null],
  });
  return queryClient;
}

const shown = (queryClient: QueryClient) =>
  queryClient
    .getQueryData<ConversationData>(chatKeys.conversation('ana', 'profe'))!
    .pages[0].data.map((m) => m.contenido);
const sends = (queryClient: QueryClient) =>
  queryClient.getMutationCache().findAll({ mutationKey: chatMutationKeys.send() });

const opened: QueryClient[] = [];
// onlineManager is shared by the whole test file, so a test that ends offline would pause the
// sends of the next. Emptying the list with splice keeps a client from being closed again by later
// tests.
afterEach(() => {
  onlineManager.setOnline(true);
  for (const queryClient of opened.splice(0)) {
    queryClient.unmount();
    queryClient.clear();
  }
});

it('keeps a message sent offline across a restart and sends it once, in order, when the connection returns', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { store, values } = memoryStore();
  const backend = fakeClient(storedAnswer);
  // Set before anything is sent, so both sends pause without a first try.
  onlineManager.setOnline(false);

  const first = run(backend.client);
  opened.push(first);
  await createAccountCache(first, store, 0).open('ana');
  sendQueued(first, message('uno'));
  sendQueued(first, message('dos'));
  // The copy is written some time after the send, so the restart has to wait until the second
  // message is in it.
  await waitFor(() => expect(values.get('rows.ana')).toContain('"dos"'));
  expect(sends(first).map((m) => m.state.isPaused)).toEqual([true, true]);
  expect(backend.tries()).toBe(0);

  // The app is closed and opened again, still offline: the sends come back, waiting.
  first.unmount();
  // With the first cache emptied, the sends found in the next one can only come from the store.
  first.clear();
  const next = run(backend.client);
  opened.push(next);
  await createAccountCache(next, store, 0).open('ana');
  expect(sends(next).map((m) => (m.state.variables as SendVariables).contenido)).toEqual([
    'uno',
    'dos',
  ]);
  expect(sends(next).every((m) => m.state.status === 'pending')).toBe(true);
  expect(backend.tries()).toBe(0);

  onlineManager.setOnline(true);
  await waitFor(() => expect(shown(next)).toEqual(['uno', 'dos']));
  // Both runs share this backend, so 2 tries for 2 messages means neither was sent twice.
  expect(backend.tries()).toBe(2);
  expect([...backend.rows.keys()]).toEqual(['id-uno', 'id-dos']);
  // Stored: the sends are no longer kept, in the cache nor in the copy.
  await waitFor(() => expect(sends(next)).toHaveLength(0));
  const keptSends = () =>
    (JSON.parse(values.get('rows.ana')!) as { clientState: { mutations: unknown[] } }).clientState
      .mutations;
  await waitFor(() => expect(keptSends()).toEqual([]));
});

it('tries a send again later when its connection fails, and stores it once', async () => {
  // Tries 1 and 2 lose the connection and the third is stored.
  const backend = fakeClient((row, tries) => (tries < 3 ? offline() : storedAnswer(row)));
  const queryClient = run(backend.client);
  opened.push(queryClient);
  sendQueued(queryClient, message('bus'));
  // The waits are real time: the second try comes about 1 second after the first and the third
  // about 2 seconds later, hence the longer timeouts.
  await waitFor(() => expect(backend.tries()).toBe(2), { timeout: 3000 });
  // Between tries it is still a pending send, kept with the copy.
  expect(sends(queryClient)[0].state.status).toBe('pending');
  await waitFor(() => expect(shown(queryClient)).toEqual(['bus']), { timeout: 6000 });
  expect(backend.tries()).toBe(3);
  expect(backend.rows.size).toBe(1);
});

it('a send waiting between tries (a phone reports no connection) is kept with the copy and sent by the next start', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { store, values } = memoryStore();
  const unreachable = fakeClient(() => offline());
  const first = run(unreachable.client);
  opened.push(first);
  await createAccountCache(first, store, 0).open('ana');
  sendQueued(first, message('tarde'));
  await waitFor(() => expect(unreachable.tries()).toBe(1));
  await waitFor(() => expect(values.get('rows.ana')).toContain('"tarde"'));
  // Not paused, since onlineManager still says online: the send is only waiting for its next try,
  // and must be kept all the same.
  expect(sends(first)[0].state.isPaused).toBe(false);

  // The app is closed before its next try; the next start sends it, with no signal needed.
  const reachable = fakeClient(storedAnswer);
  const next = run(reachable.client);
  opened.push(next);
  await createAccountCache(next, store, 0).open('ana');
  await waitFor(() => expect(shown(next)).toEqual(['tarde']));
  // The new client has its own count, so tries of the first run cannot hide in this 1.
  expect(reachable.tries()).toBe(1);
});

// The wait doubles from 1 second and stops at 30: the sixth would be 32000 by doubling, and is
// 30000.
it.each([
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [6, 30000],
  [20, 30000],
])('after %i failed tries the next one waits %i ms', (failures, delay) => {
  expect(sendRetryDelay(failures)).toBe(delay);
});

it('a refused send stays failed with its reason, is not tried again on its own, and "Reintentar" sends it', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A refusal arrives as an answer with an error and a status, unlike offline, which rejects; that
  // difference decides whether a send is tried again.
  const refusal = {
    data: null,
    error: { code: '42501', message: 'new row violates row-level security policy' },
    status: 403,
  };
  // Read on each insert, so changing it later makes the same backend accept.
  let refuse = true;
  const backend = fakeClient((row) => (refuse ? refusal : storedAnswer(row)));
  const queryClient = run(backend.client);
  opened.push(queryClient);
  sendQueued(queryClient, message('hola'));
  await waitFor(() => expect(sends(queryClient)[0].state.status).toBe('error'));
  const failed = sends(queryClient)[0];
  expect(failed.state.error).toBeInstanceOf(Error);
  expect((failed.state.error as Error).message).not.toBe('');
  expect(backend.tries()).toBe(1);
  expect(shown(queryClient)).toEqual([]);

  refuse = false;
  // The failed send itself is run again, so the row is stored under its first id, with 2 tries in
  // all.
  retrySend(queryClient, failed.mutationId);
  await waitFor(() => expect(shown(queryClient)).toEqual(['hola']));
  expect(backend.tries()).toBe(2);
  expect([...backend.rows.keys()]).toEqual(['id-hola']);
});
