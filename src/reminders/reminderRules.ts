// Pure arithmetic of the local reminders: which reminders a set of rows gives and when they fire.
// No platform calls here, so every rule is tested under a fixed clock.

import { parseLocalDate } from '../data/dates';
import { readWeekday } from '../data/weekdays';
import { installmentTitle, isPaid } from '../features/payments/rules';

export type ReminderCategory = 'payments' | 'classes' | 'attendance';

export type InstallmentInput = {
  concepto?: string | null;
  fecha_vencimiento?: string | null;
  estado_cuota?: string | null;
};

export type ClassSlot = {
  curso: string;
  dias_semana?: readonly string[] | null;
  hora_inicio?: string | null;
};

export type DateReminderTrigger = { kind: 'date'; date: Date };
/** Weekly trigger: weekday counts 1 = Sunday … 7 = Saturday. */
export type WeeklyReminderTrigger = {
  kind: 'weekly';
  weekday: number;
  hour: number;
  minute: number;
};

export type PlannedReminder = {
  title: string;
  body: string;
  data: { category: ReminderCategory; concepto?: string; curso?: string };
  trigger: DateReminderTrigger | WeeklyReminderTrigger;
};

/**
 * A weekday name (either form, any case, surrounding blanks, with or without accent) as the
 * weekly trigger's weekday, 1 = Sunday … 7 = Saturday; null when it names no weekday.
 */
export function weekdayNumber(dayName: unknown): number | null {
  const mondayFirst = readWeekday(dayName);
  return mondayFirst === null ? null : ((mondayFirst + 1) % 7) + 1;
}

const ONE_DAY_MS = 86_400_000;
const PAYMENT_HOUR = 10;

const PAYMENT_STEPS: readonly { offsetDays: number; title: string; body: (c: string) => string }[] =
  [
    {
      offsetDays: 3,
      title: 'Pronto a vencer',
      body: (c) => `Tu cuota "${c}" vence en 3 días. Por favor, realiza el pago a tiempo.`,
    },
    {
      offsetDays: 1,
      title: 'Vence mañana',
      body: (c) => `Tu cuota "${c}" vence mañana. Evita recargos y realiza tu pago.`,
    },
    {
      offsetDays: 0,
      title: 'Vencimiento hoy',
      body: (c) => `¡Hoy es el último día para pagar tu cuota "${c}"!`,
    },
  ];

/** Instalment reminders at 10:00 local time, 3 days, 1 day and 0 days before the due day. */
export function planPaymentReminders(
  installments: readonly InstallmentInput[],
  now: Date,
): PlannedReminder[] {
  const nowMs = now.getTime();
  const planned: PlannedReminder[] = [];
  for (const [index, cuota] of installments.entries()) {
    if (isPaid(cuota)) continue;
    const dueDay = parseLocalDate(cuota.fecha_vencimiento);
    if (!dueDay) continue;
    const due = new Date(dueDay.getFullYear(), dueDay.getMonth(), dueDay.getDate(), PAYMENT_HOUR);
    if (due.getTime() < nowMs - ONE_DAY_MS) continue;
    const concepto = cuota.concepto ?? '';
    // A nameless instalment is named as the payments screen lists it ("Cuota 3"), never "".
    const name = installmentTitle(cuota, index);
    for (const step of PAYMENT_STEPS) {
      // Calendar-day arithmetic keeps 10:00 local across a daylight-saving change.
      const at = new Date(
        due.getFullYear(),
        due.getMonth(),
        due.getDate() - step.offsetDays,
        PAYMENT_HOUR,
      );
      if (at.getTime() <= nowMs) continue;
      planned.push({
        title: step.title,
        body: step.body(name),
        data: { category: 'payments', concepto },
        trigger: { kind: 'date', date: at },
      });
    }
  }
  return planned;
}

