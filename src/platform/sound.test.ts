/*
 * Runs playNewOrderSound against fakes of the asset, audio and file system libraries. The fakes
 * log their steps in one shared list, mockCalls, so a test can compare the order of steps across
 * the libraries and not just that they happened. mockFs makes the directory missing or the copy
 * fail, and beforeEach puts all of this shared state back.
 */
import { playNewOrderSound } from './sound';

/**
 * The "mock" prefix is needed: Jest lifts the jest.mock calls above the imports and lets their
 * factories use outer variables only under such names.
 */
const mockCalls: string[] = [];
const mockPlayer = {
  loop: true,
  listeners: [] as ((status: { didJustFinish: boolean }) => void)[],
  play: jest.fn(() => mockCalls.push('play')),
  pause: jest.fn(() => mockCalls.push('pause')),
  remove: jest.fn(() => mockCalls.push('remove')),
  addListener: jest.fn((_event: string, listener: (status: { didJustFinish: boolean }) => void) => {
    mockPlayer.listeners.push(listener);
    return { remove: jest.fn() };
  }),
};
const mockFs = { dirExists: true, failCopy: false };

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: jest.fn(() => ({
      localUri: undefined as string | undefined,
      // The local address exists only after this call; without it playNewOrderSound would throw
      // before copying.
      async downloadAsync() {
        mockCalls.push('download');
        this.localUri = 'file:///bundle/assets/new_order.mp3';
      },
    })),
  },
}));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: string) => {
    mockCalls.push(`player ${source}`);
    return mockPlayer;
  }),
}));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  getInfoAsync: jest.fn(async () => ({ exists: mockFs.dirExists })),
  makeDirectoryAsync: jest.fn(async (uri: string) => mockCalls.push(`mkdir ${uri}`)),
  deleteAsync: jest.fn(async (uri: string) => mockCalls.push(`delete ${uri}`)),
  copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    if (mockFs.failCopy) throw new Error('disk full');
    mockCalls.push(`copy ${from} -> ${to}`);
  }),
}));

beforeEach(() => {
  mockCalls.length = 0;
  // Starts as true, so that finding false later proves the code set it.
  mockPlayer.loop = true;
  mockPlayer.listeners = [];
  mockFs.dirExists = true;
  mockFs.failCopy = false;
  // Forgets the recorded calls but keeps the implementations given to jest.fn, which the fakes
  // still need.
  jest.clearAllMocks();
});

describe('playNewOrderSound', () => {
  it('copies the asset afresh to the temporary directory and plays that file once', async () => {
    await playNewOrderSound();
    expect(mockCalls).toEqual([
      'download',
      'delete file:///data/cache/new_order.mp3',
      'copy file:///bundle/assets/new_order.mp3 -> file:///data/cache/new_order.mp3',
      'player file:///data/cache/new_order.mp3',
      'play',
    ]);
    expect(mockPlayer.loop).toBe(false);
  });

  it('makes the temporary directory when it is missing', async () => {
    mockFs.dirExists = false;
    await playNewOrderSound();
    expect(mockCalls).toContain('mkdir file:///data/cache/');
  });

  it('hands back a player that stops the sound; stopping twice or after the end is harmless', async () => {
    const player = await playNewOrderSound();
    player.stop();
    player.stop();
    expect(mockCalls.slice(-2)).toEqual(['pause', 'remove']);

    mockCalls.length = 0;
    const second = await playNewOrderSound();
    // Plays the part of the library telling that the sound is over: the listener releases the
    // player, so the stop that follows neither pauses nor removes it again.
    mockPlayer.listeners.at(-1)!({ didJustFinish: true });
    second.stop();
    expect(mockCalls.filter((c) => c === 'remove')).toHaveLength(1);
    expect(mockCalls).not.toContain('pause');
  });

  it('a failed copy rejects and plays nothing', async () => {
    mockFs.failCopy = true;
    await expect(playNewOrderSound()).rejects.toThrow('disk full');
    expect(mockCalls.some((c) => c.startsWith('player'))).toBe(false);
  });
});
