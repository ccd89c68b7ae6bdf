/*
 * Runs the calendar code against a mocked expo-calendar, following its path from permission to the
 * choice of a calendar to the new event. Each test sets the platform answers it needs on the
 * shared mocks, then checks both the result and the calls made. Platform failures are played as
 * rejected promises, which the code under test must turn into plain results.
 */
import * as Calendar from 'expo-calendar';

import { addCalendarEvent, findOrCreateCalendar, hasCalendarAccess, lookUpCalendar } from './calendar';
import { setLogSinks } from './dev_log';

// Jest hoists this call above the imports, so the calendar module already receives the fake when
// it loads. The enum values are plain strings, which the assertions below repeat.
jest.mock('expo-calendar', () => ({
  getCalendarPermissions: jest.fn(),
  requestCalendarPermissions: jest.fn(),
  getCalendars: jest.fn(),
  createCalendar: jest.fn(),
  getSourcesSync: jest.fn(() => [{ id: 'src-local', type: 'local', name: 'iPhone' }]),
  getDefaultCalendarSync: jest.fn(() => ({ source: { id: 'src-default' } })),
  ExpoCalendar: { get: jest.fn() },
  EntityTypes: { EVENT: 'event' },
  SourceType: { LOCAL: 'local' },
  CalendarAccessLevel: { OWNER: 'owner' },
}));

/**
 * The same module object under another type, so that tests can set answers on its functions.
 */
const mocked = Calendar as unknown as Record<
  'getCalendarPermissions' | 'requestCalendarPermissions' | 'getCalendars' | 'createCalendar',
  jest.Mock
> & { ExpoCalendar: { get: jest.Mock } };

const logged: string[] = [];

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the sources given in the factory
  // survive. For the same reason the permission answers are set again below: a refusal from one
  // test would otherwise carry into the next.
  jest.clearAllMocks();
  logged.length = 0;
  // Both sinks write to one array, so a check on the log doesn't depend on which of them a message
  // takes.
  setLogSinks({ dev: (line) => logged.push(line), console: (line) => logged.push(line) });
  mocked.getCalendarPermissions.mockResolvedValue({ granted: true });
  mocked.requestCalendarPermissions.mockResolvedValue({ granted: true });
});

