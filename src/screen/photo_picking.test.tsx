/*
 * Checks picking, re-encoding and uploading a photo by way of a small screen built on
 * PhotoPickingScreenState. The picker, the re-encoder, the action sheet and the toast are mocks,
 * and a fake backend answers the HTTP calls. The shared variables are reset before each test; a
 * test adjusts the settings, the picture size or the mocks and then opens the screen, which reads
 * them. The sheet is answered by calling its callback with a button index, and the upload is
 * chained to the moment the image is ready. The assertions read the slot, the log lines, the sent
 * requests and LocalStore.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { testRoute } from '../../test/test_routes';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { pickImage, reencodeAsJpeg, type ImageSize } from '../platform/image_picking';
import { showAppToast } from '../platform/toast';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { showActionSheet } from '../view/action_sheet_host';
import { BaseStatefullScreen } from './base_statefull_screen';
import {
  CAMERA_REFUSED_TEXT,
  FORM_PICTURE_WIDTH,
  PHOTO_UPDATE_FAILED_TEXT,
  PHOTO_UPDATED_TEXT,
  PhotoPickingScreenState,
  PhotoPickingSettings,
  PROFILE_PHOTO_WIDTH,
  resizedSize,
  targetHeight,
} from './photo_picking';

// Jest moves these calls above the imports, so the modules imported at the top already receive the
// fakes. This one has no behaviour until freshBackend is given the mock.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The fake is fetched inside the factory because a hoisted factory may not refer to the imports of
// its file.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/image_picking', () => ({ pickImage: jest.fn(), reencodeAsJpeg: jest.fn() }));
/**
 * The prefix of the name matters: Jest lets a hoisted factory use an outer variable only if its
 * name begins with "mock".
 */
let mockAndroid = true;
jest.mock('../platform/device_platform', () => ({
  // A getter, so the value is read at each use. A plain property would fix it when the module is
  // loaded, before a test can switch platforms.
  get isAndroid() {
    return mockAndroid;
  },
}));
// Only showActionSheet is replaced; the module's other exports stay real for whatever else uses
// them.
jest.mock('../view/action_sheet_host', () => ({
  ...jest.requireActual('../view/action_sheet_host'),
  showActionSheet: jest.fn(),
}));

const SESSION = 'S-photo-1';
/**
 * photo_url is a bare path: the slot's photoAddress is expected to put appConfig.webRoot in front
 * of it.
 */
const STORED_PROFILE = { id: '12', user_type: '2', first_name: 'Marc', photo_url: '/uploads/photos/old.jpg' };
const PICKED = 'file:///DCIM/IMG_0001.jpg';
/**
 * Not a real JPEG: the tests only follow this string from the re-encoder into the slot and the
 * request body.
 */
const JPEG_TEXT = Buffer.from('a re-encoded JPEG').toString('base64');

const pick = pickImage as jest.Mock;
const reencode = reencodeAsJpeg as jest.Mock;
const sheet = showActionSheet as jest.Mock;
const toast = showAppToast as jest.Mock;

/** A screen with one photo slot, as the profile screens have it; what it does after a pick is up to the test. */
class PhotoScreenState extends PhotoPickingScreenState {
  protected readonly photoPicking: PhotoPickingSettings;
  /**
   * The slot keys in the order they became ready; an empty list shows that no image came through.
   */
  readonly ready: number[] = [];
  /**
   * Does nothing by default, so a plain pick sends no request; pickAndUpload puts the upload here.
   */
  followUp: (state: PhotoScreenState) => void = () => undefined;

  constructor(settings: PhotoPickingSettings) {
    super({});
    // Can only be set after super, so the base constructor runs without the settings.
    this.photoPicking = settings;
  }

  protected override onImageReady(key: number): void {
    this.ready.push(key);
    this.followUp(this);
  }

  build(): React.ReactElement {
    return <Text>photos</Text>;
  }
}

