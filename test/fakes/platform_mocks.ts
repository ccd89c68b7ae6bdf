// Shared switches for the platform fakes that the start-up and screen tests install.
export const fakeDevice = { isAndroid: true, pushToken: 'device-token-1' as string | null };
