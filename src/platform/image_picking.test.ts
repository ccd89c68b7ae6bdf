/*
 * Checks picking and re-encoding of pictures against in-memory fakes of expo-image-picker and
 * expo-image-manipulator. A test registers a picture in `files` under its URI; the fake
 * `manipulate` looks it up, swaps its sides when the orientation tag says so, and records the
 * context it builds in `contexts`, where the test reads back the renders and release calls. Both
 * collections are shared by the tests and emptied before each one, so a picture has to be
 * registered before the code under test runs. The picker's launch functions have no default
 * answer: a test that reaches one sets its result first.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { pickImage, reencodeAsJpeg } from './image_picking';

// The picker and the image library stand in for the phone's: a picture file has the pixel size it
// was stored with and an orientation tag, and decoding it applies the tag, as the platforms' image
// loaders do. A camera photo of a portrait scene is typically stored 4000 × 3000 with the tag
// "rotate 90°".

interface PictureFile {
  stored: { width: number; height: number };
  /** The EXIF orientation: 6 and 8 turn the picture a quarter. */
  orientation: number;
}

/**
 * Keyed by URI; a URI with no entry makes the fake `manipulate` throw, which plays the unreadable
 * file.
 */
const files = new Map<string, PictureFile>();

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

/**
 * The file name and the Base64 text both carry the size, so a result shows which render was saved.
 * Without `base64: true` the text is undefined, and reencodeAsJpeg would then throw.
 */
function fakeImage(width: number, height: number): FakeImage {
  return {
    width,
    height,
    saveAsync: jest.fn(async (options: { base64?: boolean }) => ({
      uri: `file:///cache/out-${width}x${height}.jpg`,
      width,
      height,
      base64: options.base64 ? Buffer.from(`JPEG ${width}x${height}`).toString('base64') : undefined,
    })),
    release: jest.fn(),
  };
}

interface FakeContext {
  /**
   * In render order: reencodeAsJpeg renders once to measure and once after the resize, so index 0
   * is the decoded picture and index 1 the resized one.
   */
  rendered: FakeImage[];
  resize: jest.Mock;
  renderAsync: jest.Mock;
  release: jest.Mock;
}

/**
 * One entry for each `manipulate` call that found its file; a failed load adds none.
 */
const contexts: FakeContext[] = [];

// Jest lifts this call above the imports, so the factory cannot use `files` or `contexts`; it
// gives a bare mock, and `beforeEach` supplies the behaviour.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;

beforeEach(() => {
  files.clear();
  contexts.length = 0;
  manipulate.mockReset().mockImplementation((uri: string) => {
    const file = files.get(uri);
    if (!file) throw new Error(`Could not load the image at ${uri}`);
    // Tags 5 to 8 swap the sides: 4000 × 3000 with tag 6 becomes 3000 × 4000, while tag 3 keeps
    // 4000 × 3000.
    const quarterTurn = file.orientation >= 5 && file.orientation <= 8;
    let current = quarterTurn
      ? { width: file.stored.height, height: file.stored.width }
      : { width: file.stored.width, height: file.stored.height };
    const context: FakeContext = {
      rendered: [],
      resize: jest.fn((size: { width: number; height: number }) => {
        current = size;
        return context;
      }),
      renderAsync: jest.fn(async () => {
        // The size is read at render time, so the first image keeps its upright size when a later
        // resize changes `current`.
        const image = fakeImage(current.width, current.height);
        context.rendered.push(image);
        return image;
      }),
      release: jest.fn(),
    };
    contexts.push(context);
    return context;
  });
  // Granted by default; only the refusal test overrides it.
  (requestCameraPermissionsAsync as jest.Mock).mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  (launchCameraAsync as jest.Mock).mockReset();
  (launchImageLibraryAsync as jest.Mock).mockReset();
});

