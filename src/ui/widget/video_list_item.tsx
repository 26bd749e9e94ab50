/**
 * The inline player of a video card: the browser's video player with its standard controls, at
 * the aspect 2:3 (width to height), 8 units in from every side. It loads the video's metadata
 * once the card comes near the screen, plays only when the member starts it, and lets go of the
 * video when it leaves. A video that cannot be loaded or played shows "Unknown error occured".
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import './video_list_item.css';

interface VideoListItemProps {
  /** The video's download address. */
  url: string;
  looping?: boolean;
}

/** How far outside the screen a card may be when its player starts loading. */
const NEAR_SCREEN = '300px';

export function VideoListItem({ url, looping = false }: VideoListItemProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  // Without an observer of the screen (an old browser), every player loads at once.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (!element || near) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setNear(true);
    }, { rootMargin: NEAR_SCREEN });
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  // The player is released with the item: no download and no sound outlive the card.
  useEffect(() => {
    const player = video.current;
    return () => {
      if (!player) return;
      player.pause();
      player.removeAttribute('src');
      player.load();
    };
  }, [near]);

  return (
    <div ref={box} className="vuka-video-item">
      {failed ? (
        <div className="vuka-video-item-error">Unknown error occured</div>
      ) : near && (
        <video
          ref={video}
          className="vuka-video-item-player"
          src={url}
          controls
          preload="metadata"
          playsInline
          loop={looping}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
