import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NotificationService } from './NotificationService';

// The device mockScheduler is replaced by an in-memory one: these tests check what the service asks of it.
type Pending = {
  identifier: string;
  content: { title: string; data: Record<string, unknown> };
  trigger?: Record<string, unknown>;
};

/**
 * The mock prefix is required: jest hoists jest.mock above the imports and rejects factories that
 * refer to outer variables not named that way.
 */
const mockScheduler = {
  pending: [] as Pending[],
  nextId: 1,
  permission: 'granted',
  failScheduleAfter: Infinity,
  calls: [] as string[],
};

const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  // A getter, so the value is read at each access: the factory runs while the imports load, before
  // mockDevice is set, and tests change it later.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', WEEKLY: 'weekly' },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: mockScheduler.permission })),
  requestPermissionsAsync: jest.fn(async () => ({ status: mockScheduler.permission })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getAllScheduledNotificationsAsync: jest.fn(async () => {
    // Suspends the pass for real, giving any overlapping pass the chance to run in between.
    await new Promise((r) => setTimeout(r, 1));
    return mockScheduler.pending.map((p) => ({ ...p }));
  }),
  cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
    await new Promise((r) => setTimeout(r, 1));
    mockScheduler.calls.push(`cancel ${id}`);
    mockScheduler.pending = mockScheduler.pending.filter((p) => p.identifier !== id);
  }),
  scheduleNotificationAsync: jest.fn(
    async (req: { content: Pending['content']; trigger: Pending['trigger'] }) => {
      await new Promise((r) => setTimeout(r, 1));
      // The count is compared before it is lowered: with 1, the first call sees 1 and schedules,
      // the second sees 0 and throws. Infinity stays Infinity, so by default nothing fails.
      if (mockScheduler.failScheduleAfter-- <= 0) throw new Error('mockScheduler down');
      const identifier = `n${mockScheduler.nextId++}`;
      mockScheduler.calls.push(`schedule ${req.content.title}`);
      mockScheduler.pending.push({ identifier, content: req.content, trigger: req.trigger });
      return identifier;
    },
  ),
}));

// Captured before any test clears the mocks.
const handlerInstalls = (Notifications.setNotificationHandler as jest.Mock).mock.calls.slice();

/**
 * Two class days, so one slot becomes two reminders; the expectations below therefore list each
 * course twice.
 */
const slot = (curso: string) => ({ curso, hora_inicio: '10:00', dias_semana: ['lunes', 'jueves'] });
const categories = () =>
  mockScheduler.pending.map((p) => `${p.content.data.category}:${p.content.data.curso}`);

const platformOS = Platform.OS;

// This must run before the next beforeEach: clearAllReminders returns at once on the web or an
// emulator, and the service would then carry its fingerprints into the next test.
afterEach(() => {
  Platform.OS = platformOS;
  mockDevice.isDevice = true;
});

beforeEach(async () => {
  // Each test starts from a device the service knows to be empty.
  await NotificationService.clearAllReminders();
  // The service cancels only its own three categories, so an entry without one has to be dropped
  // here. nextId keeps counting, which keeps identifiers unique across tests.
  mockScheduler.pending = [];
  mockScheduler.permission = 'granted';
  mockScheduler.failScheduleAfter = Infinity;
  mockScheduler.calls = [];
  // Forgets recorded calls but keeps the implementations given in the factories; a reset would
  // remove those too.
  jest.clearAllMocks();
});

