// The shell's one planner of reminders: mounted while someone is signed in, so the rows their
// screens read plan their reminders; with no one signed in, rows plan nothing.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import { makeAuthValue, makeProfile } from '../../tests/helpers/render';
import { NotificationService } from '../reminders/NotificationService';
import { AuthContext } from '../session/AuthProvider';
import type { Profile } from '../session/AuthProvider';
import { SignedInReminders } from './SignedInReminders';

const classes = jest.spyOn(NotificationService, 'scheduleClassReminders');
beforeEach(() => classes.mockReset().mockResolvedValue(undefined));

const STUDENT = makeProfile({ id: 'alumna-1' });
const course = (hora: string) => ({
  id: 'e1',
  nombre: 'Redes',
  programa_nombre: 'Computación',
  grupo_id: 'g1',
  grupo_nombre: 'A-101',
  dias_semana: ['Lunes'],
  hora_inicio: hora,
  hora_fin: null,
});

function mount(profile: Profile | null) {
  const cache = new QueryClient();
  const tree = (p: Profile | null) => (
    <QueryClientProvider client={cache}>
      <AuthContext.Provider value={makeAuthValue({ profile: p })}>
        <SignedInReminders />
      </AuthContext.Provider>
    </QueryClientProvider>
  );
  const view = render(tree(profile));
  const read = (hora: string) =>
    act(() => {
      cache.setQueryData(['courses', 'alumna-1'], [course(hora)]);
    });
  return { read, switchTo: (p: Profile | null) => view.rerender(tree(p)) };
}

it('while someone is signed in, the rows read plan their reminders', async () => {
  const { read } = mount(STUDENT);
  // The planner arrives with the signed-in part of the app: rows read from then on are planned.
  await waitFor(async () => {
    await read('08:00:00');
    expect(classes).toHaveBeenCalled();
  });
  expect(classes).toHaveBeenLastCalledWith(
    [{ curso: 'Redes', dias_semana: ['Lunes'], hora_inicio: '08:00:00' }],
    'estudiante',
  );
});

it('with no one signed in, and after a sign-out, rows plan nothing', async () => {
  const { read, switchTo } = mount(null);
  await read('08:00:00');
  expect(classes).not.toHaveBeenCalled();

  switchTo(STUDENT);
  await waitFor(async () => {
    await read('09:00:00');
    expect(classes).toHaveBeenCalled();
  });
  classes.mockClear();
  switchTo(null);
  await read('10:00:00');
  expect(classes).not.toHaveBeenCalled();
});
