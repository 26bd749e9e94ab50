/**
 * The how-to videos: one card per video of the latest search, newest first, each with its inline
 * player, its title and a comments panel, under a gradient header with the search and upload bar.
 * The comment text is one for the whole screen, shared by the composers of every open panel;
 * sending posts it to the card's own video.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { howToSearchBloc } from '../../core/bloc/how_to_video_search_bloc.ts';
import { useLive } from '../../core/bloc/use_bloc.ts';
import type { HowToVideo } from '../../core/models/how_to_video.ts';
import type { Member } from '../../core/models/member.ts';
import { addressForLog } from '../../platform/files.ts';
import { kTheme } from '../../theme.ts';
import { ChatService } from '../../core/services/chat_service.ts';
import { sendComment } from '../utils/send_comment.ts';
import { ExpansionPanel } from '../widget/expansion_panel.tsx';
import { LoadError } from '../widget/load_error.tsx';
import { SearchScreen } from '../widget/search_screen.tsx';
import { TextComposer } from '../widget/text_composer.tsx';
import { VideoListItem } from '../widget/video_list_item.tsx';
import { ChatRoom } from './chat_room.tsx';
import { SearchPodHowVideoTextField } from './search_pod_how_video_text_field.tsx';
import './vuka_how_to_videos.css';
import { log } from '../../platform/log.ts';

interface CardProps {
  video: HowToVideo;
  member: Member;
  /** The screen's comment text and its change. */
  commentText: string;
  onCommentText: (text: string) => void;
}

/** One video: its player, its title in at most two lines, and its comments. */
function HowToVideoCard({ video, member, commentText, onCommentText }: CardProps): ReactElement {
  const address = video.videoStoragePath ?? '';
  log(`This is the video ${addressForLog(address)}`);
  const thread = useMemo(() => ChatService.videoComments(video.howToVideoId ?? ''), [video.howToVideoId]);
  return (
    <article className="vuka-how-to-card" data-testid="how-to-video">
      <VideoListItem url={address} />
      <h2 className="vuka-how-to-title" style={kTheme.textTheme.subtitle1}>{video.name}</h2>
      <ExpansionPanel title="Comments">
        <div className="vuka-how-to-thread">
          <ChatRoom thread={thread} currentMember={member} useWhiteBg showName />
        </div>
        <div className="vuka-how-to-divider" />
        <TextComposer
          hint="Add a comment"
          rows={2}
          text={commentText}
          onTextChange={onCommentText}
          onSubmit={(text) => sendComment(thread, member, text)}
        />
      </ExpansionPanel>
    </article>
  );
}

export default function VukaHowToVideos({ member }: { member: Member }): ReactElement {
  const lists = useMemo(() => howToSearchBloc().outHowToVideoListLive, []);
  // A failing search shows its line over the last list, and is run again after a pause.
  const { value: videos, error } = useLive(lists);
  const [commentText, setCommentText] = useState('');
  return (
    <SearchScreen title="VD How To Videos" field={<SearchPodHowVideoTextField member={member} />} listClassName="vuka-how-to-list">
      {error !== null && <LoadError what="The videos" />}
      {videos?.map((video) => (
        <HowToVideoCard
          key={video.howToVideoId ?? video.videoStoragePath}
          video={video}
          member={member}
          commentText={commentText}
          onCommentText={setCommentText}
        />
      ))}
    </SearchScreen>
  );
}

export { VukaHowToVideos };
