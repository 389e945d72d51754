// The queue every offline write goes through: a refusal is kept with its reason (also across a
// restart), shown where the write was made, and can be sent again or dropped; the count of
// unsent writes follows them.
import { onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAccountCache } from './accountCache';
import { WriteFailure } from './mutations';
import { createQueryClient } from './queryClient';
import {
  discardQueuedWrite,
  dropRefusedWrite,
  narrowQueuedWrite,
  queueWrite,
  registerQueuedWrite,
  retryQueuedWrite,
  sendOrKeep,
  unsentWrites,
  useQueuedWrites,
  useUnsentWriteCount,
} from './writeQueue';
import { ThemeProvider } from '../theme';
import { QueuedWriteNotice } from '../widgets/QueuedWriteNotice';
import { memoryStore } from '../../tests/helpers/memoryStore';

type Mark = { id: string; value: string };
const KEY = ['marks', 'save'] as const;

/** A run of the app whose backend answers each try as `answer` says. */
function run(answer: (mark: Mark) => Promise<Mark>) {
  const queryClient = createQueryClient({ gcTime: Infinity });
  const stored: Mark[] = [];
  // Registration comes before the tests open the account cache: a restored write carries its key
  // and state but no function, so its request has to be found under that key.
  registerQueuedWrite<Mark, Mark>(queryClient, KEY, {
    mutationFn: async (mark) => answer(mark),
    scope: 'marks',
    // Collects what each stored write answered, so a write sent twice would show up here as two
    // entries.
    onSuccess: (mark) => void stored.push(mark),
  });
  // Mounting subscribes the client to the online manager; without it, going back online would not
  // resume the paused writes.
  queryClient.mount();
  return { queryClient, stored };
}

function Marks() {
  const writes = useQueuedWrites<Mark>(KEY);
  const unsent = useUnsentWriteCount();
  return (
    <>
      <Text testID="unsent">{unsent}</Text>
      {writes.map((w) => (
        <QueuedWriteNotice
          key={w.mutationId}
          testID={`mark-${w.variables.id}`}
          state={w.state}
          what="La nota"
          error={w.error}
          onRetry={() => retryQueuedWrite(queryClientOf.current!, w.mutationId)}
          onDiscard={() => discardQueuedWrite(queryClientOf.current!, w.mutationId)}
        />
      ))}
    </>
  );
}
/**
 * Lets the buttons in `Marks` reach the client of the current run. `show` sets it before
 * rendering, so after the restart they act on the second client.
 */
const queryClientOf: { current: QueryClient | null } = { current: null };

function show(queryClient: QueryClient) {
  queryClientOf.current = queryClient;
  return render(
    <ThemeProvider>
      <QueryClientProvider client={queryClient}>
        <Marks />
      </QueryClientProvider>
    </ThemeProvider>,
  );
}

const opened: QueryClient[] = [];
// The online flag is global to the process, so a test that ends offline would pause the next one's
// writes. `splice(0)` empties the list as it hands over the clients, so none is carried into the
// next cleanup.
afterEach(() => {
  onlineManager.setOnline(true);
  for (const queryClient of opened.splice(0)) {
    queryClient.unmount();
    queryClient.clear();
  }
});

it('shows a write made offline as pending, and a refusal with its reason after a restart, to send again or drop', async () => {
  const { store, values } = memoryStore();
  const refuse = () =>
    Promise.reject(new WriteFailure('La sesión ya está firmada: no se puede cambiar.', 'signed'));
  // Offline has to be set before the writes start: they then pause instead of running their first
  // try.
  onlineManager.setOnline(false);

  const first = run(refuse);
  opened.push(first.queryClient);
  await createAccountCache(first.queryClient, store, 0).open('profe');
  const view = show(first.queryClient);
  // Not awaited, since the promise cannot settle while the write is paused. `queueWrite` attaches
  // its own catch, so the later refusal is not an unhandled rejection.
  void queueWrite(first.queryClient, KEY, { id: 'a', value: '15' });
  void queueWrite(first.queryClient, KEY, { id: 'b', value: '12' });
  expect(await screen.findAllByText('Pendiente de envío')).toHaveLength(2);
  expect(screen.getByTestId('unsent')).toHaveTextContent('2');

  // Back online, the server refuses both: each shows its reason.
  onlineManager.setOnline(true);
  await waitFor(() =>
    expect(screen.getByTestId('mark-a-reason')).toHaveTextContent(
      'La sesión ya está firmada: no se puede cambiar.',
    ),
  );
  // Both writes share the scope, so b is tried only after a has ended. Its reason appearing shows
  // that a refusal does not block those behind it.
  await screen.findByTestId('mark-b-reason');
  view.unmount();

  // The app is closed and opened again: the refusals come back with their reason.
  await waitFor(() => expect(values.get('rows.profe')).toContain('ya está firmada'));
  first.queryClient.unmount();
  first.queryClient.clear();
  let accept = false;
  // `accept` is read on each try, so the same registered request can refuse first and store later.
  const next = run((mark) => (accept ? Promise.resolve(mark) : refuse()));
  opened.push(next.queryClient);
  await createAccountCache(next.queryClient, store, 0).open('profe');
  show(next.queryClient);
  expect(await screen.findByTestId('mark-a-reason')).toHaveTextContent(
    'La sesión ya está firmada: no se puede cambiar.',
  );
  // Restored refusals still count as unsent: their status is 'error' and the registered defaults
  // mark them as queued.
  expect(screen.getByTestId('unsent')).toHaveTextContent('2');

  // Dropped: not sent. Sent again: stored once, and no longer shown.
  fireEvent.press(screen.getByTestId('mark-b-discard'));
  accept = true;
  fireEvent.press(screen.getByTestId('mark-a-retry'));
  // Comparing the whole list checks both points at once: a was stored a single time and b never
  // reached the server.
  await waitFor(() => expect(next.stored).toEqual([{ id: 'a', value: '15' }]));
  await waitFor(() => expect(screen.getByTestId('unsent')).toHaveTextContent('0'));
  expect(screen.queryByTestId('mark-a')).toBeNull();
  expect(screen.queryByTestId('mark-b')).toBeNull();
});