describe('the calendar permission', () => {
  // Each row holds a label, the set-up, the expected answer and whether the user is asked. When
  // reading the permission fails, the answer is yes without a request, because the code returns
  // before it gets there.
  it.each<[string, () => void, boolean, boolean]>([
    ['granted already: nothing asked', () => undefined, true, false],
    ['not yet: asked, and given', () => mocked.getCalendarPermissions.mockResolvedValue({ granted: false }), true, true],
    [
      'not yet: asked, and refused',
      () => {
        mocked.getCalendarPermissions.mockResolvedValue({ granted: false });
        mocked.requestCalendarPermissions.mockResolvedValue({ granted: false });
      },
      false,
      true,
    ],
    ['the first question failing: the app goes on', () => mocked.getCalendarPermissions.mockRejectedValue(new Error('no module')), true, false],
    [
      'the request failing: no',
      () => {
        mocked.getCalendarPermissions.mockResolvedValue({ granted: false });
        mocked.requestCalendarPermissions.mockRejectedValue(new Error('denied by policy'));
      },
      false,
      true,
    ],
  ])('%s', async (_label, arrange, answer, asked) => {
    // Runs after beforeEach, so a row's answers replace the granted defaults.
    arrange();
    await expect(hasCalendarAccess()).resolves.toBe(answer);
    expect(mocked.requestCalendarPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('choosing the calendar', () => {
  it('takes the first calendar that is not read-only', async () => {
    mocked.getCalendars.mockResolvedValue([
      { id: 'birthdays', allowsModifications: false },
      { id: 'work', allowsModifications: true },
      { id: 'home', allowsModifications: true },
    ]);
    // The read-only first entry is skipped, and "work" wins over "home" by its place in the list.
    await expect(lookUpCalendar('KOVRA')).resolves.toEqual({ kind: 'found', id: 'work' });
    expect(mocked.getCalendars).toHaveBeenCalledWith('event');
    expect(mocked.createCalendar).not.toHaveBeenCalled();
  });

  it('with none writable, makes a red one under the name, in a local account of that name', async () => {
    mocked.getCalendars.mockResolvedValue([{ id: 'holidays', allowsModifications: false }]);
    mocked.createCalendar.mockResolvedValue({ id: 'kovra-1' });
    await expect(lookUpCalendar('KOVRA')).resolves.toEqual({ kind: 'found', id: 'kovra-1' });
    // The sourceId is added when isAndroid is false. It comes from the local source, which is
    // tried before the default calendar's "src-default".
    expect(mocked.createCalendar).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'KOVRA',
        name: 'KOVRA',
        color: '#F44336',
        entityType: 'event',
        source: { isLocalAccount: true, name: 'KOVRA', type: 'local' },
        ownerAccount: 'KOVRA',
        sourceId: 'src-local',
      }),
    );
  });

  // The two outcomes differ: a rejected creation is caught and leaves no calendar at all, while a
  // calendar that was made but has no usable id ends as "none".
  it.each<[string, () => void, string]>([
    ['the creation fails', () => mocked.createCalendar.mockRejectedValue(new Error('no account')), 'notCreated'],
    ['the new calendar has no id', () => mocked.createCalendar.mockResolvedValue({ id: '' }), 'none'],
  ])('%s: %s', async (_label, arrange, kind) => {
    mocked.getCalendars.mockResolvedValue([]);
    arrange();
    await expect(lookUpCalendar('KOVRA')).resolves.toEqual({ kind });
  });

  it('calendars that cannot be read end the lookup, written to the console', async () => {
    mocked.getCalendars.mockRejectedValue(new Error('no access'));
    await expect(lookUpCalendar('KOVRA')).resolves.toEqual({ kind: 'failed' });
    expect(logged.join('\n')).toMatch(/no access/);
  });

  it('findOrCreateCalendar gives the id, or none without the permission', async () => {
    mocked.getCalendars.mockResolvedValue([{ id: 'work', allowsModifications: true }]);
    await expect(findOrCreateCalendar('KOVRA')).resolves.toBe('work');
    // The writable calendar is still on offer here, so the missing id comes from the refused
    // permission alone.
    mocked.getCalendarPermissions.mockResolvedValue({ granted: false });
    mocked.requestCalendarPermissions.mockResolvedValue({ granted: false });
    await expect(findOrCreateCalendar('KOVRA')).resolves.toBeUndefined();
  });
});

describe('adding the event', () => {
  // Months count from zero, so 4 is May. The event has no location, and the expected call has none
  // either.
  const event = {
    title: 'Course KOVRA avec Claire Dubois',
    notes: 'Course KOVRA',
    startDate: new Date(2026, 4, 20, 9, 15),
    endDate: new Date(2026, 4, 20, 9, 45),
    timeZone: 'Europe/Brussels',
    reminderMinutesBefore: 30,
  };

  it('hands the times with their time zone and the reminder to the calendar', async () => {
    const createEvent = jest.fn(async () => ({ id: 'ev-9' }));
    mocked.ExpoCalendar.get.mockResolvedValue({ createEvent });
    await expect(addCalendarEvent('work', event)).resolves.toBe('ev-9');
    expect(mocked.ExpoCalendar.get).toHaveBeenCalledWith('work');
    // The reminder changes sign on its way: 30 minutes before becomes an offset of -30, relative
    // to the start.
    expect(createEvent).toHaveBeenCalledWith({
      title: event.title,
      notes: event.notes,
      startDate: event.startDate,
      endDate: event.endDate,
      timeZone: 'Europe/Brussels',
      alarms: [{ relativeOffset: -30 }],
    });
  });

  it('a failure gives none', async () => {
    // The calendar opens and the rejection comes from createEvent. It is awaited inside the same
    // try block, so it too ends as undefined.
    mocked.ExpoCalendar.get.mockResolvedValue({ createEvent: jest.fn(async () => Promise.reject(new Error('read-only'))) });
    await expect(addCalendarEvent('work', event)).resolves.toBeUndefined();
  });
});
