// Checks the platform code that two modules share, and the fixed text styles and integer limits.
// The platform cases replace the device module before loading the others, so each row sees its own
// flag.
describe('app', () => {
  // Without the reset the second row would get the modules cached by the first, and '2' again.
  afterEach(() => jest.resetModules());

  it.each([
    [true, '2'],
    [false, '1'],
  ])('isAndroid %p gives "%s", and push_notification hands on the same value', (android, code) => {
    // doMock is not hoisted, so it can use the row's value, but it must come before the loads
    // below.
    jest.doMock('../platform/device_platform', () => ({ isAndroid: android }));
    jest.doMock('../platform/realtime_client', () => ({ realtimeClient: {} }));
    jest.doMock('../platform/push_messaging', () => ({}));
    const theme = jest.requireActual('./theme') as typeof import('./theme');
    const push = jest.requireActual('../util/push_notification') as typeof import('../util/push_notification');
    expect(theme.app).toBe(code);
    expect(push.app).toBe(code);
  });
});

describe('text styles', () => {
  it('keep the values the screens are drawn with', () => {
    const t = jest.requireActual('./theme') as typeof import('./theme');
    expect(t.textStyleNormal).toEqual({ color: '#000000', fontSize: 16 });
    expect(t.textStyleNormalSpacing15).toEqual({ color: '#000000', fontSize: 16, fontWeight: '500', lineHeight: 24 });
    expect(t.textStyleError).toEqual({ color: '#C62828', fontSize: 14, fontWeight: '400' });
    expect(t.textStyleHint).toEqual({ color: '#8F9BB3', fontSize: 15, fontWeight: '400' });
    // A power of two is exact in a double, so toBe can compare it.
    expect(t.minInt).toBe(-(2 ** 63));
    expect(t.maxInt).toBeGreaterThan(Number.MAX_SAFE_INTEGER);
  });
});