describe('measuring and re-encoding', () => {
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, 1, { width: 4000, height: 3000 }],
    ['a portrait photo stored sideways, tagged to turn a quarter', { width: 4000, height: 3000 }, 6, { width: 3000, height: 4000 }],
    ['the same tagged the other way', { width: 4000, height: 3000 }, 8, { width: 3000, height: 4000 }],
    ['a photo upside down', { width: 4000, height: 3000 }, 3, { width: 4000, height: 3000 }],
  ])('%s is measured upright', async (_label, stored, orientation, upright) => {
    files.set('file:///picked.jpg', { stored, orientation });
    // Keeps the proportions at width 200: an upright 3000 × 4000 gives 200 × 267, and 4000 × 3000
    // gives 200 × 150. A portrait measured unturned would therefore fail on the height too.
    const sizeFor = jest.fn(({ width, height }: { width: number; height: number }) => ({ width: 200, height: Math.round((height * 200) / width) }));
    const encoded = await reencodeAsJpeg('file:///picked.jpg', sizeFor);
    expect(sizeFor).toHaveBeenCalledWith(upright);
    const expected = { width: 200, height: Math.round((upright.height * 200) / upright.width) };
    expect(contexts[0].resize).toHaveBeenCalledWith(expected);
    expect([encoded.width, encoded.height]).toEqual([expected.width, expected.height]);
  });

  it('writes a JPEG at the highest quality with its Base64 text, a new file, and lets go of the images', async () => {
    files.set('file:///picked.jpg', { stored: { width: 1000, height: 333 }, orientation: 1 });
    const encoded = await reencodeAsJpeg('file:///picked.jpg', () => ({ width: 200, height: 67 }));
    const [decoded, resized] = contexts[0].rendered;
    expect(resized.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 1, base64: true });
    expect(encoded).toEqual({
      uri: 'file:///cache/out-200x67.jpg',
      width: 200,
      height: 67,
      base64: Buffer.from('JPEG 200x67').toString('base64'),
    });
    // Each image and the context is released by its own call, so all three are checked.
    expect(decoded.release).toHaveBeenCalled();
    expect(resized.release).toHaveBeenCalled();
    expect(contexts[0].release).toHaveBeenCalled();
  });

  it('fails for a picture that cannot be read, or when the size asked for cannot be made', async () => {
    // The fake throws before a context exists, so `contexts` stays empty and index 0 below belongs
    // to the second picture.
    await expect(reencodeAsJpeg('file:///missing.jpg', () => ({ width: 200, height: 150 }))).rejects.toThrow('Could not load');
    files.set('file:///empty.jpg', { stored: { width: 0, height: 0 }, orientation: 1 });
    await expect(
      reencodeAsJpeg('file:///empty.jpg', () => {
        throw new Error('no size');
      }),
    ).rejects.toThrow('no size');
    // The size callback throws after the decode, so this release comes from the outer `finally`.
    expect(contexts[0].release).toHaveBeenCalled();
  });
});

describe('picking', () => {
  it('the camera: the rear one, images only, nothing scaled or recompressed by the picker', async () => {
    (launchCameraAsync as jest.Mock).mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///camera.jpg', width: 4000, height: 3000 }] });
    expect(await pickImage('camera')).toEqual({ kind: 'picked', uri: 'file:///camera.jpg' });
    // The whole options object is compared, so an added `quality` or editing option would fail
    // here.
    expect(launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], cameraType: 'back' });
    expect(launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('the gallery asks for no camera permission', async () => {
    (launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///gallery.jpg' }] });
    expect(await pickImage('gallery')).toEqual({ kind: 'picked', uri: 'file:///gallery.jpg' });
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect(requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  // An empty `assets` list without `canceled` has no first picture, and pickImage reports it as a
  // cancellation.
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['given no picture', { canceled: false, assets: [] }],
  ])('%s: nothing picked', async (_label, result) => {
    (launchImageLibraryAsync as jest.Mock).mockResolvedValue(result);
    expect(await pickImage('gallery')).toEqual({ kind: 'cancelled' });
  });

  it('a refused camera opens nothing', async () => {
    (requestCameraPermissionsAsync as jest.Mock).mockResolvedValue({ granted: false, status: 'denied' });
    expect(await pickImage('camera')).toEqual({ kind: 'refused' });
    expect(launchCameraAsync).not.toHaveBeenCalled();
  });
});
