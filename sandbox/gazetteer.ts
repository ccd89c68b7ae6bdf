// The places that the sandbox's stand-ins for Google's Places and Geocoding services know: a small
// fixed list of real places of Brussels with their real positions and addresses, in French as the
// app asks for them.

export interface GazetteerPlace {
  /**
   * The key for both placeById and searchWords, so it must stay unique: with a duplicate,
   * placeById would return the first place, while both places would be searched by the words of
   * the last.
   */
  placeId: string;
  /**
   * Shown at the start of a suggestion and searched together with the aliases; for a street as a
   * whole it repeats `street`.
   */
  name: string;
  /** Other names a user may type ("Gare du Midi" for Bruxelles-Midi). */
  aliases: readonly string[];
  /** Google's place types, the most specific first. */
  types: readonly string[];
  /**
   * Decimal degrees, north positive here and east positive in `lng`.
   */
  lat: number;
  lng: number;
  /**
   * The street without its house number, which formattedAddress appends and addressComponents
   * gives as a part of its own.
   */
  street: string;
  /** Absent for a street as a whole. */
  number?: string;
  /**
   * Kept as text and searchable, because the search words include the formatted address: typing
   * "1060" finds Gare de Bruxelles-Midi.
   */
  postalCode: string;
  /** The municipality. */
  locality: string;
  /** The region and the district of the municipality. */
  region: 'bruxelles' | 'flandre';
}

/**
 * Places of one kind share the same array, so changing it through one place would change it for
 * the others; the readonly `types` field lets the compiler refuse that.
 */
const STATION = ['train_station', 'transit_station', 'point_of_interest', 'establishment'];
const HOTEL = ['lodging', 'point_of_interest', 'establishment'];
const SIGHT = ['tourist_attraction', 'point_of_interest', 'establishment'];
const STREET = ['route'];

/**
 * The order here is the order in which searchPlaces returns its matches. The search words are
 * computed from this list once, when the module loads, so a place has to be in the literal to be
 * found by text.
 */
export const GAZETTEER: readonly GazetteerPlace[] = [
  {
    placeId: 'sbx-grand-place',
    name: 'Grand-Place',
    aliases: ['Grote Markt'],
    types: SIGHT,
    lat: 50.846777,
    lng: 4.352360,
    street: 'Grand-Place',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-manneken-pis',
    name: 'Manneken-Pis',
    aliases: [],
    types: SIGHT,
    lat: 50.845000,
    lng: 4.349970,
    street: "Rue de l'Étuve",
    number: '46',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-atomium',
    name: 'Atomium',
    aliases: [],
    types: SIGHT,
    lat: 50.894941,
    lng: 4.341547,
    street: "Place de l'Atomium",
    number: '1',
    postalCode: '1020',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-palais-royal',
    name: 'Palais royal de Bruxelles',
    aliases: [],
    types: SIGHT,
    lat: 50.841800,
    lng: 4.362100,
    street: 'Rue Brederode',
    number: '16',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-parlement-europeen',
    name: 'Parlement européen',
    aliases: ['European Parliament'],
    types: ['point_of_interest', 'establishment'],
    lat: 50.838600,
    lng: 4.375200,
    street: 'Rue Wiertz',
    number: '60',
    postalCode: '1047',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-gare-midi',
    name: 'Gare de Bruxelles-Midi',
    aliases: ['Gare du Midi', 'Bruxelles-Midi', 'Brussel-Zuid'],
    types: STATION,
    lat: 50.835600,
    lng: 4.335800,
    street: 'Avenue Fonsny',
    number: '47B',
    postalCode: '1060',
    locality: 'Saint-Gilles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-gare-centrale',
    name: 'Gare de Bruxelles-Central',
    aliases: ['Gare Centrale', 'Bruxelles-Central', 'Brussel-Centraal'],
    types: STATION,
    lat: 50.845300,
    lng: 4.357200,
    street: "Carrefour de l'Europe",
    number: '2',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-gare-nord',
    name: 'Gare de Bruxelles-Nord',
    aliases: ['Gare du Nord', 'Bruxelles-Nord', 'Brussel-Noord'],
    types: STATION,
    lat: 50.860300,
    lng: 4.361100,
    street: 'Rue du Progrès',
    number: '86',
    postalCode: '1030',
    locality: 'Schaerbeek',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-gare-luxembourg',
    name: 'Gare de Bruxelles-Luxembourg',
    aliases: ['Gare du Luxembourg', 'Bruxelles-Luxembourg'],
    types: STATION,
    lat: 50.838900,
    lng: 4.373600,
    street: 'Place du Luxembourg',
    postalCode: '1050',
    locality: 'Ixelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-brussels-airport',
    name: 'Aéroport de Bruxelles',
    aliases: ['Brussels Airport', 'Bruxelles-National', 'Zaventem'],
    types: ['airport', 'point_of_interest', 'establishment'],
    lat: 50.901400,
    lng: 4.484400,
    street: 'Leopoldlaan',
    postalCode: '1930',
    locality: 'Zaventem',
    region: 'flandre',
  },
  {
    placeId: 'sbx-hotel-amigo',
    name: 'Hotel Amigo',
    aliases: [],
    types: HOTEL,
    lat: 50.846250,
    lng: 4.351330,
    street: "Rue de l'Amigo",
    number: '1-3',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-hotel-metropole',
    name: 'Hôtel Métropole',
    aliases: [],
    types: HOTEL,
    lat: 50.851300,
    lng: 4.353700,
    street: 'Place de Brouckère',
    number: '31',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-hotel-wiltchers',
    name: "Steigenberger Wiltcher's",
    aliases: [],
    types: HOTEL,
    lat: 50.833700,
    lng: 4.360500,
    street: 'Avenue Louise',
    number: '71',
    postalCode: '1050',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-delirium-cafe',
    name: 'Délirium Café',
    aliases: [],
    types: ['bar', 'point_of_interest', 'establishment'],
    lat: 50.848400,
    lng: 4.353900,
    street: 'Impasse de la Fidélité',
    number: '4',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-rue-neuve',
    name: 'Rue Neuve',
    aliases: [],
    types: STREET,
    lat: 50.853000,
    lng: 4.356000,
    street: 'Rue Neuve',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-boulevard-anspach',
    name: 'Boulevard Anspach',
    aliases: [],
    types: STREET,
    lat: 50.848500,
    lng: 4.349700,
    street: 'Boulevard Anspach',
    postalCode: '1000',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-avenue-louise',
    name: 'Avenue Louise',
    aliases: [],
    types: STREET,
    lat: 50.826500,
    lng: 4.365000,
    street: 'Avenue Louise',
    postalCode: '1050',
    locality: 'Ixelles',
    region: 'bruxelles',
  },
  {
    placeId: 'sbx-rue-de-la-loi',
    name: 'Rue de la Loi',
    aliases: ['Wetstraat'],
    types: STREET,
    lat: 50.843600,
    lng: 4.378000,
    street: 'Rue de la Loi',
    postalCode: '1040',
    locality: 'Bruxelles',
    region: 'bruxelles',
  },
];

