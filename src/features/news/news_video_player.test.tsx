// @vitest-environment jsdom
import { loadPlayerApi } from './news_video_player';

const scripts = () =>
  [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));

describe('loadPlayerApi', () => {
  it('loads the player script once, over https, and tries again after a failure', async () => {
    const first = loadPlayerApi();
    // `toBe` compares identity: a second call during the load must return the same promise, not
    // start another.
    expect(loadPlayerApi()).toBe(first);
    expect(scripts()).toEqual(['https://www.youtube.com/iframe_api']);

    // The failure is simulated by an event on the tag, which must then be removed so that the next
    // call can add a fresh one.
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    expect(scripts()).toEqual([]);

    const again = loadPlayerApi();
    expect(scripts()).toEqual(['https://www.youtube.com/iframe_api']);
    // The player script announces itself through this global callback, so calling it by hand
    // stands for a finished load.
    (window as unknown as { onYouTubeIframeAPIReady(): void }).onYouTubeIframeAPIReady();
    await expect(again).resolves.toBeUndefined();
  });
});
