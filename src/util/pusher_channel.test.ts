/*
 * Checks how initPusher ends when one of its steps fails. Each test seeds the stored
 * configuration, runs initPusher, then compares the fake client's list of calls and the lines
 * caught by the two log sinks.
 */
import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { setLogSinks } from '../platform/dev_log';
import { LocalStore } from './local_store';
import { initPusher, PusherChannel } from './pusher_channel';
import { StoreKeys } from './store_keys';

// Jest lifts this call above the imports, so the factory fetches the fake through requireActual
// rather than the imported name.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));

let devLines: string[];
let consoleLines: string[];

beforeEach(() => {
  LocalStore.resetForTests();
  PusherChannel.resetForTests();
  fakeRealtime.reset();
  devLines = [];
  consoleLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => consoleLines.push(l) });
});

describe('initPusher', () => {
  it('stops at the first failing subscription and logs it', async () => {
    void LocalStore.instance.write(StoreKeys.config, { settings: { pusher: { app_key: 'k', cluster: 'c' } } });
    fakeRealtime.failSubscribe.add('location_channel');
    await initPusher();
    expect(PusherChannel.instance.channelOrder).toBeDefined();
    expect(PusherChannel.instance.channelLocation).toBeUndefined();
    // The failed second subscribe jumps to the catch, so user_channel and data_channel are not
    // tried; the order handle assigned before it stays.
    expect(fakeRealtime.calls).toEqual(['init', 'subscribe order_channel', 'subscribe location_channel']);
    expect(devLines).toContain('Error pusher cannot subscribe location_channel');
  });

  it('without a real-time key in the configuration starts nothing and writes the failure to the console', async () => {
    void LocalStore.instance.write(StoreKeys.config, { settings: {} });
    await initPusher();
    expect(fakeRealtime.calls).toEqual([]);
    expect(consoleLines.length).toBe(1);
  });
});
