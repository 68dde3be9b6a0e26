import { describe, expect, it, vi } from 'vitest';
import { createNowPlaying, isIOS } from './now_playing';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36; wv';

describe('iOS is told apart by the user agent', () => {
  it.each([
    [IPHONE, 0, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 5, true],
    [IPAD_DESKTOP, 5, true],
    [IPAD_DESKTOP, 0, false],
    [ANDROID, 5, false],
  ])('%s with %i touch points → %s', (userAgent, maxTouchPoints, ios) => {
    expect(isIOS({ userAgent, maxTouchPoints })).toBe(ios);
  });
});

function fakeSession() {
  const handlers = new Map<string, unknown>();
  const session = {
    metadata: null as unknown,
    setActionHandler: vi.fn((action: string, handler: unknown) => void handlers.set(action, handler)),
    setPositionState: vi.fn(),
  };
  return { session, handlers };
}

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

describe('now playing', () => {
  it('on iOS publishes the metadata, the position state and 30-second skips, without track buttons', () => {
    const { session, handlers } = fakeSession();
    const seekBy = vi.fn();
    const nowPlaying = createNowPlaying({
      navigator: { userAgent: IPHONE, maxTouchPoints: 5, mediaSession: session as unknown as MediaSession },
      MediaMetadata: FakeMetadata as unknown as typeof MediaMetadata,
    });
    nowPlaying.publish(35.6, seekBy);
    expect((session.metadata as FakeMetadata).init).toEqual({
      title: 'Arvana',
      album: '问诊回答',
      artist: '问诊',
      artwork: [{ src: 'images/default.png' }],
    });
    expect(session.setPositionState).toHaveBeenCalledWith({ duration: 35, position: 0, playbackRate: 1 });
    (handlers.get('seekforward') as () => void)();
    (handlers.get('seekbackward') as () => void)();
    expect(seekBy.mock.calls).toEqual([[30], [-30]]);
    expect(handlers.get('previoustrack')).toBeNull();
    expect(handlers.get('nexttrack')).toBeNull();
  });

  it('elsewhere publishes nothing', () => {
    const { session } = fakeSession();
    createNowPlaying({
      navigator: { userAgent: ANDROID, maxTouchPoints: 5, mediaSession: session as unknown as MediaSession },
      MediaMetadata: FakeMetadata as unknown as typeof MediaMetadata,
    }).publish(35, () => {});
    expect(session.metadata).toBeNull();
    expect(session.setActionHandler).not.toHaveBeenCalled();
  });

  it('a WebView without Media Session, or one that rejects an action, does not break playback', () => {
    const log = vi.fn();
    expect(() =>
      createNowPlaying({ navigator: { userAgent: IPHONE }, MediaMetadata: FakeMetadata as never, log }).publish(3, () => {}),
    ).not.toThrow();
    const { session } = fakeSession();
    session.setActionHandler.mockImplementation(() => {
      throw new TypeError('unknown action');
    });
    session.setPositionState.mockImplementation(() => {
      throw new TypeError('bad state');
    });
    createNowPlaying({
      navigator: { userAgent: IPHONE, mediaSession: session as unknown as MediaSession },
      MediaMetadata: FakeMetadata as never,
      log,
    }).publish(3, () => {});
    expect(log).toHaveBeenCalledWith('now playing not published: bad state');
  });
});
