/*
 * Tests pendingPlayer with a promise the test settles by hand, so that a stop can come before the
 * start, after it or after a failure. startedLater gives the promise, its two triggers and a fake
 * sound that counts its stops. After a trigger the tests wait one timer turn for the callbacks to
 * run.
 */
import { pendingPlayer, SoundPlayer } from './sound_player';

function startedLater() {
  // Placeholders only: the promise's executor runs at once and replaces both before this function
  // returns.
  let start: (player: SoundPlayer) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const starting = new Promise<SoundPlayer>((resolve, reject) => {
    start = resolve;
    fail = reject;
  });
  const sound = { stop: jest.fn() };
  return { starting, start: () => start(sound), fail, sound };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a sound still being started', () => {
  it('stopped after it has started, stops the sound', async () => {
    const s = startedLater();
    const player = pendingPlayer(s.starting, jest.fn());
    s.start();
    await settle();
    player.stop();
    player.stop();
    // The second stop finds the started player already cleared, so nothing is passed on.
    expect(s.sound.stop).toHaveBeenCalledTimes(1);
  });

  it('stopped before it has started, is stopped as soon as it starts', async () => {
    const s = startedLater();
    const player = pendingPlayer(s.starting, jest.fn());
    player.stop();
    s.start();
    await settle();
    expect(s.sound.stop).toHaveBeenCalledTimes(1);
  });

  it('a sound that fails to start is reported, and stopping it is harmless', async () => {
    const s = startedLater();
    const onError = jest.fn();
    const player = pendingPlayer(s.starting, onError);
    s.fail(new Error('no audio'));
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error('no audio'));
    expect(() => player.stop()).not.toThrow();
  });
});
