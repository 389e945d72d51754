/**
 * What the user has typed and not sent, per conversation, for as long as the app runs: leaving
 * a conversation or the chat screen keeps it, and it is there again on return. Kept per account
 * as well, so another account signed in on the device never sees it.
 */
const drafts = new Map<string, string>();

const keyOf = (ownId: string, contactId: string) => `${ownId}:${contactId}`;

export function chatDraft(ownId: string, contactId: string): string {
  return drafts.get(keyOf(ownId, contactId)) ?? '';
}

export function setChatDraft(ownId: string, contactId: string, text: string): void {
  if (text === '') drafts.delete(keyOf(ownId, contactId));
  else drafts.set(keyOf(ownId, contactId), text);
}

/** Forgets every draft (at sign-out: the next person here must not read them). */
export function forgetChatDrafts(): void {
  drafts.clear();
}
