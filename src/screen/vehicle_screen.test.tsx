/*
 * Runs the vehicle form on the real navigator and local store, with HTTP, keyboard, toast, sound,
 * image picking, the action sheet and the date wheels mocked. Before each test the backend, the
 * catalogue answer, the session and the configuration are set up again, since the form depends on
 * them from its opening. Small helpers then act as the user: choose() for brand and model,
 * pickDay() for dates, pickPicture() for tiles, and fillNewVehicle() for a complete new entry.
 * Pressing "Valider" either shows messages or sends a POST for a new vehicle or a PUT for an
 * opened one, which saves() collects. A successful save is checked through its body, the stored
 * list, the toast and the return to the route below.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import type { DateWheelProps } from '../platform/date_picker';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { pickImage, reencodeAsJpeg, type ImageSize } from '../platform/image_picking';
import { showAppToast } from '../platform/toast';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { showActionSheet } from '../view/action_sheet_host';
import {
  BRAND_FIRST_TEXT,
  BRAND_REQUIRED_TEXT,
  CONTROL_DATE_REQUIRED_TEXT,
  CREATE_FAILED_TEXT,
  EARLIEST_DATE,
  MODEL_REQUIRED_TEXT,
  NO_MODEL_TEXT,
  PLATE_REQUIRED_TEXT,
  SEATS_TOO_FEW_TEXT,
  UPDATE_FAILED_TEXT,
  VEHICLE_CREATED_TEXT,
  VEHICLE_UPDATED_TEXT,
} from './vehicle_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/image_picking', () => ({ pickImage: jest.fn(), reencodeAsJpeg: jest.fn() }));
// Only showActionSheet is replaced; the rest of the module stays real. The test reads the options
// from the recorded call and answers through its callback.
jest.mock('../view/action_sheet_host', () => ({
  ...jest.requireActual('../view/action_sheet_host'),
  showActionSheet: jest.fn(),
}));
// The wheels are native: the stand-in shows the day it is on, and the test turns it.
const mockWheel: { props?: DateWheelProps } = {};
// Jest lets a hoisted factory refer to an outer variable only if its name starts with "mock",
// hence mockWheel. The factory touches it only when the wheel renders, by which time the constant
// is initialised.
jest.mock('../platform/date_picker', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    systemDatePicker: undefined,
    DateWheel: (props: DateWheelProps) => {
      // Overwritten at each render, so the tests see the latest value, limits and onChange of the
      // wheel on screen.
      mockWheel.props = props;
      return <Text testID="date-wheel">{props.value.toDateString()}</Text>;
    },
  };
});

const CATALOGUE_PATH = '/vehicle/brand-models';
/**
 * Models are keyed by brand id. The data covers the edge cases: "Lada" has no model, "Concept" has
 * a type 9 that CONFIG does not list, and type 2 is called "Van" here but "Van (config)" in
 * CONFIG, which shows whose name the form displays.
 */
const CATALOGUE = {
  brands: [
    { id: '12', name: 'Mercedes-Benz' },
    { id: '16', name: 'Tesla' },
    { id: '20', name: 'Lada' },
  ],
  models: {
    '12': [
      { id: '121', name: 'Classe E', vehicle_type_id: '1', vehicle_type_name: 'Berline' },
      { id: '123', name: 'Classe V', vehicle_type_id: '2', vehicle_type_name: 'Van' },
      { id: '129', name: 'Concept', vehicle_type_id: '9', vehicle_type_name: 'Inconnu' },
    ],
    '16': [{ id: '161', name: 'Model S', vehicle_type_id: '3', vehicle_type_name: 'Prestige' }],
    '20': [],
  },
};
const CONFIG = {
  vehicle_types: [
    { id: '1', name: 'Berline' },
    { id: '2', name: 'Van (config)' },
    { id: '3', name: 'Prestige' },
  ],
};
/**
 * Tiles 1 and 3 have a stored picture, while the gray card and insurance addresses are empty, so
 * both kinds of tile appear in one form.
 */
const RECORD = {
  id: '77',
  brand_id: '16',
  brand_name: 'Tesla',
  model_id: '161',
  model_name: 'Model S',
  vehicle_type_id: '3',
  vehicle_type_name: 'Prestige',
  plate_number: 'TES-001',
  seats: '4',
  circulation_date: '2021-06-01',
  control_date: '2024-06-15',
  is_default: '0',
  front_image_url: '/uploads/vehicles/77-front.jpg',
  gray_card_url: '',
  green_card_url: '/uploads/vehicles/77-green.jpg',
  transport_insurance_cert_url: '',
};
/**
 * The plate differs from RECORD, so a store holding this list proves that the answer of the save
 * was written, not the list already there.
 */
