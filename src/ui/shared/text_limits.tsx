/**
 * How long the text of each typed field may be: the most that the value it is stored as may hold,
 * so that the backend takes whatever the field takes. A field holds no more than its limit (longer
 * pasted text is cut there), and once few characters are left it says how many.
 */
import type { ReactElement } from 'react';
import { MAX_MESSAGE_TEXT } from '../../core/stored/chat_message.ts';
import { MAX_ANNOUNCEMENT, MAX_GROUP_NAME_TYPED } from '../../core/stored/group.ts';
import { MAX_VIDEO_TITLE } from '../../core/stored/how_to_video.ts';
import { MEMBER_TEXT_LIMITS } from '../../core/stored/member.ts';
import { MAX_PODCAST_TITLE } from '../../core/stored/podcast.ts';
import './text_limits.css';

export const textLimits = {
  /** A chat message or a comment. */
  message: MAX_MESSAGE_TEXT,
  podcastTitle: MAX_PODCAST_TITLE,
  videoTitle: MAX_VIDEO_TITLE,
  announcement: MAX_ANNOUNCEMENT,
  /** The group name as typed, after its fixed prefix. */
  groupName: MAX_GROUP_NAME_TYPED,
  ...MEMBER_TEXT_LIMITS,
} as const;

/** From how many characters left the count shows: a tenth of the limit, and at least 10. */
function nearLimit(max: number): number {
  return Math.max(10, Math.floor(max / 10));
}

/** The count under a field: nothing until few characters are left, then how many are. */
export function charactersLeft(length: number, max: number): string {
  const left = Math.max(0, max - length);
  if (left > nearLimit(max)) return '';
  return left === 1 ? '1 character left' : `${left} characters left`;
}

/** The settings of an Ionic input or text area that hold it to `max` characters and count near the end. */
export function limitOf(max: number) {
  return { maxlength: max, counter: true, counterFormatter: charactersLeft } as const;
}

/** The count for a plain text field (not an Ionic one) that holds `max` characters. */
export function CharactersLeft({ text, max }: { text: string; max: number }): ReactElement {
  return <span className="vuka-characters-left" aria-live="polite">{charactersLeft(text.length, max)}</span>;
}