it('sets the foreground presentation once, on load', async () => {
  expect(handlerInstalls).toHaveLength(1);
  await expect(handlerInstalls[0][0].handleNotification()).resolves.toEqual({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

// What the platform is handed, not only the titles: a weekly trigger (never a daily one) on the
// platform's weekday numbering, 1 = Sunday … 7 = Saturday.
const triggers = () => mockScheduler.pending.map((p) => p.trigger);
// Android files each reminder under the channel "default"; iOS has no channels.
const channelId = Platform.OS === 'android' ? 'default' : undefined;

// Crossing midnight moves the weekday as well: Sunday 00:30 less 60 minutes is 23:30 the day
// before, so weekday 1 wraps round to 7. The last row also shows that a capitalised day name is
// accepted.
it.each([
  ['Monday 10:00, an hour before', 'lunes', '10:00', [{ weekday: 2, hour: 9, minute: 0 }]],
  ['Saturday 18:30', 'sábado', '18:30', [{ weekday: 7, hour: 17, minute: 30 }]],
  [
    'Sunday 00:30 is reminded on Saturday',
    'domingo',
    '00:30',
    [{ weekday: 7, hour: 23, minute: 30 }],
  ],
  ['Monday 00:15 is reminded on Sunday', 'Lunes', '00:15', [{ weekday: 1, hour: 23, minute: 15 }]],
])('a class on %s gets a weekly trigger', async (_label, day, hora, expected) => {
  await NotificationService.scheduleClassReminders(
    [{ curso: 'Redes', dias_semana: [day], hora_inicio: hora }],
    'estudiante',
  );
  expect(triggers()).toEqual(expected.map((t) => ({ type: 'weekly', ...t, channelId })));
});

// 23:50 plus 15 minutes is 00:05 on the following day, so Tuesday (3) becomes 4 and Friday (6)
// becomes 7.
it('attendance reminders fire weekly a quarter of an hour into each class day', async () => {
  await NotificationService.scheduleAttendanceReminders([
    { curso: 'Redes', dias_semana: ['martes', 'viernes'], hora_inicio: '23:50' },
  ]);
  expect(triggers()).toEqual([
    { type: 'weekly', weekday: 4, hour: 0, minute: 5, channelId },
    { type: 'weekly', weekday: 7, hour: 0, minute: 5, channelId },
  ]);
});

it('on Android every trigger names the reminders channel', async () => {
  // The service reads Platform.OS while building each trigger, so a change made here takes effect
  // without loading the module again.
  Platform.OS = 'android';
  await NotificationService.scheduleClassReminders([slot('Redes')], 'docente');
  expect(triggers().map((t) => t?.channelId)).toEqual(['default', 'default']);
  expect(triggers().map((t) => t?.type)).toEqual(['weekly', 'weekly']);
});

it('clears only its own category', async () => {
  await NotificationService.scheduleAttendanceReminders([slot('Redes')]);
  await NotificationService.scheduleClassReminders([slot('Redes')], 'docente');
  // Cancels the two class reminders of Redes before adding its own; the attendance pair carries
  // another category in its data and stays.
  await NotificationService.scheduleClassReminders([slot('Bases')], 'docente');
  expect(categories().sort()).toEqual([
    'attendance:Redes',
    'attendance:Redes',
    'classes:Bases',
    'classes:Bases',
  ]);
});

// All three calls are queued before the first pass starts and run in call order: B cancels what A
// scheduled, and C what B scheduled.
it('overlapping passes of one category leave exactly the last set', async () => {
  await Promise.all([
    NotificationService.scheduleClassReminders([slot('A')], 'estudiante'),
    NotificationService.scheduleClassReminders([slot('B')], 'estudiante'),
    NotificationService.scheduleClassReminders([slot('C')], 'estudiante'),
  ]);
  expect(categories()).toEqual(['classes:C', 'classes:C']);
});

it('sign-out clears every category, also a pass still under way when it is asked', async () => {
  const installment = {
    concepto: 'Cuota 3',
    fecha_vencimiento: '2099-01-10',
    estado_cuota: 'Pendiente',
  };
  await NotificationService.scheduleAttendanceReminders([slot('Redes')]);
  await NotificationService.schedulePaymentReminders([installment]);
  // A notification without a category is not the service's to cancel; categories() prints it as
  // undefined:undefined.
  mockScheduler.pending.push({ identifier: 'other', content: { title: 'x', data: {} } });
  // Started, not awaited, when the person signs out.
  const late = NotificationService.scheduleClassReminders([slot('Bases')], 'estudiante');

  // The clearing joins the classes queue behind the late pass, so that pass finishes scheduling
  // first and its reminders are then cancelled.
  await NotificationService.clearAllReminders();
  await late;

  expect(categories()).toEqual(['undefined:undefined']);
});

it('a pass that plans what the category already holds leaves the device alone', async () => {
  await NotificationService.scheduleClassReminders([slot('A')], 'estudiante');
  mockScheduler.calls = [];
  await Promise.all([
    NotificationService.scheduleClassReminders([slot('A')], 'estudiante'),
    NotificationService.scheduleClassReminders([slot('A')], 'estudiante'),
  ]);
  // Neither a cancel nor a schedule: the serialised plan equals the one stored by the last
  // complete pass, so both passes return before clearing.
  expect(mockScheduler.calls).toEqual([]);
  expect(categories()).toEqual(['classes:A', 'classes:A']);
  // Another wording is another plan; after a sign-out the same plan is scheduled again.
  await NotificationService.scheduleClassReminders([slot('A')], 'docente');
  expect(mockScheduler.calls.map((call) => call.split(' ')[0])).toEqual([
    'cancel',
    'cancel',
    'schedule',
    'schedule',
  ]);
  // Clearing also forgets the stored fingerprint. If it stayed, the next pass would take its plan
  // for already scheduled and leave the device empty.
  await NotificationService.clearAllReminders();
  await NotificationService.scheduleClassReminders([slot('A')], 'docente');
  expect(categories()).toEqual(['classes:A', 'classes:A']);
});

// An empty plan serialises differently from the stored one, so the pass goes on to clear and then
// has nothing to schedule.
it('an empty pass removes the category', async () => {
  await NotificationService.scheduleClassReminders([slot('A')], 'estudiante');
  await NotificationService.scheduleClassReminders([], 'estudiante');
  expect(mockScheduler.pending).toEqual([]);
});

// Permission is checked before anything is cleared, so a refusal leaves the earlier reminders of A
// pending.
it('refused permission cancels and schedules nothing', async () => {
  await NotificationService.scheduleClassReminders([slot('A')], 'estudiante');
  mockScheduler.permission = 'denied';
  await NotificationService.scheduleClassReminders([slot('B')], 'estudiante');
  expect(categories()).toEqual(['classes:A', 'classes:A']);
  expect(await NotificationService.setup()).toBe(false);
});

// The first of two reminders is scheduled and the second throws. The caller sees the rejection,
// while the queue swallows it before starting the next pass, which cancels the leftover.
it('a platform failure ends the pass, and the next pass still runs', async () => {
  mockScheduler.failScheduleAfter = 1;
  await expect(
    NotificationService.scheduleClassReminders([slot('A')], 'estudiante'),
  ).rejects.toThrow('mockScheduler down');
  expect(categories()).toEqual(['classes:A']);
  mockScheduler.failScheduleAfter = Infinity;
  await NotificationService.scheduleClassReminders([slot('B')], 'estudiante');
  expect(categories()).toEqual(['classes:B', 'classes:B']);
});

// The browser row keeps isDevice true, so only the platform check can stop the pass there.
it.each([
  ['an emulator', 'ios', false],
  ['a browser, which expo-device counts as a device', 'web', true],
] as const)(
  'on %s every pass writes the console line and leaves reminders alone',
  async (_label, os, isDevice) => {
    // Scheduled while the device still counts as physical; the later empty pass would remove these
    // if it got past setup.
    await NotificationService.scheduleClassReminders([slot('A')], 'estudiante');
    Platform.OS = os;
    mockDevice.isDevice = isDevice;
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      expect(await NotificationService.setup()).toBe(false);
      await NotificationService.scheduleClassReminders([], 'estudiante');
      expect(info).toHaveBeenCalledWith('Las notificaciones push no funcionan en emuladores.');
    } finally {
      // Restores console.info even when an expectation above throws.
      info.mockRestore();
    }
    expect(categories()).toEqual(['classes:A', 'classes:A']);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  },
);

it.each([
  ['grants it', 'granted', true],
  ['refuses it', 'denied', false],
])('a missing permission is asked for once; the user %s', async (_label, answer, ready) => {
  mockScheduler.permission = 'undetermined';
  // Only the request gets this answer; the earlier permission query still reports undetermined, so
  // the result must come from what the user replied.
  jest
    .mocked(Notifications.requestPermissionsAsync)
    .mockImplementationOnce(async () => ({ status: answer }) as never);
  expect(await NotificationService.setup()).toBe(ready);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

it('asks for the permission only when it is not granted yet, and sets up the channel', async () => {
  Platform.OS = 'android';
  mockScheduler.permission = 'granted';
  expect(await NotificationService.setup()).toBe(true);
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'MiTervan',
    importance: 5,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#0A1E3F',
  });
});
