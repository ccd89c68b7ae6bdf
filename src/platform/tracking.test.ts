/*
 * Checks how the library's permission statuses become the app's own, and that the browser version
 * gives its fixed answer. The library is mocked with three status values and counts as available
 * by default; a test sets the answers it needs.
 */
import * as TrackingTransparency from 'expo-tracking-transparency';

import { getTrackingStatus, requestTracking } from './tracking';
import * as browser from './tracking.web';

jest.mock('expo-tracking-transparency', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  isAvailable: jest.fn(() => true),
  getTrackingPermissionsAsync: jest.fn(),
  requestTrackingPermissionsAsync: jest.fn(),
}));

const library = TrackingTransparency as jest.Mocked<typeof TrackingTransparency>;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks keeps a value set with mockReturnValue, so the false from the missing-service
  // test would leak into later tests without this line.
  library.isAvailable.mockReturnValue(true);
});

describe('tracking status', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'notDetermined'],
  ])('the library status %p reads as %p, on reading and after asking', async (status, expected) => {
    // Only the status is read from the answer, so the rest is left out and the cast lets the
    // partial object pass.
    library.getTrackingPermissionsAsync.mockResolvedValue({ status } as never);
    library.requestTrackingPermissionsAsync.mockResolvedValue({ status } as never);
    expect(await getTrackingStatus()).toBe(expected);
    expect(await requestTracking()).toBe(expected);
  });

  it('reads as not supported, and asks nothing, where the service is missing', async () => {
    library.isAvailable.mockReturnValue(false);
    expect(await getTrackingStatus()).toBe('notSupported');
    expect(await requestTracking()).toBe('notSupported');
    expect(library.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
  });

  it('passes a failure of the service on to the caller', async () => {
    library.getTrackingPermissionsAsync.mockRejectedValue(new Error('boom'));
    // Only the availability check swallows errors; a failed read must not pass for a status.
    await expect(getTrackingStatus()).rejects.toThrow('boom');
  });

  it('the browser has no question: a status that goes on at once', async () => {
    expect(await browser.getTrackingStatus()).toBe('notSupported');
    expect(await browser.requestTracking()).toBe('notSupported');
  });
});
