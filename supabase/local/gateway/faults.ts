import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

// Fault mode, for tests only: rules that make chosen routes refuse the
// connection, answer 500/503, answer late, answer a body that is not JSON, or
// cut the realtime sockets. There are no rules until a test sets them through
// the control route (loopback callers with the service-role key only).

export const FAULT_ROUTES = ['auth', 'rest', 'storage', 'realtime', 'version', 'all'] as const;
export type FaultRoute = (typeof FAULT_ROUTES)[number];
export const FAULT_KINDS = ['refuse', 'status', 'delay', 'not_json', 'cut', 'reply'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  route: FaultRoute;
  fault: FaultKind;
  /** Only requests whose path (with query) contains this text. */
  pathIncludes?: string;
  /** Only this HTTP method. */
  method?: string;
  /** Only requests from this client address (tests bind their own loopback address). */
  from?: string;
  /** For `status`: 500 or 503 (any 4xx/5xx is accepted). */
  status?: number;
  /** For `delay`: milliseconds before the request goes on as usual. */
  delayMs?: number;
  /** How many matching requests the rule affects before it is dropped; unlimited when absent. */
  times?: number;
  /** For `reply`: the body to answer with (a text goes out as it is, anything else as JSON). */
  body?: unknown;
}

const MAX_DELAY_MS = 60000;

/** The rule when `value` is a well-formed one; null otherwise. */
export function parseFaultRule(value: unknown): FaultRule | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!FAULT_ROUTES.includes(v.route as FaultRoute)) return null;
  if (!FAULT_KINDS.includes(v.fault as FaultKind)) return null;
  const optionalText = (x: unknown) => x === undefined || (typeof x === 'string' && x.length > 0);
  if (!optionalText(v.pathIncludes) || !optionalText(v.method) || !optionalText(v.from))
    return null;
  const rule: FaultRule = { route: v.route as FaultRoute, fault: v.fault as FaultKind };
  if (v.pathIncludes !== undefined) rule.pathIncludes = v.pathIncludes as string;
  if (v.method !== undefined) rule.method = (v.method as string).toUpperCase();
  if (v.from !== undefined) rule.from = v.from as string;
  if (rule.fault === 'status') {
    const status = v.status ?? 503;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      return null;
    }
    rule.status = status;
  }
  if (rule.fault === 'reply') {
    const status = v.status ?? 200;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return null;
    }
    if (!('body' in v)) return null;
    rule.status = status;
    rule.body = v.body;
  }
  if (rule.fault === 'delay') {
    const delay = v.delayMs;
    if (
      typeof delay !== 'number' ||
      !Number.isInteger(delay) ||
      delay < 0 ||
      delay > MAX_DELAY_MS
    ) {
      return null;
    }
    rule.delayMs = delay;
  }
  if (rule.fault === 'cut' && rule.route !== 'realtime') return null;
  if (v.times !== undefined) {
    if (typeof v.times !== 'number' || !Number.isInteger(v.times) || v.times < 1) return null;
    rule.times = v.times;
  }
  return rule;
}

/** True for an address of this machine's loopback (127.0.0.0/8, ::1, and their IPv6 forms). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

export type FaultAction =
  | { kind: 'none' }
  | { kind: 'refuse' }
  | { kind: 'status'; status: number }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'not_json' }
  | { kind: 'reply'; status: number; body: unknown };

export class FaultPlan {
  private rules: FaultRule[] = [];

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /**
   * Replaces the rules; with `scope` (a client address) only the rules of that address, so
   * suites that each keep to their own address never undo each other's rules.
   */
  replace(rules: FaultRule[], scope?: string): void {
    const kept = scope === undefined ? [] : this.rules.filter((rule) => rule.from !== scope);
    this.rules = [...kept, ...rules.map((rule) => ({ ...rule }))];
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule for this request (and counts it); `cut` rules are not HTTP faults. */
  take(route: Exclude<FaultRoute, 'all'>, method: string, pathAndQuery: string, from: string) {
    const index = this.rules.findIndex(
      (rule) =>
        rule.fault !== 'cut' &&
        (rule.route === 'all' || rule.route === route) &&
        (!rule.method || rule.method === method) &&
        (!rule.pathIncludes || pathAndQuery.includes(rule.pathIncludes)) &&
        (!rule.from || rule.from === from),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return rule;
  }

  /** Takes out the `cut` rules (they act once, when set). */
  takeCuts(): FaultRule[] {
    const cuts = this.rules.filter((rule) => rule.fault === 'cut');
    this.rules = this.rules.filter((rule) => rule.fault !== 'cut');
    return cuts;
  }

  /** What to do with an HTTP request; preflights pass unless the connection is refused. */
  actionFor(
    route: Exclude<FaultRoute, 'all'>,
    req: IncomingMessage,
    pathAndQuery: string,
  ): FaultAction {
    if (this.rules.length === 0) return { kind: 'none' };
    const method = (req.method ?? 'GET').toUpperCase();
    const from = req.socket.remoteAddress ?? '';
    const rule = this.take(route, method, pathAndQuery, from);
    if (!rule) return { kind: 'none' };
    if (method === 'OPTIONS' && rule.fault !== 'refuse') return { kind: 'none' };
    switch (rule.fault) {
      case 'refuse':
        return { kind: 'refuse' };
      case 'status':
        return { kind: 'status', status: rule.status ?? 503 };
      case 'delay':
        return { kind: 'delay', delayMs: rule.delayMs ?? 0 };
      case 'reply':
        return { kind: 'reply', status: rule.status ?? 200, body: rule.body };
      default:
        return { kind: 'not_json' };
    }
  }
}

/**
 * Applies an HTTP fault. Answers true when the request was fully handled (refused or
 * answered); false when it should go on (no fault, or after a delay).
 */
export async function applyFault(action: FaultAction, res: ServerResponse): Promise<boolean> {
  switch (action.kind) {
    case 'none':
      return false;
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, action.delayMs));
      return false;
    case 'refuse':
      // As close to an unreachable server as one listening socket allows: no answer at all.
      res.socket?.destroy();
      return true;
    case 'status': {
      const text = JSON.stringify({
        code: action.status,
        message: action.status === 503 ? 'Service Unavailable' : 'Internal Server Error',
      });
      res.statusCode = action.status;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Content-Length', Buffer.byteLength(text));
      res.end(text);
      return true;
    }
    case 'reply': {
      const isText = typeof action.body === 'string';
      const text = isText ? (action.body as string) : JSON.stringify(action.body);
      res.statusCode = action.status;
      res.setHeader(
        'Content-Type',
        isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      );
      res.setHeader('Content-Length', Buffer.byteLength(text));
      res.end(text);
      return true;
    }
    case 'not_json': {
      const html = '<html><body><h1>Bad Gateway</h1><p>upstream sent garbage</p></body></html>';
      res.statusCode = 200;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Content-Length', Buffer.byteLength(html));
      res.end(html);
      return true;
    }
  }
}

/** A realtime upgrade under a `refuse` or `status` rule is turned away. */
export function refuseUpgrade(action: FaultAction, socket: Duplex): boolean {
  if (action.kind === 'refuse') {
    socket.destroy();
    return true;
  }
  if (action.kind === 'status' || action.kind === 'not_json' || action.kind === 'reply') {
    const status = action.kind === 'status' ? action.status : 502;
    socket.end(`HTTP/1.1 ${status} Fault\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    return true;
  }
  return false;
}
