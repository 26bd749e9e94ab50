/**
 * A chat's messages, newest first, loaded so that their cost does not grow with the chat's
 * history: the newest page is live, and older pages are read once each as the member scrolls
 * back. A message pushed off the live page by a newer one stays, as the first of the older ones;
 * one that leaves the page otherwise was deleted. Each message keeps its object until it changes,
 * so rows drawn from it need not be drawn again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { keepLive } from '../../core/bloc/live.ts';
import { ChatService, followLivePage, type ChatThread, type ShownMessage } from '../../core/services/chat_service.ts';

export type { ShownMessage } from '../../core/services/chat_service.ts';

/** Messages on the live page, and in each older page read. */
export const CHAT_PAGE = 50;

export type ChatListing =
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'ready'; messages: readonly ShownMessage[]; failed: boolean };

interface LivePage { path: string; status: 'loading' | 'failed' | 'ready'; page: ShownMessage[]; failed: boolean }
interface OlderPages { path: string; messages: ShownMessage[]; more: boolean; failed: boolean }

/**
 * The chat's messages, newest first; `loadOlder`, which reads the next older page (once at a
 * time); and `forget`, for a message deleted here, which the older pages, read once, would keep.
 */
export function useChatPages(thread: ChatThread, pageSize = CHAT_PAGE): {
  listing: ChatListing; loadOlder: () => void; forget: (id: string) => void; complete: boolean;
} {
  const path = thread.path;
  const [liveState, setLive] = useState<LivePage>({ path, status: 'loading', page: [], failed: false });
  const [olderState, setOlder] = useState<OlderPages>({ path, messages: [], more: true, failed: false });
  // What another chat's listener left is not this chat's.
  const live = liveState.path === path ? liveState : { path, status: 'loading' as const, page: [], failed: false };
  const older = olderState.path === path ? olderState : { path, messages: [], more: true, failed: false };
  const reading = useRef(false);

  useEffect(() => {
    let page: ShownMessage[] = [];
    const subscription = keepLive(ChatService.livePage(thread, pageSize)).subscribe(({ value: snapshot, error }) => {
      if (error !== null) {
        setLive((current) => (current.path === path && current.status === 'ready' ? { ...current, failed: true } : { path, status: 'failed', page: [], failed: true }));
        return;
      }
      const next = followLivePage(page, snapshot!, pageSize);
      const gone = new Set(page.filter((shown) => !next.page.some((kept) => kept.id === shown.id)).map((shown) => shown.id));
      page = next.page;
      setLive({ path, status: 'ready', page, failed: false });
      // Pushed off the page: the newest of the older ones. Gone otherwise: deleted, also from the older ones.
      setOlder((current) => {
        const mine = current.path === path ? current : { path, messages: [], more: true, failed: false };
        const rest = mine.messages.filter((shown) => !gone.has(shown.id));
        return next.pushedOff.length === 0 && rest.length === mine.messages.length ? mine : { ...mine, messages: [...next.pushedOff, ...rest] };
      });
    });
    return () => subscription.unsubscribe();
    // The chat is named by its path; a new thread of the same path is the same chat.
  }, [path, pageSize]); // oxlint-disable-line react-hooks/exhaustive-deps

  const complete = live.status === 'ready' && (live.page.length < pageSize || !older.more);
  const oldest = older.messages[older.messages.length - 1] ?? live.page[live.page.length - 1];
  const loadOlder = useCallback(() => {
    if (reading.current || complete || live.status !== 'ready' || !oldest) return;
    reading.current = true;
    ChatService.olderPage(thread, oldest, pageSize).then(
      ({ messages, more }) => setOlder((current) => {
        if (current.path !== path) return current;
        const known = new Set(current.messages.map((shown) => shown.id));
        return { path, messages: [...current.messages, ...messages.filter((shown) => !known.has(shown.id))], more, failed: false };
      }),
      () => setOlder((current) => (current.path === path ? { ...current, failed: true } : current)),
    ).finally(() => { reading.current = false; });
  }, [path, pageSize, complete, live.status, oldest]); // oxlint-disable-line react-hooks/exhaustive-deps

  const forget = useCallback((id: string) => setOlder((current) => (
    current.path === path ? { ...current, messages: current.messages.filter((shown) => shown.id !== id) } : current)), [path]);

  if (live.status !== 'ready') return { listing: { status: live.status }, loadOlder, forget, complete };
  return { listing: { status: 'ready', messages: [...live.page, ...older.messages], failed: live.failed || older.failed }, loadOlder, forget, complete };
}
