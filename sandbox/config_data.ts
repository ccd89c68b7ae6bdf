// The backend configuration that GET "/config" hands out: real-time keys, card-processor keys, the
// payment means, the vehicle types, the ready-made places and the order options.

import type { JsonObject } from './json';

// Ready-made place categories, as the booking screens name them.
export const PlaceCategory = { station: '1', airport: '2', hotel: '9', bar: '10' } as const;

interface Place {
  name: string;
  address: string;
  postalCode: string;
  lat: string;
  lng: string;
}

function places(category: string, firstId: number, list: Place[]): JsonObject[] {
  return list.map((p, i) => ({
    id: String(firstId + i),
    name: p.name,
    address: p.address,
    postal_code: p.postalCode,
    lat: p.lat,
    lng: p.lng,
    type: category,
    sub_type: '',
    title: p.name,
  }));
}

export const STATIONS: Place[] = [
  { name: 'Gare de Bruxelles-Midi', address: 'Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique', postalCode: '1060', lat: '50.835707', lng: '4.336531' },
  { name: 'Gare de Bruxelles-Central', address: 'Carrefour de l\'Europe 2, 1000 Bruxelles, Belgique', postalCode: '1000', lat: '50.845658', lng: '4.357058' },
  { name: 'Gare du Nord', address: '18 Rue de Dunkerque, 75010 Paris, France', postalCode: '75010', lat: '48.880948', lng: '2.355314' },
];

export const AIRPORTS: Place[] = [
  { name: 'Brussels Airport', address: 'Leopoldlaan, 1930 Zaventem, Belgique', postalCode: '1930', lat: '50.900999', lng: '4.485574' },
  { name: 'Aéroport de Charleroi', address: 'Rue des Frères Wright 8, 6041 Charleroi, Belgique', postalCode: '6041', lat: '50.459202', lng: '4.453816' },
  { name: 'Aéroport de Paris-Charles de Gaulle', address: '95700 Roissy-en-France, France', postalCode: '95700', lat: '49.009691', lng: '2.547925' },
];

export const HOTELS: Place[] = [
  { name: 'Hôtel Amigo', address: 'Rue de l\'Amigo 1-3, 1000 Bruxelles, Belgique', postalCode: '1000', lat: '50.846326', lng: '4.351450' },
  { name: 'Hôtel Métropole', address: 'Place de Brouckère 31, 1000 Bruxelles, Belgique', postalCode: '1000', lat: '50.850786', lng: '4.353437' },
  { name: 'Hôtel Le Meurice', address: '228 Rue de Rivoli, 75001 Paris, France', postalCode: '75001', lat: '48.865100', lng: '2.328000' },
];

export const BARS: Place[] = [
  { name: 'Delirium Café', address: 'Impasse de la Fidélité 4, 1000 Bruxelles, Belgique', postalCode: '1000', lat: '50.848340', lng: '4.353930' },
  { name: 'À la Mort Subite', address: 'Rue Montagne aux Herbes Potagères 7, 1000 Bruxelles, Belgique', postalCode: '1000', lat: '50.847620', lng: '4.356140' },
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

export const ORDER_OPTIONS: string[] = ['Siège bébé', 'Animal de compagnie', 'Bagages volumineux', 'Chauffeur anglophone'];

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
    order_options: ORDER_OPTIONS.map((name) => ({ name, is_checked: false })),
  };
}
