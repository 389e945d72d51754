import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Client, type Pool } from 'pg';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

import type { GatewayConfig } from './config';
import { asCaller, quoteIdent } from './db';
import { sessionAlive } from './guards';
import { isProjectKey } from './http';
import { type ApiRole, type Claims, apiRoleOf, verifyJwt } from './jwt';

// Channel on which supabase/local/realtime.sql announces row changes.
export const CHANGE_CHANNEL = 'mitervan_realtime';
const IDLE_LIMIT_MS = Number(process.env.MITERVAN_REALTIME_IDLE_MS) || 60000;
// One screen opens one channel; the caps only stop a client from making every delivery slow.
export const MAX_CHANNELS_PER_SOCKET =
  Number(process.env.MITERVAN_REALTIME_MAX_CHANNELS_PER_SOCKET) || 100;
export const MAX_CHANNELS_PER_USER =
  Number(process.env.MITERVAN_REALTIME_MAX_CHANNELS_PER_USER) || 200;
// Row-change listeners: a screen asks for one or two per channel. Every listener costs a filter
// check for every change, so one socket's share of that work is bounded as a whole too.
export const MAX_BINDINGS_PER_CHANNEL =
  Number(process.env.MITERVAN_REALTIME_MAX_BINDINGS_PER_CHANNEL) || 10;
export const MAX_BINDINGS_PER_SOCKET =
  Number(process.env.MITERVAN_REALTIME_MAX_BINDINGS_PER_SOCKET) || 100;
// Sockets that hold only the anon key carry no account to count channels against, so they are
// counted per client address instead.
export const MAX_ANON_SOCKETS_PER_ADDRESS =
  Number(process.env.MITERVAN_REALTIME_MAX_ANON_SOCKETS_PER_ADDRESS) || 20;
// As hosted, the row-change subscription goes live a moment after the join reply (hosted starts
// it once the channel has answered): a change written in between is never delivered, and the
// "Subscribed to PostgreSQL" system message says when changes flow.
const SUBSCRIBE_DELAY_MS = Math.max(
  0,
  Number(process.env.MITERVAN_REALTIME_SUBSCRIBE_DELAY_MS ?? 150) || 0,
);
// The expiry timer never waits longer than this at once (timers cannot wait weeks).
const EXPIRY_CHECK_MAX_MS = 60 * 60 * 1000;

type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
interface RowFilter {
  column: string;
  op: FilterOp;
  value: string | string[];
}

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
  filter: string | undefined;
  parsed: RowFilter | undefined;
}

interface Subscription {
  topic: string;
  joinRef: string | null;
  role: ApiRole;
  claims: Claims;
  bindings: Binding[];
  /** Whether row changes reach the channel yet (set a moment after the join reply). */
  live: boolean;
  /** Closes the channel when its token expires without a new one. */
  expiryTimer: NodeJS.Timeout | undefined;
}

interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

interface ChangeNotice {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  keys: Record<string, unknown>;
  commit_timestamp: string;
}

export function parseRowFilter(text: string): RowFilter | null {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (!match) return null;
  const [, column, op, raw] = match;
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) return null;
    return {
      column,
      op,
      value: list[1].split(',').map((item) => item.trim().replace(/^"(.*)"$/s, '$1')),
    };
  }
  return { column, op: op as FilterOp, value: raw };
}

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function rowMatches(filter: RowFilter, row: Record<string, unknown>): boolean {
  const actual = asText(row[filter.column]);
  if (actual === null) return false;
  if (filter.op === 'in') return (filter.value as string[]).includes(actual);
  const wanted = filter.value as string;
  if (filter.op === 'eq') return actual === wanted;
  if (filter.op === 'neq') return actual !== wanted;
  const a = Number(actual);
  const b = Number(wanted);
  const numeric =
    actual.trim() !== '' && wanted.trim() !== '' && !Number.isNaN(a) && !Number.isNaN(b);
  const order = numeric ? Math.sign(a - b) : actual < wanted ? -1 : actual > wanted ? 1 : 0;
  switch (filter.op) {
    case 'lt':
      return order < 0;
    case 'lte':
      return order <= 0;
    case 'gt':
      return order > 0;
    case 'gte':
      return order >= 0;
  }
}

