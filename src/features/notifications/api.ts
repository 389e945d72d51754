// The inbox's reads and writes on the query cache: the newest notices of the signed-in account
// and their read marks. Notices are written by the institute; the app only sets `leido`, also
// without a connection (the mark is kept and sent later).
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { supabase, type Client } from '../../backend/client';
import { loading } from '../../data/queryView';
import { writing, type WriteResult } from '../../data/mutations';
import {
  registerQueuedWrite,
  sendOrKeep,
  useQueuedWrites,
  type QueuedWrite,
  type SentOrKept,
} from '../../data/writeQueue';
import { useAuth } from '../../session/AuthProvider';
import {
  LOAD_FAILED,
  MARK_ALL_FAILED,
  MARK_FAILED,
  fetchGradeGroup,
  fetchNotifications,
  markAllNoticesRead,
  markNoticeRead,
  type Notification,
} from './noticeQueries';

export * from './noticeQueries';

export const noticeKeys = {
  all: ['notifications'] as const,
  mine: (userId: string | null) => [...noticeKeys.all, 'mine', userId] as const,
  /** The read-mark writes (one notice or all), as mutations. */
  marks: () => [...noticeKeys.all, 'marks'] as const,
  gradeGroup: (codigo: string, modulo: string) =>
    [...noticeKeys.all, 'gradeGroup', codigo, modulo] as const,
};

export function useNotificationsQuery() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  return useQuery({
    queryKey: noticeKeys.mine(userId),
    queryFn: () => loading(LOAD_FAILED, fetchNotifications(supabase, userId!)),
    enabled: userId !== null,
  });
}

/** Finds the group a grade notice's module was graded in, through the cache. */
export function useFindGradeGroup(): (codigo: string, modulo: string) => Promise<string | null> {
  const queryClient = useQueryClient();
  return useCallback(
    (codigo: string, modulo: string) =>
      queryClient.fetchQuery({
        queryKey: noticeKeys.gradeGroup(codigo, modulo),
        queryFn: () => fetchGradeGroup(supabase, codigo, modulo),
      }),
    [queryClient],
  );
}

/**
 * A read mark: one notice, or (`id` null) every unread notice of the account. It is kept while
 * there is no connection and sent later; a repeated try stores the same mark (`leido` only
 * turns true).
 */
export type ReadMark = { userId: string; id: string | null };

/** The notices with the read marks not stored yet shown as read. */
export function withMarks(
  notices: readonly Notification[],
  marks: readonly Pick<ReadMark, 'id'>[],
): Notification[] {
  if (marks.length === 0) return notices as Notification[];
  const all = marks.some((m) => m.id === null);
  const ids = new Set(marks.map((m) => m.id));
  return notices.map((n) =>
    n.leido !== true && (all || ids.has(n.id)) ? { ...n, leido: true } : n,
  );
}

/**
 * Reads the inbox again once the last of the read marks being written has ended: a reload
 * while another mark is still on its way would bring that mark's notices back unread, from
 * the backend that has not stored it yet. (During `onSettled` the ending write still counts.)
 */
function reloadAfterMarks(queryClient: QueryClient, userId: string) {
  if (queryClient.isMutating({ mutationKey: noticeKeys.marks() }) > 1) return undefined;
  return queryClient.invalidateQueries({ queryKey: noticeKeys.mine(userId) });
}

/**
 * How a read mark is sent, registered once on the cache (see writeQueue): kept while there is
 * no connection, sent in order with the account's other marks; once stored the inbox's rows
 * carry it, and the inbox is read again.
 */
export function registerReadMarks(queryClient: QueryClient, client: Client = supabase): void {
  registerQueuedWrite<void, ReadMark>(queryClient, noticeKeys.marks(), {
    mutationFn: ({ userId, id }) =>
      id === null
        ? writing(MARK_ALL_FAILED, markAllNoticesRead(client, userId))
        : writing(MARK_FAILED, markNoticeRead(client, id)),
    scope: 'notice-marks',
    onSuccess: (_data, mark) => {
      queryClient.setQueryData<Notification[]>(
        noticeKeys.mine(mark.userId),
        (rows) => rows && withMarks(rows, [mark]),
      );
    },
    onSettled: ({ userId }) => reloadAfterMarks(queryClient, userId),
  });
}

/** The account's read marks not stored yet (pending, or refused with their reason). */
export function useUnsentReadMarks(userId: string | null): QueuedWrite<ReadMark>[] {
  return useQueuedWrites<ReadMark>(noticeKeys.marks(), (mark) => mark.userId === userId);
}

/** Sends a read mark, or keeps it to send later; the inbox shows it read from now on. */
export function sendReadMark(
  queryClient: QueryClient,
  mark: ReadMark,
): Promise<WriteResult<SentOrKept<void>>> {
  return sendOrKeep<void, ReadMark>(
    queryClient,
    noticeKeys.marks(),
    mark,
    mark.id === null ? MARK_ALL_FAILED : MARK_FAILED,
  );
}