/**
 * Keyed by the `region` of a place. A new value in that union needs an entry here too, or the
 * lookup in addressComponents no longer compiles.
 */
const REGIONS = {
  bruxelles: { district: 'Bruxelles', region: 'Région de Bruxelles-Capitale' },
  flandre: { district: 'Brabant flamand', region: 'Région flamande' },
} as const;

/** The place's street address: "Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique". */
export function formattedAddress(place: GazetteerPlace): string {
  // A place without a number gives the street alone, with no trailing blank: "Grand-Place, 1000
  // Bruxelles, Belgique".
  const street = place.number === undefined ? place.street : `${place.street} ${place.number}`;
  return `${street}, ${place.postalCode} ${place.locality}, Belgique`;
}

/** The text of a suggestion: the place's name, its municipality and the country. */
export function description(place: GazetteerPlace): string {
  // A match on an alias still shows the main name: typing "Gare du Midi" suggests "Gare de
  // Bruxelles-Midi, Saint-Gilles, Belgique".
  return `${place.name}, ${place.locality}, Belgique`;
}

/**
 * The keys are in snake case because they follow the JSON of Google's geocoding replies.
 */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** The parts of the place's address, in Google's order (the postal code last). */
export function addressComponents(place: GazetteerPlace): AddressComponent[] {
  const { district, region } = REGIONS[place.region];
  // The short name falls back to the long one; of the parts below, the country alone passes its
  // own, "BE".
  const part = (longName: string, types: string[], shortName = longName): AddressComponent => ({
    long_name: longName,
    short_name: shortName,
    types,
  });
  // Spreading an empty array leaves the street number out altogether instead of adding an empty
  // part: the Atomium (number 1) gets seven parts, the Grand-Place six.
  return [
    ...(place.number === undefined ? [] : [part(place.number, ['street_number'])]),
    part(place.street, ['route']),
    part(place.locality, ['locality', 'political']),
    part(district, ['administrative_area_level_2', 'political']),
    part(region, ['administrative_area_level_1', 'political']),
    part('Belgique', ['country', 'political'], 'BE'),
    part(place.postalCode, ['postal_code']),
  ];
}

/** Lower case without accents, every run of other characters than letters and digits one blank. */
export function searchText(text: string): string {
  // The order of steps matters. NFD splits "é" into "e" and a combining accent, which the next
  // step drops; if the accent were still there at the last replacement, it would become a blank
  // and cut "Métropole" into "me tropole". "Rue de l'Étuve" ends up as "rue de l etuve".
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Computed once at load, with the same searchText that typed text goes through, so both sides
 * compare in one form. The Atomium gets the words atomium, place, de, l, atomium, 1, 1020,
 * bruxelles, belgique. This must stay below GAZETTEER, which it reads at once.
 */
const searchWords = new Map<string, string[]>(
  GAZETTEER.map((p) => [p.placeId, searchText([p.name, ...p.aliases, formattedAddress(p)].join(' ')).split(' ')]),
);

/**
 * The places whose name, other names or address hold every word typed as the start of one of
 * theirs, in the list's order; none for a text without letters or digits.
 */
export function searchPlaces(typed: string): GazetteerPlace[] {
  // Splitting an empty text gives one empty word, and every word starts with the empty text, so
  // without the filter a blank query would match the whole list.
  const words = searchText(typed).split(' ').filter((w) => w !== '');
  // `every` is true for an empty list, so this return is also needed to keep a query like "--"
  // from matching everything.
  if (words.length === 0) return [];
  return GAZETTEER.filter((p) => {
    // Each place of the list has its entry in the map; the fallback is there for the type of `get`
    // and would simply match nothing.
    const own = searchWords.get(p.placeId) ?? [];
    // Words match from their start and in any order: "mid gare" finds Gare de Bruxelles-Midi,
    // "idi" finds nothing. Two typed words may match the same word of a place, and "belg" matches
    // every place, since each address ends in "Belgique".
    return words.every((w) => own.some((o) => o.startsWith(w)));
  });
}

/**
 * Exact and case-sensitive; an unknown id gives undefined, which the caller has to handle.
 */
export function placeById(placeId: string): GazetteerPlace | undefined {
  return GAZETTEER.find((p) => p.placeId === placeId);
}