type ColumnType = { name: string; type: string };

function logDeliveryError(error: unknown): void {
  console.error(
    'Error entregando cambio en tiempo real:',
    error instanceof Error ? error.message : error,
  );
}

class Connection {
  readonly subscriptions = new Map<string, Subscription>();
  lastSeen = Date.now();
  /** The client's address (fault mode cuts the sockets of one address). */
  address = '';
  // Joins and token changes are handled one after another, in the order they came, so
  // the checks that wait on the database (is the session still open?) keep channel counts exact.
  inbox: Promise<void> = Promise.resolve();
  // Changes reach each socket in the order they happened, without waiting for other sockets.
  outbox: Promise<void> = Promise.resolve();

  constructor(
    readonly socket: WebSocket,
    readonly vsn: string,
    readonly apiKey: string,
  ) {}

  send(frame: Frame): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const { joinRef, ref, topic, event, payload } = frame;
    const text =
      this.vsn === '2.0.0'
        ? JSON.stringify([joinRef, ref, topic, event, payload])
        : JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
    this.socket.send(text);
  }

  reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    if (frame.ref === null) return;
    this.send({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }
}

function decodeFrame(raw: string, vsn: string): Frame | null {
  try {
    const parsed = JSON.parse(raw) as unknown;
    let joinRef: unknown;
    let ref: unknown;
    let topic: unknown;
    let event: unknown;
    let payload: unknown;
    if (vsn === '2.0.0') {
      if (!Array.isArray(parsed) || parsed.length !== 5) return null;
      [joinRef, ref, topic, event, payload] = parsed;
    } else {
      if (!parsed || typeof parsed !== 'object') return null;
      ({ join_ref: joinRef, ref, topic, event, payload } = parsed as Record<string, unknown>);
    }
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return {
      joinRef: typeof joinRef === 'string' ? joinRef : null,
      ref: typeof ref === 'string' ? ref : null,
      topic,
      event,
      payload: payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {},
    };
  } catch {
    return null;
  }
}

/** The channel's name as hosted's system messages give it (the topic without its prefix). */
function channelName(topic: string): string {
  return topic.replace(/^realtime:/, '');
}