/**
 * Assigned when the screen is created; until openScreen has run it is unset or still the object of
 * an earlier test.
 */
let state: PhotoScreenState;
/**
 * Read once, when the screen is created, so a test has to change it before openScreen.
 */
let settings: PhotoPickingSettings;

/**
 * The factory also hands the new state to the outer variable, which lets the tests call its
 * methods directly.
 */
const PHOTO_TEST = testRoute('TestPhotoScreen', () => (
  <BaseStatefullScreen create={() => (state = new PhotoScreenState(settings))} />
));

let env: SignInBackend;
let devLines: string[];

/** The picture the platform decodes: its upright size, and the size it was asked to make. */
let upright: ImageSize;
/**
 * The size the code under test asked for; it stays undefined if the re-encoder was not run.
 */
let made: ImageSize | undefined;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  devLines = [];
  mockAndroid = true;
  // Developer lines are collected for the log tests, and console lines are dropped.
  setLogSinks({ dev: (line) => devLines.push(line), console: () => undefined });
  settings = { cameraText: 'Depuis la caméra', galleryText: 'Depuis les galeries', targetWidth: PROFILE_PHOTO_WIDTH, previews: true };
  upright = { width: 4000, height: 3000 };
  made = undefined;
  pick.mockReset().mockResolvedValue({ kind: 'picked', uri: PICKED });
  // The size is worked out by the callback of the code under test, not by this fake. upright is
  // read at call time, so a test can still change it after this set-up.
  reencode.mockReset().mockImplementation(async (_uri: string, sizeFor: (size: ImageSize) => ImageSize) => {
    made = sizeFor(upright);
    return { uri: 'file:///cache/out.jpg', ...made, base64: JPEG_TEXT };
  });
  // Forgets earlier calls as well, so that the first and last entries of mock.calls belong to the
  // current test.
  sheet.mockReset();
  toast.mockClear();
  // Both values are in the store before a screen opens: the upload has to send the session id, and
  // the failure tests expect the profile unchanged.
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
  await LocalStore.instance.write(StoreKeys.profile, STORED_PROFILE);
});

async function openScreen(): Promise<PhotoScreenState> {
  await renderAbove(PHOTO_TEST);
  await screen.findByText('photos');
  return state;
}

/** Opens the source sheet for the slot and takes the action at `index`. */
async function chooseInSheet(index: number | undefined, key = 1): Promise<void> {
  act(() => state.showImagePicker(key));
  // The mocked sheet draws nothing, so its answer callback is taken from the second argument of
  // the latest call. An undefined index plays the part of a dismissed sheet.
  const [, answer] = sheet.mock.calls[sheet.mock.calls.length - 1] as [unknown, (index?: number) => void];
  await act(async () => answer(index));
  // Picking and re-encoding are asynchronous, so the slot can be read only after this.
  await flush();
}

describe('the size of the re-encoded picture', () => {
  // The height is height × target ÷ width, rounded and at least 1. So 333 × 200 ÷ 1000 = 66.6
  // gives 67, 332.5 gives 66.5 and again 67, and 10 × 200 ÷ 100000 = 0.02 is lifted to 1. The
  // fifth row shows that a small picture is enlarged.
  it.each([
    [{ width: 4000, height: 3000 }, 200, { width: 200, height: 150 }],
    [{ width: 3000, height: 4000 }, 600, { width: 600, height: 800 }],
    [{ width: 1000, height: 333 }, 200, { width: 200, height: 67 }],
    [{ width: 1000, height: 332.5 }, 200, { width: 200, height: 67 }],
    [{ width: 200, height: 150 }, 600, { width: 600, height: 450 }],
    [{ width: 100000, height: 10 }, 200, { width: 200, height: 1 }],
  ])('%p at width %p gives %p', (size, width, expected) => {
    expect(resizedSize(size, width)).toEqual(expected);
  });

  it('a half is brought away from zero', () => {
    // 301 × 200 ÷ 400 is exactly 150.5, the case where the direction of rounding shows.
    expect(targetHeight(400, 301, 200)).toBe(151);
    expect(targetHeight(1000, 333, 200)).toBe(67);
  });

  it.each([[{ width: 0, height: 300 }], [{ width: 400, height: 0 }], [{ width: Number.NaN, height: 300 }]])(
    'a picture without a size (%p) cannot be re-encoded',
    (size) => {
      // The call is wrapped in a function so that expect can catch the throw. A width of 0 or NaN
      // gives no usable ratio, and a height of 0 no picture.
      expect(() => resizedSize(size, 200)).toThrow();
    },
  );
});

