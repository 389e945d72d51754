// What an account leaves on the device goes with its session: the drafts typed in conversations
// at once, the reminders once the service is there (a service that cannot be had is reported).
import { chatDraft, setChatDraft } from '../features/chat/chatDrafts';
import { forgetAccountOnDevice } from './accountTraces';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

it('forgets the conversation drafts and clears the reminders', async () => {
  setChatDraft('alumna-1', 'docente-1', 'Profesor, sobre la práctica…');
  const clearAllReminders = jest.fn(async () => undefined);
  forgetAccountOnDevice(async () => ({ clearAllReminders }));
  expect(chatDraft('alumna-1', 'docente-1')).toBe('');
  await flush();
  expect(clearAllReminders).toHaveBeenCalledTimes(1);
  expect(consoleError).not.toHaveBeenCalled();
});

it.each([
  ['the service cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch'))],
  [
    'the clearing fails',
    async () => ({ clearAllReminders: async () => Promise.reject(new Error('sin permiso')) }),
  ],
])('when %s, the drafts still go and the failure is reported', async (_label, reminders) => {
  setChatDraft('alumna-1', 'docente-1', 'borrador');
  forgetAccountOnDevice(reminders);
  expect(chatDraft('alumna-1', 'docente-1')).toBe('');
  await flush();
  expect(consoleError).toHaveBeenCalledWith('Error borrando recordatorios:', expect.any(Error));
});