const LIST_AFTER_SAVE = [{ ...RECORD, plate_number: 'NEW-001' }];

const sheet = showActionSheet as jest.Mock;
const pick = pickImage as jest.Mock;
const reencode = reencodeAsJpeg as jest.Mock;
const toast = showAppToast as jest.Mock;

let env: SignInBackend;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  keyboard.set(0);
  mockWheel.props = undefined;
  toast.mockClear();
  // mockReset also drops answers queued with mockResolvedValueOnce, so an unused pick cannot reach
  // the next test. The toast returns nothing that matters, so clearing its calls is enough.
  sheet.mockReset();
  pick.mockReset();
  // Each picked file becomes a JPEG whose text names it.
  reencode.mockReset().mockImplementation(async (uri: string, sizeFor: (size: ImageSize) => ImageSize) => {
    // The screen's own sizing function is run on a 3000 by 4000 picture. The result is put into
    // the text, so a body holding "600x800" proves the reduction to one fifth with the proportions
    // kept.
    const size = sizeFor({ width: 3000, height: 4000 });
    return { uri: 'file:///cache/out.jpg', ...size, base64: `jpeg-of-${uri}-at-${size.width}x${size.height}` };
  });
  setLogSinks({ dev: () => undefined, console: () => undefined });
  // Registered before any open(), as the form fetches the catalogue when it opens. A test that
  // needs another answer registers its own for the same path.
  env.backend.on('GET', CATALOGUE_PATH, { body: { code: '0', data: CATALOGUE } });
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-vehicle-1');
  await LocalStore.instance.write(StoreKeys.config, CONFIG);
});

async function open(data?: object) {
  // Without a record the data key is left out altogether, just as the list screen does when it
  // adds a vehicle.
  await renderAbove('VehicleScreen', data ? { data } : {});
}

/**
 * Flushes after the press so that a dialog or request it starts has settled before the next step.
 * Tests that need two presses in a row call fireEvent.press directly.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await flush();
}

/** Opens a list field and taps a name in its dialog. */
/** A field by its label; its name goes on with what it shows. */
const field = (label: string) => screen.getByLabelText(new RegExp(`^${label} : `));

/**
 * The search stays inside the dialog because the same name can already stand on the form, for
 * instance when a brand is chosen a second time.
 */
async function choose(name: 'Marque' | 'Modèle', item: string) {
  await press(field(name));
  await press(within(screen.getByTestId('VehicleChoiceDialog')).getByText(item));
}

const dateLabels = { circulation: 'Date de première mise en circulation', control: 'Date du contrôle technique' } as const;

/** Opens a date field's picker, turns it to the day and confirms (or cancels). */
async function pickDay(day: keyof typeof dateLabels, date: Date, confirm = true) {
  await press(field(dateLabels[day]));
  // Turning the wheel only proposes a day; the button pressed next decides whether the field takes
  // it. The dialog must be open first, since its rendering is what fills mockWheel.props.
  act(() => mockWheel.props!.onChange(date));
  await press(within(screen.getByTestId('DatePickerDialog')).getByText(confirm ? 'Valider' : 'Annuler'));
}

/** Picks a picture from the gallery for a tile. */
async function pickPicture(tile: number, uri: string) {
  // The picker's answer is queued before the tile is pressed, so it is ready when the sheet's
  // choice calls for it.
  pick.mockResolvedValueOnce({ kind: 'picked', uri });
  await press(screen.getByTestId(`vehicle-tile-${tile}`));
  // A test may open several sheets, so the last call is the one that belongs to this tile.
  const [options, answer] = sheet.mock.calls[sheet.mock.calls.length - 1] as [{ options: string[] }, (index?: number) => void];
  expect(options.options).toEqual(['Depuis la Caméra', 'Depuis les Photos', 'Annuler']);
  // Index 1 is "Depuis les Photos" in the options just checked; index 0 would be the camera.
  await act(async () => answer(1));
  await flush();
}