describe('the source sheet and the picking', () => {
  it.each([
    ['Android and the browser', true, 'Depuis les galeries'],
    ['iOS', false, 'Depuis les Photos'],
  ])('"Choisir une photo" on %s: the camera, then the gallery, then "Annuler"', async (_label, android, gallery) => {
    // Only iOS changes the gallery label; on the other platforms the text from the settings is
    // used as given.
    mockAndroid = android;
    await openScreen();
    act(() => state.showImagePicker(1));
    expect(sheet.mock.calls[0][0]).toEqual({
      title: 'Choisir une photo',
      options: ['Depuis la caméra', gallery, 'Annuler'],
      cancelButtonIndex: 2,
    });
  });

  it.each([
    [0, 'camera'],
    [1, 'gallery'],
  ])('action %p picks from the %s, then previews the picture as picked and holds its text', async (index, source) => {
    await openScreen();
    // Showing a stored photo first makes the change visible: the pick must turn showsStoredPhoto
    // off while photoAddress stays.
    act(() => state.showStoredPhoto(1, STORED_PROFILE.photo_url));
    await chooseInSheet(index);
    expect(pick).toHaveBeenCalledWith(source);
    expect(reencode).toHaveBeenCalledWith(PICKED, expect.any(Function));
    expect(made).toEqual({ width: 200, height: 150 });
    // The preview is the file as picked, whereas the text comes from the re-encoded one.
    expect(state.photoSlot(1)).toEqual({
      pickedPhoto: PICKED,
      photoBase64: JPEG_TEXT,
      showsStoredPhoto: false,
      photoAddress: `${appConfig.webRoot}/uploads/photos/old.jpg`,
    });
    expect(state.ready).toEqual([1]);
  });

  it('a form picture is made at 600 wide, in the slot named', async () => {
    settings = { ...settings, targetWidth: FORM_PICTURE_WIDTH };
    upright = { width: 3000, height: 4000 };
    await openScreen();
    // Answers with index 1, the gallery, for slot 3; the checks on slot 1 show that slots do not
    // share their data.
    await chooseInSheet(1, 3);
    expect(made).toEqual({ width: 600, height: 800 });
    expect(state.photoSlot(3).photoBase64).toBe(JPEG_TEXT);
    expect(state.photoSlot(1).photoBase64).toBeUndefined();
    expect(state.ready).toEqual([3]);
  });

  it('a screen without a preview holds the text and keeps showing the stored image', async () => {
    settings = { ...settings, previews: false };
    await openScreen();
    act(() => state.showStoredPhoto(1, STORED_PROFILE.photo_url));
    await chooseInSheet(0);
    // The image still counts as ready although nothing new is shown, so an upload can follow on a
    // screen without a preview.
    expect(state.photoSlot(1)).toMatchObject({ pickedPhoto: undefined, photoBase64: JPEG_TEXT, showsStoredPhoto: true });
    expect(state.ready).toEqual([1]);
  });

  it.each([
    ['"Annuler"', 2, undefined],
    ['the sheet dismissed', undefined, undefined],
    ['the picker cancelled', 1, { kind: 'cancelled' }],
    ['the picker failing', 0, new Error('no camera')],
    ['a picture that cannot be re-encoded', 1, 'unreadable'],
  ])('%s changes nothing and shows nothing', async (_label, index, outcome) => {
    // Sets up the failing step: an Error rejects the picker, "unreadable" rejects the re-encoder,
    // and an object is the picker's result. The two sheet rows leave the mocks alone, as the
    // picker is not reached.
    if (outcome instanceof Error) pick.mockRejectedValue(outcome);
    else if (outcome === 'unreadable') reencode.mockRejectedValue(new Error('Could not load the image'));
    else if (outcome) pick.mockResolvedValue(outcome);
    await openScreen();
    // A copy, because comparing a slot object with itself after the pick would pass even if it had
    // been changed.
    const before = { ...state.photoSlot(1) };
    await chooseInSheet(index);
    expect(state.photoSlot(1)).toEqual(before);
    expect(state.ready).toEqual([]);
    expect(env.backend.sent).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('photos')).toBeTruthy();
    expect(screen.queryByTestId('alert-icon-error')).toBeNull();
  });

  it('a refused camera says how to allow it', async () => {
    // A refusal is a result of the picker, not a rejection, and unlike a cancelled or failing pick
    // it is told to the user.
    pick.mockResolvedValue({ kind: 'refused' });
    await openScreen();
    await chooseInSheet(0);
    expect(await screen.findByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    expect(state.ready).toEqual([]);
  });
});