/** Hosted's words for a token that has expired, at this moment. */
function expiredMessage(exp: number): string {
  return `Token has expired ${Math.max(0, Math.floor(Date.now() / 1000 - exp))} seconds ago`;
}

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private nextBindingId = 1;
  private listener: Client | undefined;
  private closed = false;
  private readonly idleTimer: NodeJS.Timeout;

  constructor(
    private readonly config: GatewayConfig,
    private readonly pool: Pool,
  ) {
    this.idleTimer = setInterval(() => this.dropIdle(), Math.min(IDLE_LIMIT_MS, 15000));
    this.idleTimer.unref();
  }

  /** Takes over an HTTP upgrade on /realtime/v1/websocket, after checking the API key. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const apiKey = url.searchParams.get('apikey') ?? '';
    if (!isProjectKey(this.config, apiKey)) {
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n' +
          JSON.stringify({ message: 'Invalid API key' }),
      );
      return;
    }
    const vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    const address = req.socket.remoteAddress ?? '';
    if (this.anonSocketsFrom(address) >= MAX_ANON_SOCKETS_PER_ADDRESS) {
      socket.end(
        'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n' +
          JSON.stringify({ message: 'Too many connections from this address' }),
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, apiKey);
      connection.address = address;
      this.connections.add(connection);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        connection.lastSeen = Date.now();
        if (isBinary) return; // broadcast pushes are not used by the app
        const frame = decodeFrame(data.toString(), vsn);
        if (frame) this.onFrame(connection, frame);
      });
      ws.on('close', () => this.forget(connection));
      ws.on('error', () => this.forget(connection));
    });
  }

  /**
   * Sockets of one address that carry no account: none of their channels was joined with a
   * user's token (a socket whose channels all moved to an account counts for that account).
   */
  private anonSocketsFrom(address: string): number {
    let count = 0;
    for (const connection of this.connections) {
      if (connection.address !== address) continue;
      const users = [...connection.subscriptions.values()].some(
        (subscription) => typeof subscription.claims.sub === 'string',
      );
      if (!users) count += 1;
    }
    return count;
  }

  private forget(connection: Connection): void {
    this.connections.delete(connection);
    for (const subscription of connection.subscriptions.values()) {
      clearTimeout(subscription.expiryTimer);
    }
    connection.subscriptions.clear();
  }

  /** Fault mode: drops the sockets (of one client address, or all) without a closing frame. */
  cut(from?: string): number {
    let count = 0;
    for (const connection of this.connections) {
      if (from && connection.address !== from) continue;
      connection.socket.terminate();
      this.forget(connection);
      count += 1;
    }
    return count;
  }

  private dropIdle(): void {
    const now = Date.now();
    for (const connection of this.connections) {
      if (now - connection.lastSeen > IDLE_LIMIT_MS) {
        connection.socket.close(1000, 'heartbeat timeout');
        this.forget(connection);
      }
    }
  }

  private identify(
    token: unknown,
    fallback: string,
  ): { role: ApiRole; claims: Claims } | { refused: string } {
    const text = typeof token === 'string' && token ? token : fallback;
    const claims = verifyJwt(text, this.config.jwtSecret);
    const role = claims ? apiRoleOf(claims) : null;
    if (claims && role) return { role, claims };
    // Signed by us but past its expiry: hosted names how long ago it expired.
    const expired = verifyJwt(text, this.config.jwtSecret, 0);
    if (expired && typeof expired.exp === 'number') return { refused: expiredMessage(expired.exp) };
    return { refused: 'Invalid JWT' };
  }

  private onFrame(connection: Connection, frame: Frame): void {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') connection.reply(frame, 'ok', {});
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        connection.inbox = connection.inbox
          // The changes already on their way to this socket go out before the join's answer,
          // as one channel process per socket would send them.
          .then(() => connection.outbox)
          .then(() => this.join(connection, frame))
          .catch(() => connection.reply(frame, 'error', { reason: 'join failed' }));
        return;
      case 'phx_leave': {
        const subscription = connection.subscriptions.get(frame.topic);
        clearTimeout(subscription?.expiryTimer);
        connection.subscriptions.delete(frame.topic);
        connection.reply(frame, 'ok', {});
        connection.send({
          joinRef: subscription?.joinRef ?? frame.joinRef,
          ref: frame.ref,
          topic: frame.topic,
          event: 'phx_close',
          payload: {},
        });
        return;
      }
      case 'access_token':
        connection.inbox = connection.inbox
          .then(() => this.updateToken(connection, frame))
          .catch(() => undefined);
        return;
      default:
        if (connection.subscriptions.has(frame.topic)) {
          connection.reply(frame, 'ok', {});
        } else {
          connection.reply(frame, 'error', { reason: 'unmatched topic' });
        }
    }
  }

  private async join(connection: Connection, frame: Frame): Promise<void> {
    const identity = this.identify(frame.payload.access_token, connection.apiKey);
    if ('refused' in identity) {
      connection.reply(frame, 'error', { reason: identity.refused });
      return;
    }
    if (!(await sessionAlive(this.pool, identity.claims))) {
      connection.reply(frame, 'error', { reason: 'Session not found' });
      return;
    }
    const limit = this.channelLimitReached(connection, frame.topic, identity.claims);
    if (limit) {
      connection.reply(frame, 'error', { reason: limit });
      return;
    }
    const config = (frame.payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindingLimit = this.bindingLimitReached(connection, frame.topic, requested.length);
    if (bindingLimit) {
      connection.reply(frame, 'error', { reason: bindingLimit });
      return;
    }
    const bindings: Binding[] = [];
    for (const item of requested) {
      const { event, schema, table, filter } = (item ?? {}) as Record<string, unknown>;
      const parsed = typeof filter === 'string' && filter ? parseRowFilter(filter) : undefined;
      if (
        typeof event !== 'string' ||
        !EVENTS.has(event.toUpperCase()) ||
        typeof schema !== 'string' ||
        (table !== undefined && table !== null && typeof table !== 'string') ||
        (filter !== undefined && filter !== null && typeof filter !== 'string') ||
        parsed === null
      ) {
        connection.reply(frame, 'error', { reason: 'Invalid postgres_changes binding' });
        return;
      }
      bindings.push({
        id: this.nextBindingId++,
        event,
        schema,
        table: typeof table === 'string' ? table : undefined,
        filter: typeof filter === 'string' ? filter : undefined,
        parsed: parsed ?? undefined,
      });
    }
    const previous = connection.subscriptions.get(frame.topic);
    clearTimeout(previous?.expiryTimer);
    const subscription: Subscription = {
      topic: frame.topic,
      joinRef: frame.joinRef,
      role: identity.role,
      claims: identity.claims,
      bindings,
      live: false,
      expiryTimer: undefined,
    };
    connection.subscriptions.set(frame.topic, subscription);
    this.watchExpiry(connection, subscription);
    connection.reply(frame, 'ok', {
      postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({
        id,
        event,
        schema,
        table,
        filter,
      })),
    });
    if (bindings.length === 0) return;
    const goLive = () => {
      if (connection.subscriptions.get(frame.topic) !== subscription) return;
      subscription.live = true;
      connection.send({
        joinRef: frame.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: channelName(frame.topic),
        },
      });
    };
    setTimeout(goLive, SUBSCRIBE_DELAY_MS).unref();
  }

  /** Closes the channel, as hosted does, once its token has expired without a new one. */
  private watchExpiry(connection: Connection, subscription: Subscription): void {
    clearTimeout(subscription.expiryTimer);
    const exp = subscription.claims.exp;
    if (typeof exp !== 'number') return;
    const wait = Math.min(Math.max(0, exp * 1000 - Date.now()), EXPIRY_CHECK_MAX_MS);
    subscription.expiryTimer = setTimeout(() => {
      if (connection.subscriptions.get(subscription.topic) !== subscription) return;
      if (exp * 1000 > Date.now()) {
        this.watchExpiry(connection, subscription);
        return;
      }
      this.closeSubscription(connection, subscription, expiredMessage(exp));
    }, wait);
    subscription.expiryTimer.unref();
  }

  /** Why the listeners asked for on this topic are refused, or null when they fit. */
  private bindingLimitReached(
    connection: Connection,
    topic: string,
    requested: number,
  ): string | null {
    if (requested > MAX_BINDINGS_PER_CHANNEL) {
      return `Too many postgres_changes bindings on this channel (at most ${MAX_BINDINGS_PER_CHANNEL})`;
    }
    let held = 0;
    for (const subscription of connection.subscriptions.values()) {
      // Joining a topic again replaces its listeners.
      if (subscription.topic !== topic) held += subscription.bindings.length;
    }
    return held + requested > MAX_BINDINGS_PER_SOCKET
      ? `Too many postgres_changes bindings on this connection (at most ${MAX_BINDINGS_PER_SOCKET})`
      : null;
  }

  /** Why one more channel on this topic is refused, or null when it may open. */
  private channelLimitReached(
    connection: Connection,
    topic: string,
    claims: Claims,
  ): string | null {
    // Joining a topic again replaces its channel, so it adds none.
    if (connection.subscriptions.has(topic)) return null;
    if (connection.subscriptions.size >= MAX_CHANNELS_PER_SOCKET) {
      return `Too many channels on this connection (at most ${MAX_CHANNELS_PER_SOCKET})`;
    }
    const user = typeof claims.sub === 'string' ? claims.sub : undefined;
    if (!user) {
      // Channels without an account count against the address they come from.
      return this.anonChannelsFrom(connection.address) >= MAX_CHANNELS_PER_USER
        ? `Too many channels without an account from this address (at most ${MAX_CHANNELS_PER_USER})`
        : null;
    }
    return this.channelsOf(user) >= MAX_CHANNELS_PER_USER
      ? `Too many channels for this user (at most ${MAX_CHANNELS_PER_USER})`
      : null;
  }

  private anonChannelsFrom(address: string): number {
    let open = 0;
    for (const other of this.connections) {
      if (other.address !== address) continue;
      for (const subscription of other.subscriptions.values()) {
        if (typeof subscription.claims.sub !== 'string') open += 1;
      }
    }
    return open;
  }

  /** The channels open for an account, on every socket, whatever token they were joined with. */
  private channelsOf(user: string): number {
    let open = 0;
    for (const other of this.connections) {
      for (const subscription of other.subscriptions.values()) {
        if (subscription.claims.sub === user) open += 1;
      }
    }
    return open;
  }

  private async updateToken(connection: Connection, frame: Frame): Promise<void> {
    const subscription = connection.subscriptions.get(frame.topic);
    if (!subscription) {
      connection.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    // Without a token (signed out) the channel falls back to the socket's API key.
    const identity = this.identify(frame.payload.access_token, connection.apiKey);
    if ('refused' in identity) {
      this.closeSubscription(connection, subscription, identity.refused);
      return;
    }
    if (!(await sessionAlive(this.pool, identity.claims))) {
      this.closeSubscription(connection, subscription, 'Session not found');
      return;
    }
    // A channel moved to another account counts against that account's cap from now on.
    const user = typeof identity.claims.sub === 'string' ? identity.claims.sub : undefined;
    if (user && subscription.claims.sub !== user && this.channelsOf(user) >= MAX_CHANNELS_PER_USER) {
      this.closeSubscription(
        connection,
        subscription,
        `Too many channels for this user (at most ${MAX_CHANNELS_PER_USER})`,
      );
      return;
    }
    subscription.role = identity.role;
    subscription.claims = identity.claims;
    this.watchExpiry(connection, subscription);
    connection.reply(frame, 'ok', {});
  }

  private closeSubscription(
    connection: Connection,
    subscription: Subscription,
    message: string,
  ): void {
    clearTimeout(subscription.expiryTimer);
    connection.subscriptions.delete(subscription.topic);
    connection.send({
      joinRef: subscription.joinRef,
      ref: null,
      topic: subscription.topic,
      event: 'system',
      payload: {
        message,
        status: 'error',
        extension: 'system',
        channel: channelName(subscription.topic),
      },
    });
    connection.send({
      joinRef: subscription.joinRef,
      ref: subscription.joinRef,
      topic: subscription.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  // --- change feed ---------------------------------------------------------

  async start(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new Client({ connectionString: this.config.dbUrl });
    client.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL || !message.payload) return;
      try {
        this.deliver(message.payload);
      } catch (error) {
        logDeliveryError(error);
      }
    });
    const retry = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000);
    };
    client.on('error', retry);
    client.on('end', retry);
    this.listener = client;
    try {
      await client.connect();
      await client.query(`listen ${CHANGE_CHANNEL}`);
    } catch (error) {
      console.error(
        'Error escuchando cambios de Postgres:',
        error instanceof Error ? error.message : error,
      );
      retry();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.idleTimer);
    for (const connection of this.connections) {
      connection.socket.terminate();
      this.forget(connection);
    }
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
  }

  private async columnsOf(
    schema: string,
    table: string,
  ): Promise<{ name: string; type: string }[]> {
    const result = await this.pool.query<{ name: string; type: string }>(
      `select a.attname as name, t.typname as type
         from pg_attribute a join pg_type t on t.oid = a.atttypid
        where a.attrelid = format('%I.%I', $1::text, $2::text)::regclass
          and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [schema, table],
    );
    return result.rows;
  }

  /** The statement that reads the changed row by its key, or null when it cannot be found. */
  private async rowQuery(
    notice: ChangeNotice,
  ): Promise<{ sql: string; params: (string | null)[]; columns: ColumnType[] } | null> {
    const columns = await this.columnsOf(notice.schema, notice.table);
    const known = new Set(columns.map((column) => column.name));
    const keyNames = Object.keys(notice.keys).filter((name) => known.has(name));
    if (keyNames.length === 0) return null;
    const where = keyNames
      .map((name, index) => `t.${quoteIdent(name)} = $${index + 1}`)
      .join(' and ');
    return {
      sql: `select to_jsonb(t) as row from ${quoteIdent(notice.schema)}.${quoteIdent(notice.table)} t where ${where}`,
      params: keyNames.map((name) => asText(notice.keys[name])),
      columns,
    };
  }

  // Re-read the row as the subscriber: Row Level Security decides what it may hear.
  private async readAs(
    query: Promise<{ sql: string; params: (string | null)[] } | null>,
    subscription: Subscription,
  ): Promise<Record<string, unknown> | undefined> {
    const statement = await query;
    if (!statement) return undefined;
    try {
      const result = await asCaller(this.pool, subscription.role, subscription.claims, (client) =>
        client.query<{ row: Record<string, unknown> }>(statement.sql, statement.params),
      );
      return result.rows[0]?.row;
    } catch {
      // No privilege on the table (e.g. anon) means nothing to hear.
      return undefined;
    }
  }

  /**
   * Hands one change to every interested channel. The row is read once per distinct caller
   * (not once per channel), all reads run at once, and each socket sends in its own order, so
   * a client holding many channels cannot hold up the others.
   */
  private deliver(raw: string): void {
    const notice = JSON.parse(raw) as ChangeNotice;
    if (notice.type === 'DELETE') return;
    const interested: {
      connection: Connection;
      subscription: Subscription;
      bindings: Binding[];
    }[] = [];
    for (const connection of this.connections) {
      for (const subscription of connection.subscriptions.values()) {
        if (!subscription.live) continue;
        const bindings = subscription.bindings.filter(
          (binding) =>
            (binding.event === '*' || binding.event.toUpperCase() === notice.type) &&
            (binding.schema === '*' || binding.schema === notice.schema) &&
            (!binding.table || binding.table === '*' || binding.table === notice.table),
        );
        if (bindings.length > 0) interested.push({ connection, subscription, bindings });
      }
    }
    if (interested.length === 0) return;
    // A failed column read is reported once; every reader then hears nothing.
    const query = this.rowQuery(notice).catch((error: unknown) => {
      logDeliveryError(error);
      return null;
    });
    const reads = new Map<string, Promise<Record<string, unknown> | undefined>>();
    // One session check per session and change, however many channels it holds.
    const alive = new Map<string, Promise<boolean>>();
    const sessionOpen = (claims: Claims) => {
      const key = `${String(claims.sub ?? '')}|${String(claims.session_id ?? '')}`;
      let check = alive.get(key);
      if (!check) {
        check = sessionAlive(this.pool, claims);
        alive.set(key, check);
      }
      return check;
    };
    const now = Date.now() / 1000;

    for (const { connection, subscription, bindings } of interested) {
      const exp = subscription.claims.exp;
      if (typeof exp !== 'number') continue;
      if (exp <= now) {
        this.closeSubscription(connection, subscription, expiredMessage(exp));
        continue;
      }
      const caller = `${subscription.role}|${String(subscription.claims.sub ?? '')}`;
      let read = reads.get(caller);
      if (!read) {
        read = this.readAs(query, subscription);
        reads.set(caller, read);
      }
      const row = read;
      connection.outbox = connection.outbox
        .then(async () => {
          const [record, statement] = await Promise.all([row, query]);
          if (!record || !statement) return;
          // The channel may have been left while the row was read.
          if (connection.subscriptions.get(subscription.topic) !== subscription) return;
          // Signed out (or the account deleted) since joining: the channel hears no more.
          if (!(await sessionOpen(subscription.claims))) {
            this.closeSubscription(connection, subscription, 'Session not found');
            return;
          }
          const ids = bindings
            .filter((binding) => !binding.parsed || rowMatches(binding.parsed, record))
            .map((binding) => binding.id);
          if (ids.length === 0) return;
          connection.send({
            joinRef: subscription.joinRef,
            ref: null,
            topic: subscription.topic,
            event: 'postgres_changes',
            payload: {
              ids,
              data: {
                schema: notice.schema,
                table: notice.table,
                commit_timestamp: notice.commit_timestamp,
                type: notice.type,
                columns: statement.columns,
                record,
                old_record: notice.type === 'UPDATE' ? notice.keys : undefined,
                errors: null,
              },
            },
          });
        })
        .catch(logDeliveryError);
    }
  }
}