/** "HH:MM" or "HH:MM:SS" → hour and minute, or null when it is not a time of day. */
export function parseTimeOfDay(
  text: string | null | undefined,
): { hour: number; minute: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d{1,2}):(\d{1,2})(?::\d{1,2})?\s*$/.exec(text);
  if (!match) return null;
  const hour = parseInt(match[1], 10);
  const minute = parseInt(match[2], 10);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

function hasSchedule(
  slot: ClassSlot,
): slot is ClassSlot & { dias_semana: readonly string[]; hora_inicio: string } {
  return (
    !!slot.hora_inicio &&
    slot.hora_inicio.length > 0 &&
    Array.isArray(slot.dias_semana) &&
    slot.dias_semana.length > 0
  );
}

const MINUTES_PER_DAY = 1440;

/**
 * The weekly fire times of a slot moved by `offsetMinutes`; a time pushed across midnight moves
 * to the neighbouring weekday (Sunday and Saturday wrap around).
 */
function weeklyTriggers(
  slot: ClassSlot & { dias_semana: readonly string[]; hora_inicio: string },
  offsetMinutes: number,
): WeeklyReminderTrigger[] {
  const time = parseTimeOfDay(slot.hora_inicio);
  if (!time) return [];
  const total = time.hour * 60 + time.minute + offsetMinutes;
  const dayShift = Math.floor(total / MINUTES_PER_DAY);
  const t = ((total % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const triggers: WeeklyReminderTrigger[] = [];
  const seen = new Set<number>();
  for (const day of slot.dias_semana) {
    const base = weekdayNumber(day);
    // "Lun" and "Lunes" in one list are one class, reminded once.
    if (base === null || seen.has(base)) continue;
    seen.add(base);
    const weekday = ((((base - 1 + dayShift) % 7) + 7) % 7) + 1;
    triggers.push({ kind: 'weekly', weekday, hour: Math.floor(t / 60), minute: t % 60 });
  }
  return triggers;
}

/** One hour before each weekly class; a class before 01:00 is reminded the day before. */
export function planClassReminders(
  slots: readonly ClassSlot[],
  roleWord: string,
): PlannedReminder[] {
  const verb = roleWord === 'docente' ? 'impartirás' : 'tendrás';
  return slots.filter(hasSchedule).flatMap((slot) =>
    weeklyTriggers(slot, -60).map((trigger) => ({
      title: 'Clase en 1 hora',
      body: `Hola, en 1 hora ${verb} tu clase de "${slot.curso}". ¡Prepárate!`,
      data: { category: 'classes' as const, curso: slot.curso },
      trigger,
    })),
  );
}

/** Fifteen minutes after each weekly class starts; past midnight it moves to the next day. */
export function planAttendanceReminders(slots: readonly ClassSlot[]): PlannedReminder[] {
  return slots.filter(hasSchedule).flatMap((slot) =>
    weeklyTriggers(slot, 15).map((trigger) => ({
      title: 'Recordatorio de Asistencia',
      body: `La clase de "${slot.curso}" inició hace 15 min. ¡No olvides registrar la asistencia de tus alumnos!`,
      data: { category: 'attendance' as const, curso: slot.curso },
      trigger,
    })),
  );
}

/** What a group gives its reminders: its names, days and start time. */
export type ReminderGroup = {
  nombre?: string | null;
  curso_nombre?: string | null;
  dias_semana?: string[] | null;
  hora_inicio?: string | null;
};

/** One reminder slot per group that has both days and a start time, named as the group is. */
export function groupReminderSlots(groups: readonly ReminderGroup[]): ClassSlot[] {
  const slots: ClassSlot[] = [];
  for (const g of groups) {
    if (!g.dias_semana || g.dias_semana.length === 0 || !g.hora_inicio) continue;
    slots.push({
      curso: g.nombre || g.curso_nombre || 'Clase',
      dias_semana: g.dias_semana,
      hora_inicio: g.hora_inicio,
    });
  }
  return slots;
}
