// The one place that talks to the device's notification scheduler. Reminders are purely local:
// each scheduling pass clears its own category and schedules the complete new set.

import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  type ClassSlot,
  type InstallmentInput,
  type PlannedReminder,
  type ReminderCategory,
  planAttendanceReminders,
  planClassReminders,
  planPaymentReminders,
} from './reminderRules';

export type { ClassSlot, InstallmentInput, ReminderCategory } from './reminderRules';

const CHANNEL_ID = 'default';

// Foreground presentation, fixed once for every notification of the app.
try {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
} catch (error) {
  console.warn('No se pudo configurar la presentación de notificaciones:', error);
}

function isPhysicalDevice(): boolean {
  // expo-device reports a "device" in a browser, but the web has no local scheduler.
  if (Platform.OS === 'web') return false;
  return Device.isDevice === true;
}

/** Whether this device can show reminders: a physical device, permission granted, channel in place. */
async function setup(): Promise<boolean> {
  if (!isPhysicalDevice()) {
    console.info('Las notificaciones push no funcionan en emuladores.');
    return false;
  }
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await Notifications.requestPermissionsAsync());
  }
  if (status !== 'granted') return false;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'MiTervan',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#0A1E3F',
    });
  }
  return true;
}

// What the last complete pass of each category scheduled (in this run of the app). Two passes
// over the same data (a reload that brought nothing new, or two planners of one set) then leave
// the device alone instead of cancelling and scheduling the same reminders again.
const planned = new Map<ReminderCategory, string>();

/** Cancels every pending reminder whose payload category matches; other categories stay. */
async function clearCategoryAsync(category: ReminderCategory): Promise<void> {
  planned.delete(category);
  const pending = await Notifications.getAllScheduledNotificationsAsync();
  for (const request of pending) {
    if (request.content.data?.category === category) {
      await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
  }
}

function toTrigger(reminder: PlannedReminder): Notifications.SchedulableNotificationTriggerInput {
  const channelId = Platform.OS === 'android' ? CHANNEL_ID : undefined;
  if (reminder.trigger.kind === 'date') {
    return {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: reminder.trigger.date,
      channelId,
    };
  }
  const { weekday, hour, minute } = reminder.trigger;
  return {
    type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
    weekday,
    hour,
    minute,
    channelId,
  };
}

// Passes of one category run one after another, so overlapping loads (two screens holding the
// same data source) cannot interleave their clear and schedule steps and leave duplicates.
const queues = new Map<ReminderCategory, Promise<unknown>>();

function enqueue(category: ReminderCategory, pass: () => Promise<void>): Promise<void> {
  const previous = queues.get(category) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(pass);
  queues.set(category, next);
  return next;
}

async function runPass(category: ReminderCategory, plan: () => PlannedReminder[]): Promise<void> {
  if (!(await setup())) return;
  const reminders = plan();
  const fingerprint = JSON.stringify(reminders);
  if (planned.get(category) === fingerprint) return;
  await clearCategoryAsync(category);
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      content: { title: reminder.title, body: reminder.body, sound: true, data: reminder.data },
      trigger: toTrigger(reminder),
    });
  }
  planned.set(category, fingerprint);
}

/** Replaces the "payments" reminders with those of the given instalments. */
function schedulePaymentReminders(installments: readonly InstallmentInput[]): Promise<void> {
  // The clock is read when the pass actually runs, not when it was queued.
  return enqueue('payments', () =>
    runPass('payments', () => planPaymentReminders(installments, new Date())),
  );
}

/** Replaces the "classes" reminders; roleWord "docente" chooses the teacher's wording. */
function scheduleClassReminders(slots: readonly ClassSlot[], roleWord: string): Promise<void> {
  return enqueue('classes', () => runPass('classes', () => planClassReminders(slots, roleWord)));
}

/** Replaces the "attendance" reminders (teachers: fifteen minutes after each class starts). */
function scheduleAttendanceReminders(slots: readonly ClassSlot[]): Promise<void> {
  return enqueue('attendance', () => runPass('attendance', () => planAttendanceReminders(slots)));
}

const CATEGORIES: readonly ReminderCategory[] = ['payments', 'classes', 'attendance'];

/**
 * Sign-out: cancels every pending reminder of the three categories, so the next person to
 * sign in on the device is not reminded of the last one's instalments and classes. Each
 * clearing waits behind the passes already queued in its category.
 */
async function clearAllReminders(): Promise<void> {
  if (!isPhysicalDevice()) return;
  await Promise.all(
    CATEGORIES.map((category) => enqueue(category, () => clearCategoryAsync(category))),
  );
}

export const NotificationService = {
  setup,
  clearCategoryAsync,
  clearAllReminders,
  schedulePaymentReminders,
  scheduleClassReminders,
  scheduleAttendanceReminders,
};
