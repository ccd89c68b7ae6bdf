import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { requestLocationPermission, watchPositions } from '../platform/location';
import { LocationOffer, LocationProvider, useUserLocation } from './location_offer';

jest.mock('../platform/location', () => ({
  requestLocationPermission: jest.fn(),
  watchPositions: jest.fn(),
}));

let emit: (p: { latitude: number; longitude: number } | null) => void;

beforeEach(() => {
  (watchPositions as jest.Mock).mockImplementation(async (cb: typeof emit) => {
    emit = cb;
    return () => undefined;
  });
});

let renders = 0;
function Reader() {
  const location = useUserLocation();
  renders++;
  return <Text>{location ? `${location.lat},${location.lng}` : 'none'}</Text>;
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('the position offered to screens', () => {
  it('asks for the permission only once a screen asks for the position', async () => {
    (requestLocationPermission as jest.Mock).mockResolvedValue(true);
    const offer = new LocationOffer();
    expect(offer.hasService).toBe(false);
    expect(requestLocationPermission).not.toHaveBeenCalled();
    render(
      <LocationProvider offer={offer}>
        <Reader />
      </LocationProvider>,
    );
    await settle();
    expect(requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('redraws at every update, an equal one too, and skips updates without a position', async () => {
    (requestLocationPermission as jest.Mock).mockResolvedValue(true);
    render(
      <LocationProvider offer={new LocationOffer()}>
        <Reader />
      </LocationProvider>,
    );
    await settle();
    const before = renders;
    act(() => emit({ latitude: 50.85, longitude: 4.35 }));
    act(() => emit({ latitude: 50.85, longitude: 4.35 }));
    act(() => emit(null));
    expect(screen.getByText('50.85,4.35')).toBeTruthy();
    expect(renders - before).toBe(2);
  });

  it('stays silent when the permission is refused', async () => {
    (requestLocationPermission as jest.Mock).mockResolvedValue(false);
    (watchPositions as jest.Mock).mockClear();
    render(
      <LocationProvider offer={new LocationOffer()}>
        <Reader />
      </LocationProvider>,
    );
    await settle();
    expect(watchPositions).not.toHaveBeenCalled();
    expect(screen.getByText('none')).toBeTruthy();
  });
});