describe('the profile-photo upload', () => {
  /** Picks a picture and uploads it at once, as the profile screens do. */
  async function pickAndUpload(log?: { label: string; logsAddress: boolean }): Promise<void> {
    await openScreen();
    act(() => state.showStoredPhoto(1, STORED_PROFILE.photo_url));
    // Has to be in place before the pick, since onImageReady calls it during the pick. The
    // upload's promise is not awaited here, hence the extra flush at the end.
    state.followUp = (s) => void s.updatePhoto(log);
    await chooseInSheet(0);
    await flush();
  }

  it('sends the text, then shows the toast and stores the reply\'s profile', async () => {
    const profile = { ...STORED_PROFILE, photo_url: '/uploads/photos/new.jpg' };
    env.backend.on('POST', '/auth/profile/photo', { body: { code: '0', message: '', data: { profile } } });
    await pickAndUpload();

    const [sent] = env.backend.requests('POST', '/auth/profile/photo');
    // Compared as text, so the order of the keys in the body counts too.
    expect(sent.body).toBe(JSON.stringify({ binary_photo: JPEG_TEXT, app_key: appConfig.appKey }));
    expect(sent.headers['session-id']).toBe(SESSION);
    expect(toast).toHaveBeenCalledWith(PHOTO_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(profile);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The driver screens log the reply only.
    expect(devLines.filter((l) => /photo: /i.test(l))).toEqual([`update photo: {"code":"0","message":"","data":{"profile":${JSON.stringify(profile)}}}`]);
  });

  it('the client profile logs the address before and the reply after, under its own label', async () => {
    env.backend.on('POST', '/auth/profile/photo', { body: { code: '0', message: '', data: { profile: STORED_PROFILE } } });
    await pickAndUpload({ label: 'Update photo: ', logsAddress: true });
    // The pattern ignores case, so a line written under the default lower-case label would be
    // counted as well and break the expected two.
    const lines = devLines.filter((l) => /photo: /i.test(l));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(`Update photo: ${appConfig.backendBaseUrl}/auth/profile/photo`);
    expect(lines[1]).toMatch(/^Update photo: \{"code":"0"/);
    // The address and the reply may be logged, but not the text of the picture.
    expect(devLines.join('\n')).not.toContain(JPEG_TEXT);
  });

  // Code "0" alone makes the upload a success; the stored profile is replaced only when the reply
  // holds an object under "profile".
  it.each([
    ['no "data"', { code: '0', message: '' }],
    ['a "data" without "profile"', { code: '0', message: '', data: { photo_url: '/x.jpg' } }],
    ['a "profile" that is no object', { code: '0', message: '', data: { profile: 'ok' } }],
  ])('a success reply with %s shows the toast and keeps the stored profile', async (_label, body) => {
    env.backend.on('POST', '/auth/profile/photo', { body });
    await pickAndUpload();
    expect(toast).toHaveBeenCalledWith(PHOTO_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(STORED_PROFILE);
  });

  // Here the backend did answer, with a code other than "0". Its message is shown, or the fixed
  // text when that is empty, and the preview stays, unlike after a transport failure.
  it.each([
    ['an error code', { code: '1', message: 'La photo doit être une image JPEG' }, 'La photo doit être une image JPEG'],
    ['code "15", which is no session check here', { code: '15', message: 'Session expirée' }, 'Session expirée'],
    ['an error code without a message', { code: '1', message: '' }, PHOTO_UPDATE_FAILED_TEXT],
  ])('%s: the reply\'s message, the new picture stays on screen, the profile unchanged', async (_label, body, text) => {
    env.backend.on('POST', '/auth/profile/photo', { body });
    await pickAndUpload();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(state.photoSlot(1)).toMatchObject({ pickedPhoto: PICKED, showsStoredPhoto: false, photoBase64: JPEG_TEXT });
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(STORED_PROFILE);
    // The session id is still stored, which shows that code "15" did not end the session.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
    expect(toast).not.toHaveBeenCalled();
  });

  // Cases without a usable reply. Status 202 belongs here although it is a success status, so not
  // every 2xx answer is accepted.
  it.each([
    ['a transport failure', () => new Error('offline')],
    ['HTTP 500', { status: 500, body: 'Internal error' }],
    ['another success status', { status: 202, body: {} }],
  ])('%s: the fixed text, and back to the stored photo; the text is kept', async (_label, reply) => {
    env.backend.on('POST', '/auth/profile/photo', reply);
    await pickAndUpload();
    expect(await screen.findByText(PHOTO_UPDATE_FAILED_TEXT)).toBeTruthy();
    // Only the display goes back: the preview is dropped and the stored photo returns, while
    // photoBase64 keeps the new picture's text.
    expect(state.photoSlot(1)).toEqual({
      pickedPhoto: undefined,
      photoBase64: JPEG_TEXT,
      showsStoredPhoto: true,
      photoAddress: `${appConfig.webRoot}/uploads/photos/old.jpg`,
    });
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(STORED_PROFILE);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['no "photo_url"', { id: '12', user_type: '2' }],
    ['an empty "photo_url"', { id: '12', user_type: '2', photo_url: '' }],
  ])('a failure with %s in the stored profile goes back to the placeholder', async (_label, profile) => {
    // Replaces the profile written in the set-up, before the screen opens.
    await LocalStore.instance.write(StoreKeys.profile, profile);
    env.backend.on('POST', '/auth/profile/photo', () => new Error('offline'));
    await pickAndUpload();
    expect(await screen.findByText(PHOTO_UPDATE_FAILED_TEXT)).toBeTruthy();
    // pickAndUpload had shown a stored photo, yet the slot ends without one: what to go back to is
    // decided by the profile in the store, not by the slot's earlier state.
    expect(state.photoSlot(1)).toMatchObject({ pickedPhoto: undefined, showsStoredPhoto: false, photoBase64: JPEG_TEXT });
  });

  it('the overlay covers the screen while the upload runs', async () => {
    env.backend.on('POST', '/auth/profile/photo', { body: { code: '0', message: '', data: { profile: STORED_PROFILE } } });
    // Holds the answer back until release is called, which gives the test a moment in which the
    // upload is still running.
    const release = env.hold('/auth/profile/photo');
    await pickAndUpload();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Wrapped in act because the answer sets off state changes on the screen.
    await act(async () => release());
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
