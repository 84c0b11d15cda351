/*
 * Checks when createAudio fetches a clip and when it fetches it again, without a browser. setup
 * gives the facility fake elements, a set of gesture handlers and a queue in place of page
 * idleness, so a test decides through idle() and tap() when those moments come. FakeAudio logs its
 * fetches and plays. Its static offline switch is shared by all elements and outlives a test, so
 * each test sets it before anything loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudio } from './devices';

/** An audio element that records what it was asked, and fails its load while `offline`. */
class FakeAudio {
  static offline = false;
  attrs = new Map<string, string>();
  loads: string[] = [];
  plays = 0;
  error: { code: number } | null = null;
  muted = false;
  preload = '';
  currentTime = 0;
  private onError = new Set<() => void>();
  get src() {
    return this.attrs.get('src') ?? '';
  }
  set src(v: string) {
    // Assigning src fetches even when the address is unchanged, so a needless assignment shows up
    // in loads.
    this.attrs.set('src', v);
    this.fetch();
  }
  getAttribute(n: string) {
    return this.attrs.get(n) ?? null;
  }
  removeAttribute(n: string) {
    this.attrs.delete(n);
  }
  addEventListener(_t: 'error', cb: () => void) {
    this.onError.add(cb);
  }
  removeEventListener(_t: 'error', cb: () => void) {
    this.onError.delete(cb);
  }
  load() {
    this.fetch();
  }
  private fetch() {
    if (!this.src) return;
    this.loads.push(this.src);
    this.error = FakeAudio.offline ? { code: 4 } : null;
    // Listeners run inside the fetch itself. createAudio clears its failed flag before touching
    // the element, so a failure reported here stays recorded for the next ring.
    if (this.error) for (const cb of this.onError) cb();
  }
  play() {
    this.plays++;
    return this.error ? Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError')) : Promise.resolve();
  }
  pause() {}
}

function setup(hasBeenActive = true) {
  const elements: FakeAudio[] = [];
  const quiet: (() => void)[] = [];
  const gestures = new Set<() => void>();
  const audio = createAudio({
    newAudio: () => {
      const el = new FakeAudio();
      elements.push(el);
      return el as unknown as HTMLAudioElement;
    },
    page: {
      addEventListener: (_t: string, cb: EventListenerOrEventListenerObject) => void gestures.add(cb as () => void),
      removeEventListener: (_t: string, cb: EventListenerOrEventListenerObject) => void gestures.delete(cb as () => void),
    },
    hasBeenActive,
    whenQuiet: (cb) => quiet.push(cb),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One unlock handler is registered for three event types; the set holds it once, so a tap runs
  // it once. The copy matters because unlock removes itself while running.
  return { audio, elements, idle: () => quiet.splice(0).forEach((cb) => cb()), tap: () => [...gestures].forEach((cb) => cb()) };
}

const CLIP = 'http://127.0.0.1/storeui/other/dangdang.mp3';

describe('the alert clip', () => {
  it('fetched while offline: the next ring fetches it again before it plays, and plays', async () => {
    const { audio, elements, idle } = setup();
    FakeAudio.offline = true;
    const player = audio.create(CLIP);
    idle();
    const el = elements[0];
    expect(el.loads).toEqual([CLIP]);
    expect(el.error).not.toBeNull();

    FakeAudio.offline = false;
    player.play();
    expect(el.loads).toEqual([CLIP, CLIP]);
    expect(el.error).toBeNull();
    expect(el.plays).toBe(1);
  });

  it('still failing at a ring: the ring after tries once more', () => {
    const { audio, elements, idle } = setup();
    FakeAudio.offline = true;
    const player = audio.create(CLIP);
    idle();
    player.play();
    FakeAudio.offline = false;
    player.play();
    // One failed fetch at idle, one failed at the first ring, one that succeeds at the second.
    expect(elements[0].loads).toHaveLength(3);
    expect(elements[0].error).toBeNull();
  });

  it('on a page not yet touched it waits for the first gesture, when it could first play', () => {
    const { audio, elements, idle, tap } = setup(false);
    FakeAudio.offline = false;
    audio.create(CLIP);
    idle();
    // The tap also plays a silent clip on this element and on two spares, so only fetches of CLIP
    // are counted.
    const clip = () => elements.flatMap((el) => el.loads).filter((src) => src === CLIP);
    expect(clip()).toEqual([]);
    tap();
    expect(clip()).toEqual([CLIP]);
  });

  it('loaded once: rings do not fetch it again; a ring before the page was idle fetches it at once', () => {
    const { audio, elements, idle } = setup();
    FakeAudio.offline = false;
    const early = audio.create(CLIP);
    early.play();
    idle();
    early.play();
    expect(elements[0].loads).toEqual([CLIP]);
    expect(elements[0].plays).toBe(2);
  });
});
