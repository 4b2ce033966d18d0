import { useEffect, useRef, useState, type ReactNode } from 'react';
import YouTube, { type YouTubeEvent } from 'react-youtube';

/** The video site's player script; its widget code comes from the same host. */
const PLAYER_API = 'https://www.youtube.com/iframe_api';
const PLAYING = 1;
const CONTROLS_SHOWN_MS = 3000;

type PlayerWindow = Window & {
  YT?: { Player?: unknown };
  onYouTubeIframeAPIReady?: () => void;
};

let apiLoad: Promise<void> | undefined;

/**
 * Loads the player script once, always over https. The player library would fetch it itself,
 * but over plain http whenever the page is served over http; with the script in place first it
 * uses it as it is. A failed load is forgotten, so that the next video tries again.
 */
export function loadPlayerApi(): Promise<void> {
  const w = window as PlayerWindow;
  if (typeof w.YT?.Player === 'function') return Promise.resolve();
  apiLoad ??= new Promise<void>((resolve, reject) => {
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve();
    };
    const script = document.createElement('script');
    script.src = PLAYER_API;
    script.async = true;
    script.onerror = () => {
      script.remove();
      apiLoad = undefined;
      reject(new Error('the video player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return apiLoad;
}

const OPTIONS = {
  width: '100%',
  height: '100%',
  // No cookies for a video watched inside the app.
  host: 'https://www.youtube-nocookie.com',
  playerVars: { playsinline: 1, rel: 0 },
};

/**
 * The embedded player of a post's video, 16:9 with rounded corners, for an identifier that
 * passed the address check. Its controls hide 3 seconds after they appear (on every change of
 * state); while the video plays with them hidden, a thin line along the bottom edge shows how
 * far it has played. When the player cannot be loaded, `fallback` takes its place.
 */
export default function NewsVideoPlayer({
  videoId,
  fallback,
}: {
  videoId: string;
  fallback: ReactNode;
}) {
  const [api, setApi] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [playing, setPlaying] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  const [progress, setProgress] = useState(0);
  const player = useRef<YouTubeEvent['target'] | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    loadPlayerApi().then(
      () => live && setApi('ready'),
      () => live && setApi('failed'),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // How far the video has played, while it plays.
  useEffect(() => {
    if (!playing) return;
    const tick = async () => {
      const target = player.current;
      if (!target) return;
      const [time, duration] = await Promise.all([target.getCurrentTime(), target.getDuration()]);
      if (duration > 0) setProgress(Math.min(1, time / duration));
    };
    const interval = setInterval(() => void tick(), 500);
    return () => clearInterval(interval);
  }, [playing]);

  const onStateChange = (event: YouTubeEvent<number>) => {
    player.current = event.target;
    setPlaying(event.data === PLAYING);
    setControlsShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), CONTROLS_SHOWN_MS);
  };

  if (api === 'failed') return <>{fallback}</>;
  return (
    <div className="kivo-news-video" data-testid="news-video">
      {api === 'ready' && (
        <YouTube
          videoId={videoId}
          opts={OPTIONS}
          className="kivo-news-video-frame"
          title="Video do YouTube"
          onReady={(event: YouTubeEvent) => {
            player.current = event.target;
          }}
          onStateChange={onStateChange}
        />
      )}
      {playing && !controlsShown && (
        <div
          className="kivo-news-video-progress"
          data-testid="news-video-progress"
          style={{ width: `${progress * 100}%` }}
        />
      )}
    </div>
  );
}
