// The inbox's reads and writes on the query cache: the newest notices of the signed-in account
// and their read marks. Notices are written by the institute; the app only sets `leido`.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { supabase } from '../../backend/client';
import { loading } from '../../data/queryView';
import { writing } from '../../data/mutations';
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

type Marked = { ids: string[] };

/**
 * Shows the notices read at once; a refusal puts back the unread mark of exactly the notices
 * this write took it from, so a mark made meanwhile by another write stays.
 */
async function markShown(
  queryClient: QueryClient,
  userId: string | null,
  matches: (notice: Notification) => boolean,
): Promise<Marked> {
  const key = noticeKeys.mine(userId);
  await queryClient.cancelQueries({ queryKey: key });
  const ids: string[] = [];
  queryClient.setQueryData<Notification[]>(key, (rows) =>
    rows?.map((n) => {
      if (!matches(n) || n.leido === true) return n;
      ids.push(n.id);
      return { ...n, leido: true };
    }),
  );
  return { ids };
}

/**
 * Reads the inbox again once the last of the read marks being written has ended: a reload
 * while another mark is still on its way would bring that mark's notices back unread, from
 * the backend that has not stored it yet. (During `onSettled` the ending write still counts.)
 */
function reloadAfterMarks(queryClient: QueryClient, userId: string | null) {
  if (queryClient.isMutating({ mutationKey: noticeKeys.marks() }) > 1) return undefined;
  return queryClient.invalidateQueries({ queryKey: noticeKeys.mine(userId) });
}

function unmarkShown(queryClient: QueryClient, userId: string | null, marked: Marked | undefined) {
  if (!marked || marked.ids.length === 0) return;
  const ids = new Set(marked.ids);
  queryClient.setQueryData<Notification[]>(noticeKeys.mine(userId), (rows) =>
    rows?.map((n) => (ids.has(n.id) ? { ...n, leido: false } : n)),
  );
}

export function useMarkNoticeReadMutation() {
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  return useMutation({
    mutationKey: noticeKeys.marks(),
    mutationFn: (id: string) => writing(MARK_FAILED, markNoticeRead(supabase, id)),
    onMutate: (id) => markShown(queryClient, userId, (n) => n.id === id),
    onError: (_error, _id, marked) => unmarkShown(queryClient, userId, marked),
    onSettled: () => reloadAfterMarks(queryClient, userId),
  });
}

export function useMarkAllNoticesReadMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: noticeKeys.marks(),
    mutationFn: (owner: string) => writing(MARK_ALL_FAILED, markAllNoticesRead(supabase, owner)),
    onMutate: (owner) => markShown(queryClient, owner, () => true),
    onError: (_error, owner, marked) => unmarkShown(queryClient, owner, marked),
    onSettled: (_data, _error, owner) => reloadAfterMarks(queryClient, owner),
  });
}
