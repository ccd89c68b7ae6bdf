// The backend configuration that GET "/config" hands out: real-time keys, card-processor keys, the
// payment means, the vehicle types, the ready-made places and the order options.

import { formattedAddress, placeById } from './gazetteer';
import type { JsonObject } from './json';

// Ready-made place categories, as the booking screens name them.
export const PlaceCategory = { station: '1', airport: '2', hotel: '9', bar: '10' } as const;

export interface Place {
  name: string;
  /** The street address, without the place's name. */
  street: string;
  postalCode: string;
  lat: number;
  lng: number;
}

/**
 * A place that the Google stand-ins know too, taken from the gazetteer, so that its position,
 * address and postal code are the same whichever way the app finds it.
 */
function known(placeId: string): Place {
  const place = placeById(placeId);
  if (!place) throw new Error(`the gazetteer has no place ${placeId}`);
  return { name: place.name, street: formattedAddress(place), postalCode: place.postalCode, lat: place.lat, lng: place.lng };
}

// The search screen lists a ready-made place by its "address" alone, so the address starts with the
// place's name: four street addresses in a row would not tell the stations apart.
function places(category: string, firstId: number, list: readonly Place[]): JsonObject[] {
  return list.map((p, i) => ({
    id: String(firstId + i),
    name: p.name,
    address: `${p.name}, ${p.street}`,
    postal_code: p.postalCode,
    lat: String(p.lat),
    lng: String(p.lng),
    type: category,
    sub_type: null,
    title: p.name,
  }));
}

export const STATIONS: readonly Place[] = [
  known('sbx-gare-midi'),
  known('sbx-gare-centrale'),
  known('sbx-gare-nord'),
  known('sbx-gare-luxembourg'),
];

export const AIRPORTS: readonly Place[] = [
  known('sbx-brussels-airport'),
  {
    name: 'Aéroport de Charleroi Bruxelles-Sud',
    street: 'Rue des Frères Wright 8, 6041 Charleroi, Belgique',
    postalCode: '6041',
    lat: 50.459202,
    lng: 4.453816,
  },
];

export const HOTELS: readonly Place[] = [
  known('sbx-hotel-amigo'),
  known('sbx-hotel-metropole'),
  known('sbx-hotel-wiltchers'),
];

export const BARS: readonly Place[] = [
  known('sbx-delirium-cafe'),
  {
    name: 'À la Mort Subite',
    street: 'Rue Montagne aux Herbes Potagères 7, 1000 Bruxelles, Belgique',
    postalCode: '1000',
    lat: 50.84762,
    lng: 4.35614,
  },
  {
    name: 'Moeder Lambic Fontainas',
    street: 'Place Fontainas 8, 1000 Bruxelles, Belgique',
    postalCode: '1000',
    lat: 50.84585,
    lng: 4.34745,
  },
];

export const VEHICLE_TYPES: JsonObject[] = [
  { id: '1', name: 'Berline', code: 'berline', select_icon_url: '/uploads/vehicle_types/berline.png', is_locked: '0' },
  { id: '2', name: 'Van', code: 'van', select_icon_url: '/uploads/vehicle_types/van.png', is_locked: '0' },
  { id: '3', name: 'Prestige', code: 'prestige', select_icon_url: '/uploads/vehicle_types/prestige.png', is_locked: '1' },
];

export const PAYMENT_TYPES: JsonObject[] = [
  { id: '1', code: 'cash', name: 'Espèces' },
  { id: '2', code: 'credit_card', name: 'Carte bancaire' },
];

/** The service options a booking may ask for, with their surcharge in euros. */
export const ORDER_OPTIONS: readonly { id: string; name: string; price: string }[] = [
  { id: '1', name: 'Siège bébé', price: '5.00' },
  { id: '2', name: 'Rehausseur enfant', price: '3.00' },
  { id: '3', name: 'Animal de compagnie', price: '5.00' },
  { id: '4', name: 'Bagages volumineux', price: '10.00' },
  { id: '5', name: 'Chauffeur anglophone', price: '0.00' },
  { id: '6', name: 'Accès fauteuil roulant', price: '0.00' },
];

export function buildConfig(pusherKey: string): JsonObject {
  return {
    settings: {
      pusher: { app_key: pusherKey, cluster: 'eu' },
      stripe_keys: { test: 'pk_test_sandbox', live: 'pk_live_sandbox' },
    },
    payment_types: PAYMENT_TYPES.map((p) => ({ ...p })),
    vehicle_types: VEHICLE_TYPES.map((v) => ({ ...v })),
    locations: {
      [PlaceCategory.station]: places(PlaceCategory.station, 101, STATIONS),
      [PlaceCategory.airport]: places(PlaceCategory.airport, 201, AIRPORTS),
      [PlaceCategory.hotel]: places(PlaceCategory.hotel, 901, HOTELS),
      [PlaceCategory.bar]: places(PlaceCategory.bar, 1001, BARS),
    },
    order_options: ORDER_OPTIONS.map((o) => ({ ...o, is_checked: false })),
  };
}
