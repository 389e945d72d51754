// A realtime socket spoken to frame by frame (protocol 2.0.0, array frames), for the tests that
// need more channels or stranger frames than realtime-js would send.
import type { RealtimeChannel } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { backendEnv } from './backend';

export type Frame = [string | null, string | null, string, string, Record<string, unknown>];

export type RawSocket = {
  send: (frame: Frame) => void;
  /** The first frame (already received or still to come) that matches. */
  next: (pred: (frame: Frame) => boolean, ms?: number) => Promise<Frame>;
  /** Every frame received so far that matches, taken out of the buffer. */
  take: (pred: (frame: Frame) => boolean) => Frame[];
  close: () => void;
};

/** Opens a socket with the anon key; `from` sends it from another loopback address. */
export function openRawSocket(options: { from?: string } = {}): Promise<RawSocket> {
  const { url, anonKey } = backendEnv();
  const socket = new WebSocket(
    `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`,
    options.from ? { localAddress: options.from } : {},
  );
  const frames: Frame[] = [];
  const waiters: { pred: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    const waiter = waiters.find((w) => w.pred(frame));
    if (waiter) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(frame);
    } else frames.push(frame);
  });
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('open', () =>
      resolve({
        send: (frame) => socket.send(JSON.stringify(frame)),
        next: (pred, ms = 5000) => {
          const found = frames.find(pred);
          if (found) {
            frames.splice(frames.indexOf(found), 1);
            return Promise.resolve(found);
          }
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error('no llegó el frame esperado')), ms);
            waiters.push({
              pred,
              resolve: (f) => {
                clearTimeout(timer);
                res(f);
              },
            });
          });
        },
        take: (pred) => {
          const found = frames.filter(pred);
          for (const f of found) frames.splice(frames.indexOf(f), 1);
          return found;
        },
        close: () => socket.close(),
      }),
    );
  });
}

export const MESSAGES_CONFIG = {
  postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'mensajes_internos' }],
};

/** Joins `count` channels on the socket with the token; resolves with each reply's status. */
export async function joinChannels(
  socket: RawSocket,
  token: string,
  count: number,
  prefix: string,
): Promise<string[]> {
  for (let i = 0; i < count; i += 1) {
    const ref = `${prefix}-${i}`;
    socket.send([
      ref,
      ref,
      `realtime:${prefix}:${i}`,
      'phx_join',
      {
        config: MESSAGES_CONFIG,
        access_token: token,
      },
    ]);
  }
  const statuses: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const ref = `${prefix}-${i}`;
    const reply = await socket.next((f) => f[1] === ref && f[3] === 'phx_reply');
    statuses.push(String((reply[4] as { status?: unknown }).status));
  }
  return statuses;
}

/**
 * Subscribes a realtime-js channel (its listeners already attached) and resolves once row
 * changes flow to it: the backend says so with a "Subscribed to PostgreSQL" system message a
 * moment after the join reply, and a change written before that is never delivered.
 */
export function subscribeUntilLive(channel: RealtimeChannel): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    channel
      .on('system', {}, (payload: { extension?: string; status?: string }) => {
        if (payload.extension === 'postgres_changes' && payload.status === 'ok') resolve();
      })
      .subscribe((status, error) => {
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          reject(error ?? new Error(status));
        }
      });
  });
}

let probes = 0;

/**
 * One round trip on a client's realtime socket: a throw-away channel joins and the server
 * answers, accepting or refusing it. Frames travel in order both ways, so once this resolves
 * the server has handled whatever the client pushed before (a new token), and every frame it
 * wrote to that socket before (a change delivered in an earlier pass) has arrived.
 */
export async function roundTrip(client: {
  channel: (name: string) => RealtimeChannel;
  removeChannel: (channel: RealtimeChannel) => Promise<unknown>;
}): Promise<void> {
  probes += 1;
  const probe = client.channel(`ronda-${process.pid}-${probes}`);
  try {
    await new Promise<void>((resolve, reject) => {
      probe.subscribe((status, error) => {
        if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR') resolve();
        else if (status === 'TIMED_OUT') reject(error ?? new Error('la ronda no tuvo respuesta'));
      });
    });
  } finally {
    await client.removeChannel(probe);
  }
}
