// Pure arithmetic of the local reminders: which reminders a set of rows gives and when they fire.
// No platform calls here, so every rule is tested under a fixed clock.

import { parseLocalDate } from '../data/dates';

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

const WEEKDAYS: Record<string, number> = {
  domingo: 1,
  lunes: 2,
  martes: 3,
  miércoles: 4,
  miercoles: 4,
  jueves: 5,
  viernes: 6,
  sábado: 7,
  sabado: 7,
};

/** Full Spanish day name (any case, surrounding blanks, with or without accent) → 1..7, else null. */
export function weekdayNumber(dayName: string): number | null {
  if (typeof dayName !== 'string') return null;
  // NFC so that an accent typed as a combining mark matches too.
  const key = dayName.normalize('NFC').trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(WEEKDAYS, key) ? WEEKDAYS[key] : null;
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
  for (const cuota of installments) {
    if (cuota.estado_cuota === 'Pagado') continue;
    const dueDay = parseLocalDate(cuota.fecha_vencimiento);
    if (!dueDay) continue;
    const due = new Date(dueDay.getFullYear(), dueDay.getMonth(), dueDay.getDate(), PAYMENT_HOUR);
    if (due.getTime() < nowMs - ONE_DAY_MS) continue;
    const concepto = cuota.concepto ?? '';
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
        body: step.body(concepto),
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

/** One hour before each weekly class; a class before 01:00 is reminded the day before. */
export function planClassReminders(
  slots: readonly ClassSlot[],
  roleWord: string,
): PlannedReminder[] {
  const verb = roleWord === 'docente' ? 'impartirás' : 'tendrás';
  const planned: PlannedReminder[] = [];
  for (const slot of slots) {
    if (!hasSchedule(slot)) continue;
    const time = parseTimeOfDay(slot.hora_inicio);
    if (!time) continue;
    let hour = time.hour - 1;
    let shift = 0;
    if (hour < 0) {
      hour += 24;
      shift = -1;
    }
    for (const day of slot.dias_semana) {
      const base = weekdayNumber(day);
      if (base === null) continue;
      let weekday = base + shift;
      if (weekday === 0) weekday = 7;
      planned.push({
        title: 'Clase en 1 hora',
        body: `Hola, en 1 hora ${verb} tu clase de "${slot.curso}". ¡Prepárate!`,
        data: { category: 'classes', curso: slot.curso },
        trigger: { kind: 'weekly', weekday, hour, minute: time.minute },
      });
    }
  }
  return planned;
}

/** Fifteen minutes after each weekly class starts; past midnight it moves to the next day. */
export function planAttendanceReminders(slots: readonly ClassSlot[]): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const slot of slots) {
    if (!hasSchedule(slot)) continue;
    const time = parseTimeOfDay(slot.hora_inicio);
    if (!time) continue;
    let hour = time.hour;
    let minute = time.minute + 15;
    let shift = 0;
    if (minute >= 60) {
      minute -= 60;
      hour += 1;
    }
    if (hour >= 24) {
      hour -= 24;
      shift = 1;
    }
    for (const day of slot.dias_semana) {
      const base = weekdayNumber(day);
      if (base === null) continue;
      let weekday = base + shift;
      if (weekday === 8) weekday = 1;
      planned.push({
        title: 'Recordatorio de Asistencia',
        body: `La clase de "${slot.curso}" inició hace 15 min. ¡No olvides registrar la asistencia de tus alumnos!`,
        data: { category: 'attendance', curso: slot.curso },
        trigger: { kind: 'weekly', weekday, hour, minute },
      });
    }
  }
  return planned;
}