describe('sendOrKeep answers with the fate of the write as soon as it is known', () => {
  // A connection failure is retried, so the write stays pending with a failure count of 1.
  // `sendOrKeep` answers on that count, without waiting out the pause before the next try.
  const connectionLost = () => Promise.reject(new TypeError('Network request failed'));
  it.each([
    [
      'stored',
      true,
      (m: Mark) => Promise.resolve(m),
      { ok: true, data: { stored: true, data: { id: 'a', value: '15' } } },
    ],
    [
      'kept while the platform reports no connection',
      false,
      (m: Mark) => Promise.resolve(m),
      { ok: true, data: { stored: false } },
    ],
    [
      'kept when its first try fails on the connection',
      true,
      connectionLost,
      { ok: true, data: { stored: false } },
    ],
    [
      'refused, with its reason',
      true,
      () => Promise.reject(new WriteFailure('Ya fue firmada.', 'signed')),
      { ok: false, error: 'Ya fue firmada.', reason: 'signed' },
    ],
  ] as const)('%s', async (_case, online, answer, expected) => {
    onlineManager.setOnline(online);
    const { queryClient } = run(answer);
    opened.push(queryClient);
    const result = await sendOrKeep(queryClient, KEY, { id: 'a', value: '15' });
    expect(result).toMatchObject(expected);
  });
});

describe('a refused write settled in part, or told at once', () => {
  const refuse = () =>
    Promise.reject(new WriteFailure('Cambió en otro dispositivo.', 'changedElsewhere'));

  it('narrowQueuedWrite keeps it refused, with its reason, holding only what is left', async () => {
    onlineManager.setOnline(true);
    const { queryClient } = run(refuse);
    opened.push(queryClient);
    // Called without `dropRefused`, so the refused write stays in the cache for the next step to
    // narrow.
    await sendOrKeep(queryClient, KEY, { id: 'a', value: '15' });
    const [refused] = queryClient.getMutationCache().getAll();
    narrowQueuedWrite(queryClient, refused.mutationId, { id: 'a', value: '16' });
    const left = queryClient.getMutationCache().getAll();
    expect(left).toHaveLength(1);
    // Narrowing removes the write and builds another from its copied state, so the old id no
    // longer finds it.
    expect(left[0].mutationId).not.toBe(refused.mutationId);
    expect(left[0].state).toMatchObject({ status: 'error', variables: { id: 'a', value: '16' } });
    expect(left[0].state.error).toMatchObject({ reason: 'changedElsewhere' });
    // Still a queued write: counted as unsent and kept with the copy.
    expect(unsentWrites(queryClient)).toHaveLength(1);
  });

  it('dropRefusedWrite drops only the write started with those very variables', async () => {
    onlineManager.setOnline(true);
    const { queryClient } = run(refuse);
    opened.push(queryClient);
    // Two separate objects with equal contents: `dropRefusedWrite` compares by identity, so only
    // the second may go.
    const first = { id: 'a', value: '15' };
    const second = { id: 'a', value: '15' };
    await sendOrKeep(queryClient, KEY, first);
    await sendOrKeep(queryClient, KEY, second);
    dropRefusedWrite(queryClient, KEY, second);
    const left = queryClient.getMutationCache().getAll();
    expect(left).toHaveLength(1);
    // `toBe` matters here, as `toEqual` would also pass if the wrong write had been dropped.
    expect(left[0].state.variables).toBe(first);
  });
});
