/*
 * Tests the browser sound with a fake audio element whose play() stays pending until the test
 * settles it, so that the time before the start can be told from the time after. playNewOrderSound
 * runs as far as play(), madeAudio hands the element to the test, and the test then resolves,
 * rejects or fires "ended". Some tests go through pendingPlayer, which can be stopped before the
 * sound has begun. Unhandled rejections are collected throughout, since a refused play() has to
 * end at the caller.
 */
import { playNewOrderSound } from './sound.web';
import { pendingPlayer } from './sound_player';

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/new_order.mp3' }) } }));

/** A stand-in for the browser's audio element whose play() the test settles. */
class FakeAudio {
  static made: FakeAudio[] = [];
  loop = true;
  paused = true;
  calls: string[] = [];
  private listeners = new Map<string, () => void>();
  settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => undefined, reject: () => undefined };

  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }

  play(): Promise<void> {
    this.calls.push('play');
    return new Promise<void>((resolve, reject) => {
      this.settle = {
        resolve: () => {
          this.paused = false;
          resolve();
        },
        reject,
      };
    });
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  addEventListener(event: string, listener: () => void): void {
    // Keeps one listener for each event name, which is enough because the player registers only
    // for "ended".
    this.listeners.set(event, listener);
  }

  removeEventListener(event: string): void {
    this.listeners.delete(event);
  }

  fire(event: string): void {
    this.listeners.get(event)?.();
  }
}

/**
 * A zero timer runs after the promise callbacks already queued, so awaiting it lets a chain of
 * awaits move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The audio element the sound made, once it is made (the asset library comes in first). */
async function madeAudio(): Promise<FakeAudio> {
  // Polls because the import takes an unknown number of turns; it never returns if no sound was
  // started.
  while (FakeAudio.made.length === 0) await settle();
  return FakeAudio.made[0];
}
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  FakeAudio.made = [];
  unhandled.length = 0;
  (globalThis as unknown as { Audio: typeof FakeAudio }).Audio = FakeAudio;
});

describe('the new-order sound in a browser', () => {
  it('plays the bundled file once, and a stop pauses it', async () => {
    const playing = playNewOrderSound();
    const media = await madeAudio();
    expect([media.src, media.loop]).toEqual(['/assets/new_order.mp3', false]);
    media.settle.resolve();
    const player = await playing;
    player.stop();
    player.stop();
    expect(media.calls).toEqual(['play', 'pause']);
  });

  it.each([
    ['the page may not play sound yet', 'NotAllowedError'],
    ['a pause came before the sound began', 'AbortError'],
  ])('%s: the refusal reaches the caller and nothing is left uncaught', async (_case, name) => {
    const onError = jest.fn();
    pendingPlayer(playNewOrderSound(), onError);
    const refusal = Object.assign(new Error('play() refused'), { name });
    (await madeAudio()).settle.reject(refusal);
    // The refusal travels from play() through playNewOrderSound to pendingPlayer, so both checks
    // wait until that has run its course.
    await settle();
    await settle();
    expect(onError).toHaveBeenCalledWith(refusal);
    expect(unhandled).toEqual([]);
  });

  it('stopped while the sound is still starting: no pause during play(), and it is paused once begun', async () => {
    const player = pendingPlayer(playNewOrderSound(), jest.fn());
    const media = await madeAudio();
    // No player has been handed over yet, so this stop only sets a flag; pendingPlayer pauses the
    // sound when the start resolves.
    player.stop();
    expect(media.calls).toEqual(['play']);
    media.settle.resolve();
    await settle();
    await settle();
    expect(media.calls).toEqual(['play', 'pause']);
    expect(media.paused).toBe(true);
    expect(unhandled).toEqual([]);
  });

  it('once the sound has ended, a stop does nothing', async () => {
    const playing = playNewOrderSound();
    const media = await madeAudio();
    media.settle.resolve();
    const player = await playing;
    media.fire('ended');
    player.stop();
    expect(media.calls).toEqual(['play']);
  });
});