/**
 * The brand comes before the model because the model field refuses to open without one. Months
 * count from 0 in Date, so (2021, 5, 1) is sent as "2021-06-01" and (2024, 2, 15) as "2024-03-15".
 */
async function fillNewVehicle() {
  await choose('Marque', 'Mercedes-Benz');
  await choose('Modèle', 'Classe E');
  fireEvent.changeText(screen.getByLabelText('Immatriculation'), '1-ABC-123');
  fireEvent.changeText(screen.getByLabelText('Passagers max'), '4');
  await pickDay('circulation', new Date(2021, 5, 1));
  await pickDay('control', new Date(2024, 2, 15));
}

/**
 * POSTs are matched by path, but PUTs by method alone because their path ends in the vehicle's id.
 * The POSTs come first whatever the order of sending.
 */
const saves = () => [...env.backend.requests('POST', '/auth/vehicle'), ...env.backend.sent.filter((r) => r.method === 'PUT')];

describe('the checks', () => {
  it('"Valider" with everything empty shows each message under its field and sends nothing', async () => {
    await open();
    await press(screen.getByText('Valider'));
    // The first registration date is not among the required fields: a new vehicle may be saved
    // without it.
    for (const text of [BRAND_REQUIRED_TEXT, MODEL_REQUIRED_TEXT, PLATE_REQUIRED_TEXT, SEATS_TOO_FEW_TEXT, CONTROL_DATE_REQUIRED_TEXT]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(saves()).toHaveLength(0);
  });

  // The last column says whether the count is refused. The lowest accepted value is 1, and "2.5"
  // is refused although it is above it. No reply is scripted for the save, as only the number of
  // requests sent matters here.
  it.each([
    ['left empty', '', true],
    ['no number', 'quatre', true],
    ['0', '0', true],
    ['negative', '-2', true],
    ['a decimal', '2.5', true],
    ['1', '1', false],
    ['7', '7', false],
  ])('a seat count %s (%p) is refused with its message: %p', async (_label, typed, refused) => {
    await open();
    await fillNewVehicle();
    // Replaces the "4" typed by fillNewVehicle, leaving the seat count as the only field that can
    // stop the save.
    fireEvent.changeText(screen.getByLabelText('Passagers max'), typed);
    await press(screen.getByText('Valider'));
    expect(screen.queryByText(SEATS_TOO_FEW_TEXT) !== null).toBe(refused);
    expect(saves()).toHaveLength(refused ? 0 : 1);
  });

  it('a message goes once its field is right, at the next "Valider"', async () => {
    env.backend.on('POST', '/auth/vehicle', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await open();
    await press(screen.getByText('Valider'));
    expect(screen.getByText(BRAND_REQUIRED_TEXT)).toBeTruthy();
    await choose('Marque', 'Mercedes-Benz');
    // The checks run again as a whole: the brand message disappears, while the model message stays
    // because no model has been chosen yet.
    await press(screen.getByText('Valider'));
    expect(screen.queryByText(BRAND_REQUIRED_TEXT)).toBeNull();
    expect(screen.getByText(MODEL_REQUIRED_TEXT)).toBeTruthy();
  });
});

describe('brands and models', () => {
  it('a model sets the vehicle type the configuration names; a brand clears model and type, also the same brand again', async () => {
    await open();
    await choose('Marque', 'Mercedes-Benz');
    expect(field('Marque')).toHaveTextContent('Mercedes-Benz');
    await choose('Modèle', 'Classe V');
    expect(field('Modèle')).toHaveTextContent('Classe V');
    // The catalogue calls this type "Van", so the text shown must come from the configuration,
    // looked up by type id 2.
    expect(screen.getByText('Van (config)')).toBeTruthy();

    // A type the configuration does not list keeps the name shown.
    await choose('Modèle', 'Concept');
    expect(screen.getByText('Van (config)')).toBeTruthy();

    // Choosing the brand already selected is treated like a change: model and type are cleared.
    await choose('Marque', 'Mercedes-Benz');
    expect(field('Modèle')).toHaveTextContent('Ajouter le modèle');
    expect(screen.queryByText('Van (config)')).toBeNull();
    // An empty type field shows its own label as the hint, so the same words appear on both sides
    // of this check.
    expect(field('Type de véhicule')).toHaveTextContent('Type de véhicule');

    // Right after a brand, an unlisted type leaves the field empty.
    await choose('Modèle', 'Concept');
    expect(field('Type de véhicule')).toHaveTextContent('Type de véhicule');
  });

  it('lists the brands in the catalogue\'s order under "Choisissez une marque"', async () => {
    await open();
    await press(field('Marque'));
    const dialog = within(screen.getByTestId('VehicleChoiceDialog'));
    expect(dialog.getByText('Choisissez une marque')).toBeTruthy();
    // The close button is known by its accessibility label, the brands by their text. Comparing
    // the whole array also fixes the order, which follows the catalogue.
    expect(dialog.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? (within(b).queryByText(/.+/)?.props.children as string))).toEqual([
      'Fermer',
      'Mercedes-Benz',
      'Tesla',
      'Lada',
    ]);
    await press(dialog.getByLabelText('Fermer'));
    expect(field('Marque')).toHaveTextContent('Ajouter le nom de la marque');
  });

  it('the model field before a brand: "Veuillez choisir une marque avant"', async () => {
    await open();
    await press(field('Modèle'));
    expect(screen.getByText(BRAND_FIRST_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('VehicleChoiceDialog')).toBeNull();
  });

  it('a brand without models: "Aucun modèle disponible pour la marque " and its name', async () => {
    await open();
    await choose('Marque', 'Lada');
    await press(field('Modèle'));
    expect(screen.getByText(NO_MODEL_TEXT + 'Lada')).toBeTruthy();
  });

  it('a catalogue that cannot load: no message, an empty brand list, no model for the brand of the opened vehicle', async () => {
    // Replaces the answer set in beforeEach and must come before open(), which triggers the fetch.
    env.backend.on('GET', CATALOGUE_PATH, { status: 500, body: 'boom' });
    await LocalStore.instance.write(StoreKeys.vehicles, [RECORD]);
    await open(RECORD);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(/Erreur/)).toBeNull();
    await press(field('Modèle'));
    // The brand name comes from the opened record, since no catalogue was loaded to supply it.
    expect(screen.getByText(NO_MODEL_TEXT + 'Tesla')).toBeTruthy();
    await press(screen.getByText('OK'));
    await press(field('Marque'));
    // The single button left is the one that closes the dialog, so no brand is listed.
    expect(within(screen.getByTestId('VehicleChoiceDialog')).getAllByRole('button')).toHaveLength(1);
  });

  it('the catalogue goes without the session, with the key in the query, and is read whatever its code', async () => {
    // Code 3 makes other answers fail, yet the brands of this one must still be usable.
    env.backend.on('GET', CATALOGUE_PATH, { body: { code: '3', message: 'peu importe', data: CATALOGUE } });
    await open();
    const [sent] = env.backend.requests('GET', CATALOGUE_PATH);
    // A session id is in the store at this point, so the missing header shows that the request
    // leaves it out on purpose.
    expect(sent.headers['session-id']).toBeUndefined();
    expect(env.backend.queryOf(sent.url).get('app_key')).toBe(appConfig.appKey);
    await choose('Marque', 'Tesla');
    expect(field('Marque')).toHaveTextContent('Tesla');
  });
});

describe('the dates', () => {
  it('open on the field\'s day, or today, from 1 January 1920 to now; a cancelled pick changes nothing', async () => {
    await open(RECORD);
    // Taken before the picker opens, so its upper limit can be bracketed between this moment and
    // the check, with one second of slack at the lower end.
    const before = Date.now();
    await press(field(dateLabels.control));
    const wheel = mockWheel.props!;
    expect(wheel.value).toEqual(new Date(2024, 5, 15));
    expect(wheel.minimumDate).toEqual(EARLIEST_DATE);
    expect(EARLIEST_DATE).toEqual(new Date(1920, 0, 1));
    expect(wheel.maximumDate.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(wheel.maximumDate.getTime()).toBeLessThanOrEqual(Date.now());
    // The wheel has moved to another day when the pick is cancelled. The field must still show
    // 15/06/2024, so the turned value may not leak out before the confirmation.
    act(() => wheel.onChange(new Date(2023, 0, 2)));
    await press(screen.getByText('Annuler'));
    expect(field(dateLabels.control)).toHaveTextContent('15/06/2024');

    await pickDay('control', new Date(2023, 0, 2));
    expect(field(dateLabels.control)).toHaveTextContent('02/01/2023');
  });

  it('a field without a date opens on today and shows its hint', async () => {
    await open();
    expect(field(dateLabels.circulation)).toHaveTextContent('jj/mm/aaaa');
    await press(field(dateLabels.circulation));
    const today = new Date();
    // The expected value is today at midnight local time, without the time of day, as for a day
    // read from a record.
    expect(mockWheel.props!.value).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
  });
});

describe('the default mark', () => {
  it('is locked on for a driver without stored vehicles, and the vehicle goes as the default one', async () => {
    env.backend.on('POST', '/auth/vehicle', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await open();
    const toggle = screen.getByLabelText('Véhicule par défaut');
    expect(toggle.props.value).toBe(true);
    // With no stored vehicles the attempt to switch off must have no effect. The toggle is looked
    // up again afterwards so that its current props are read.
    fireEvent(toggle, 'valueChange', false);
    await flush();
    expect(screen.getByLabelText('Véhicule par défaut').props.value).toBe(true);
    await fillNewVehicle();
    await press(screen.getByText('Valider'));
    expect((saves()[0].parsedBody as Record<string, unknown>).is_default).toBe('1');
  });

  // The last column is the state the toggle starts in. It is then flipped, so the body must carry
  // the opposite: a start at false sends "1", a start at true sends "0".
  it.each([
    ['a new vehicle', undefined, false],
    ['a vehicle that is not the default', RECORD, false],
    ['the default vehicle', { ...RECORD, is_default: '1' }, true],
  ])('starts as stored for %s when vehicles are stored, and can be switched', async (_label, record, on) => {
    env.backend.on('POST', '/auth/vehicle', { body: { code: '0', data: LIST_AFTER_SAVE } });
    // Both save routes are answered because the record decides which one is used: none gives a
    // POST, an opened vehicle a PUT on id 77.
    env.backend.on('PUT', '/auth/vehicle/77', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await LocalStore.instance.write(StoreKeys.vehicles, [RECORD]);
    await open(record);
    expect(screen.getByLabelText('Véhicule par défaut').props.value).toBe(on);
    fireEvent(screen.getByLabelText('Véhicule par défaut'), 'valueChange', !on);
    await flush();
    // An opened record already fills the required fields; only a new vehicle has to be completed
    // before it can be sent.
    if (!record) await fillNewVehicle();
    await press(screen.getByText('Valider'));
    expect((saves()[0].parsedBody as Record<string, unknown>).is_default).toBe(on ? '0' : '1');
  });
});

describe('saving', () => {
  it('a new vehicle: POST with the fields in order and only the pictures picked, the list stored, the toast, the form closed', async () => {
    env.backend.on('POST', '/auth/vehicle', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await open();
    expect(screen.getByText('Ajouter un véhicule')).toBeTruthy();
    await fillNewVehicle();
    // Tile 1 feeds front_image_binary and tile 3 green_card_binary. Tiles 2 and 4 are left alone,
    // so their keys must be absent from the body rather than empty.
    await pickPicture(1, 'blob:front');
    await pickPicture(3, 'blob:green');
    expect(screen.getByTestId('vehicle-picked-1')).toBeTruthy();
    expect(screen.queryByTestId('vehicle-picked-2')).toBeNull();
    await press(screen.getByText('Valider'));

    const [sent] = saves();
    expect(sent.method).toBe('POST');
    expect(sent.headers['session-id']).toBe('S-vehicle-1');
    expect(sent.parsedBody).toEqual({
      model_id: '121',
      brand_id: '12',
      plate_number: '1-ABC-123',
      seats: '4',
      circulation_date: '2021-06-01',
      control_date: '2024-03-15',
      is_default: '1',
      app_key: appConfig.appKey,
      front_image_binary: 'jpeg-of-blob:front-at-600x800',
      green_card_binary: 'jpeg-of-blob:green-at-600x800',
    });
    // toEqual ignores the order of keys, so the order is checked on its own. The picked pictures
    // come last, after app_key.
    expect(Object.keys(sent.parsedBody as object)).toEqual([
      'model_id',
      'brand_id',
      'plate_number',
      'seats',
      'circulation_date',
      'control_date',
      'is_default',
      'app_key',
      'front_image_binary',
      'green_card_binary',
    ]);
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual(LIST_AFTER_SAVE);
    expect(toast).toHaveBeenCalledWith(VEHICLE_CREATED_TEXT);
    // The form closes itself after the save, so the route is awaited instead of read once.
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });

  it('a new vehicle without a first registration date sends it as null', async () => {
    env.backend.on('POST', '/auth/vehicle', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await open();
    await choose('Marque', 'Tesla');
    await choose('Modèle', 'Model S');
    fireEvent.changeText(screen.getByLabelText('Immatriculation'), 'TES-002');
    fireEvent.changeText(screen.getByLabelText('Passagers max'), '3');
    await pickDay('control', new Date(2024, 0, 31));
    await press(screen.getByText('Valider'));
    // The key is still sent, with null as its value; a missing key would read as undefined and
    // fail here.
    expect((saves()[0].parsedBody as Record<string, unknown>).circulation_date).toBeNull();
  });

  it('an opened vehicle: its form filled from the record, PUT on its id with no picture, "mis à jour"', async () => {
    env.backend.on('PUT', '/auth/vehicle/77', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await LocalStore.instance.write(StoreKeys.vehicles, [RECORD]);
    await open(RECORD);
    expect(screen.getByText('Modifier le véhicule')).toBeTruthy();
    expect(field('Marque')).toHaveTextContent('Tesla');
    expect(field('Modèle')).toHaveTextContent('Model S');
    expect(field('Type de véhicule')).toHaveTextContent('Prestige');
    expect(screen.getByLabelText('Immatriculation').props.value).toBe('TES-001');
    expect(screen.getByLabelText('Passagers max').props.value).toBe('4');
    expect(field(dateLabels.circulation)).toHaveTextContent('01/06/2021');
    expect(field(dateLabels.control)).toHaveTextContent('15/06/2024');
    // The stored pictures of the record, and the summary card without the default mark.
    expect(screen.getByTestId('vehicle-stored-1')).toBeTruthy();
    // The record's gray card address is empty, so tile 2 has no stored picture to show.
    expect(screen.queryByTestId('vehicle-stored-2')).toBeNull();
    expect(screen.getByTestId('vehicle-stored-3')).toBeTruthy();
    expect(screen.getByText('Tesla Model S')).toBeTruthy();
    expect(screen.queryByText('Par défaut')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Immatriculation'), 'NEW-001');
    await press(screen.getByText('Valider'));
    const [sent] = saves();
    expect(sent.method).toBe('PUT');
    // An exact match: a picture key for an untouched tile would make it fail. The stored pictures
    // are therefore not sent again when only the plate changes.
    expect(sent.parsedBody).toEqual({
      model_id: '161',
      brand_id: '16',
      plate_number: 'NEW-001',
      seats: '4',
      circulation_date: '2021-06-01',
      control_date: '2024-06-15',
      is_default: '0',
      app_key: appConfig.appKey,
    });
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual(LIST_AFTER_SAVE);
    expect(toast).toHaveBeenCalledWith(VEHICLE_UPDATED_TEXT);
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });

  it('a tile picked twice sends only the last picture, shown in place of the stored one', async () => {
    env.backend.on('PUT', '/auth/vehicle/77', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await LocalStore.instance.write(StoreKeys.vehicles, [RECORD]);
    await open(RECORD);
    await pickPicture(1, 'blob:first');
    await pickPicture(1, 'blob:second');
    // Once a picture is picked the tile shows it instead of the stored one, before anything has
    // been saved.
    expect(screen.queryByTestId('vehicle-stored-1')).toBeNull();
    expect(screen.getByTestId('vehicle-picked-1')).toBeTruthy();
    await press(screen.getByText('Valider'));
    const body = saves()[0].parsedBody as Record<string, unknown>;
    expect(body.front_image_binary).toBe('jpeg-of-blob:second-at-600x800');
    // Two picks on one tile must leave one key, holding the second picture; the first is replaced,
    // not added.
    expect(Object.keys(body).filter((k) => k.endsWith('_binary'))).toEqual(['front_image_binary']);
  });

  it('the id goes into the path as one encoded segment', async () => {
    const id = 'v 1/2?x';
    env.backend.on('PUT', `/auth/vehicle/${encodeURIComponent(id).replace('?', '%3F')}`, { body: { code: '0', data: [] } });
    await LocalStore.instance.write(StoreKeys.vehicles, [RECORD]);
    await open({ ...RECORD, id });
    await press(screen.getByText('Valider'));
    const [sent] = saves();
    // The space becomes %20, the slash %2F and the question mark %3F. Unencoded, the slash would
    // open a second path segment and the question mark would start the query.
    expect(sent.url.startsWith(`${appConfig.backendBaseUrl}/auth/vehicle/v%201%2F2%3Fx`)).toBe(true);
    expect(toast).toHaveBeenCalledWith(VEHICLE_UPDATED_TEXT);
  });

  // Encoding leaves dots as they are, and URL resolution drops dot segments: "/auth/vehicle/.."
  // would end up at "/auth/", another resource. Such an id is refused before sending, with the
  // usual update failure text.
  it.each(['..', '.', '%2e%2E'])('an id that no path can hold alone (%p) is not sent', async (id) => {
    await LocalStore.instance.write(StoreKeys.vehicles, [RECORD]);
    await open({ ...RECORD, id });
    await press(screen.getByText('Valider'));
    expect(saves()).toHaveLength(0);
    expect(screen.getByText(UPDATE_FAILED_TEXT)).toBeTruthy();
  });

  // A refusal with a message shows the backend's own words, while a server error shows the fixed
  // text for creating or updating. Code 15 gets no special alert here, unlike in the vehicle list,
  // so the filled form is not lost to it.
  it.each([
    ['an error code', 'POST', { body: { code: '9', message: 'Immatriculation déjà enregistrée' } }, 'Immatriculation déjà enregistrée'],
    ['an expired session, told like any other refusal', 'POST', { body: { code: '15', message: 'Session expirée' } }, 'Session expirée'],
    ['a server error on a new vehicle', 'POST', { status: 500, body: 'boom' }, CREATE_FAILED_TEXT],
    ['a server error on an opened vehicle', 'PUT', { status: 502, body: 'boom' }, UPDATE_FAILED_TEXT],
  ])('%s: its message, the form kept as it was, and "Valider" sends again', async (_label, method, reply, message) => {
    const editing = method === 'PUT';
    env.backend.on(method, editing ? '/auth/vehicle/77' : '/auth/vehicle', reply);
    if (editing) await LocalStore.instance.write(StoreKeys.vehicles, [RECORD]);
    await open(editing ? RECORD : undefined);
    if (!editing) await fillNewVehicle();
    await pickPicture(2, 'blob:gray');
    await press(screen.getByText('Valider'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
    // A refused save must not touch the store: the list stays as written before, or absent when
    // nothing was stored.
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual(editing ? [RECORD] : undefined);
    await press(screen.getByText('OK'));
    expect(AppNavigator.currentRoute()).toBe('VehicleScreen');
    expect(screen.getByTestId('vehicle-picked-2')).toBeTruthy();
    await press(screen.getByText('Valider'));
    // The second press is sent, so the guard against double saves is released after a failure. The
    // picked picture goes along again without a new pick.
    expect(saves()).toHaveLength(2);
    expect((saves()[1].parsedBody as Record<string, unknown>).gray_card_binary).toBe('jpeg-of-blob:gray-at-600x800');
  });

  it('a second "Valider" while the save runs sends nothing more', async () => {
    env.backend.on('POST', '/auth/vehicle', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await open();
    await fillNewVehicle();
    // Held only once the form is filled, so the save alone stays pending while the second press is
    // tried.
    const release = env.hold('/auth/vehicle');
    // Two direct presses without a flush in between, so the second arrives while the first save is
    // still under way.
    fireEvent.press(screen.getByText('Valider'));
    fireEvent.press(screen.getByText('Valider'));
    await flush();
    expect(saves()).toHaveLength(1);
    await act(async () => release());
    await flush();
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });

  it('left by back while the save runs: an accepted save still stores the list', async () => {
    env.backend.on('POST', '/auth/vehicle', { body: { code: '0', data: LIST_AFTER_SAVE } });
    await open();
    await fillNewVehicle();
    const release = env.hold('/auth/vehicle');
    await press(screen.getByText('Valider'));
    // The form is gone before the answer arrives. The list must be stored all the same, because
    // the backend has accepted the vehicle and other screens read that key.
    act(() => AppNavigator.pop());
    await flush();
    await act(async () => release());
    await flush();
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual(LIST_AFTER_SAVE);
  });

  it('hides "Valider" while the soft keyboard is shown', async () => {
    await open();
    // A height above 0 means the keyboard is shown. It is set inside act() because the form
    // redraws in response.
    act(() => keyboard.set(300));
    expect(screen.queryByText('Valider')).toBeNull();
  });
});
