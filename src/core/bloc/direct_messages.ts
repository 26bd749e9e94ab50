import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Member } from '../models/member.ts';
import type { Message } from '../models/message.ts';
import { PrivateMessageService } from '../services/private_message_service.ts';
import { BlocBase } from './bloc_base.ts';
import { keepLive, notYet, type Live } from './live.ts';

/** One conversation as the home drawer shows it. */
export interface ConversationTile {
  readonly chatId: string;
  readonly otherMember: Member;
  /** The other member's messages not yet read; null until the count has answered. */
  readonly unread: number | null;
}

interface Followed {
  /** The other member: undefined while it is being read, null when it has no member document. */
  otherMember: Member | null | undefined;
  unread: number | null;
  count: Subscription | null;
}

/**
 * The member's private conversations with their unread counts, live. The conversation list is
 * followed once; each conversation's other member is read once and its unread count followed
 * from the first list that holds it until a list no longer does or the holder is disposed.
 * A failed query keeps what was there before and is asked again after a pause; the failure of the
 * conversation list is passed on beside the tiles. A conversation shows once its other member is
 * read, and never when that member has no document.
 */
export class DirectMessagesBloc extends BlocBase {
  private readonly tilesSink = new BehaviorSubject<Live<readonly ConversationTile[]>>(notYet);
  private readonly followed = new Map<string, Followed>();
  /** The conversations of the latest list; null until a list has arrived. */
  private order: readonly string[] | null = null;
  private listError: unknown = null;
  private conversations: Subscription | null = null;
  private disposed = false;

  constructor(private readonly memberId: string) {
    super();
  }

  /** The tiles in the order the conversation list gives them, with the error of the list's latest attempt. */
  get outTiles(): Observable<Live<readonly ConversationTile[]>> {
    return this.tilesSink.asObservable();
  }

  /** Starts following the member's conversations; a second call does nothing. */
  start(): void {
    if (this.conversations || this.disposed || this.memberId === '') return;
    this.conversations = keepLive(PrivateMessageService.getMessages(this.memberId)).subscribe((state) => {
      this.listError = state.error;
      if (state.error) this.publish();
      else this.list(state.value!);
    });
  }

  private list(messages: readonly Message[]): void {
    const listed = new Set<string>();
    for (const message of messages) {
      const otherId = message.otherMemberId(this.memberId);
      if (otherId === null || listed.has(message.messageId)) continue;
      listed.add(message.messageId);
      if (!this.followed.has(message.messageId)) this.follow(message, otherId);
    }
    for (const [chatId, followed] of this.followed) {
      if (listed.has(chatId)) continue;
      followed.count?.unsubscribe();
      this.followed.delete(chatId);
    }
    this.order = [...listed];
    this.publish();
  }

  private follow(message: Message, otherId: string): void {
    const followed: Followed = { otherMember: undefined, unread: null, count: null };
    this.followed.set(message.messageId, followed);
    const isFollowed = () => !this.disposed && this.followed.get(message.messageId) === followed;
    message.getOtherMember(this.memberId).then(
      (member) => {
        followed.otherMember = member;
        if (isFollowed()) this.publish();
      },
      () => {
        followed.otherMember = null;
      },
    );
    followed.count = keepLive(PrivateMessageService.unreadCount(message.messageId, otherId)).subscribe((state) => {
      if (state.error) return;
      followed.unread = state.value!;
      if (isFollowed() && followed.otherMember) this.publish();
    });
  }

  private publish(): void {
    if (this.order === null) {
      this.tilesSink.next({ ...notYet, error: this.listError });
      return;
    }
    const tiles: ConversationTile[] = [];
    for (const chatId of this.order) {
      const { otherMember, unread } = this.followed.get(chatId)!;
      if (otherMember) tiles.push({ chatId, otherMember, unread });
    }
    this.tilesSink.next({ value: tiles, hasValue: true, error: this.listError });
  }

  dispose(): void {
    this.disposed = true;
    this.conversations?.unsubscribe();
    for (const followed of this.followed.values()) followed.count?.unsubscribe();
    this.followed.clear();
    this.tilesSink.complete();
  }
}
