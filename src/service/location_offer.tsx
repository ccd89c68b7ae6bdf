import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import { UserLocation } from '../model/user_location';
import { LocationService } from './location_service';

/**
 * The latest device position, offered by the shell to every screen. The location service is made
 * the first time a screen asks for a position, once per run; asking also subscribes the screen, so
 * it draws again at every new value (also an equal one).
 */
export class LocationOffer {
  private service: LocationService | undefined;
  private latest: UserLocation | undefined;
  private version = 0;
  private listeners = new Set<() => void>();

  constructor(private readonly makeService: () => LocationService = () => new LocationService()) {}

  private ensureService(): void {
    if (this.service) return;
    this.service = this.makeService();
    this.service.locationStream.listen((location) => {
      this.latest = location;
      this.version++;
      for (const listener of [...this.listeners]) listener();
    });
  }

  get hasService(): boolean {
    return this.service !== undefined;
  }

  current(): UserLocation | undefined {
    this.ensureService();
    return this.latest;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.ensureService();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;
}

const LocationContext = createContext<LocationOffer | null>(null);

export function LocationProvider({ offer, children }: { offer?: LocationOffer; children: React.ReactNode }) {
  const value = useMemo(() => offer ?? new LocationOffer(), [offer]);
  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}

/** The latest position (none before the first one); the calling view redraws on each new one. */
export function useUserLocation(): UserLocation | undefined {
  const offer = useContext(LocationContext);
  if (!offer) throw new Error('useUserLocation needs the LocationProvider of the app shell');
  useSyncExternalStore(offer.subscribe, offer.getVersion, offer.getVersion);
  return offer.current();
}

/**
 * The shell's location offer, or none where a screen is drawn without the shell (a view test): such
 * a screen simply never gets a position.
 */
export function useLocationOfferIfAny(): LocationOffer | null {
  return useContext(LocationContext);
}
