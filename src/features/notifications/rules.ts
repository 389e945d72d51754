// Where a notice leads: what it names in its title or text (a procedure, an instalment, a
// survey, a module's grade). Notices that name nothing the app shows open nothing.

export type NoticeTarget =
  | { kind: 'tramites' }
  | { kind: 'pagos' }
  | { kind: 'encuestas' }
  | { kind: 'nota'; modulo: string | null };

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The module a grade notice names ("… la nota del módulo JavaScript Básico."), if any. */
function namedModule(mensaje: string): string | null {
  const match = /m[oó]dulo\s+(.+?)\s*\.?$/i.exec(mensaje.trim());
  return match ? match[1].trim() : null;
}

export function noticeTarget(notice: {
  titulo: string | null;
  mensaje: string | null;
}): NoticeTarget | null {
  const titulo = notice.titulo ?? '';
  const mensaje = notice.mensaje ?? '';
  const text = fold(`${titulo} ${mensaje}`);
  if (/\btramite/.test(text)) return { kind: 'tramites' };
  if (/\bnota\b|\bcalificacion/.test(text)) return { kind: 'nota', modulo: namedModule(mensaje) };
  if (/\bcuota|\bpago|\bpension/.test(text)) return { kind: 'pagos' };
  if (/\bencuesta|\bevaluar a tus docentes/.test(text)) return { kind: 'encuestas' };
  return null;
}

/** How many of the notices are unread: any whose `leido` is not true. */
export function unreadNotices(notices: readonly { leido: boolean | null }[]): number {
  return notices.filter((n) => n.leido !== true).length;
}
