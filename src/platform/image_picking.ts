import type { ImageResult, SaveOptions } from 'expo-image-manipulator';

// Picking a picture from the camera or the gallery, and making a JPEG of it at a given size. On a
// phone the system's camera and photo picker open; in a browser both are the file chooser (a phone
// browser offers its camera there). Pictures are read upright: the photo's orientation tag is
// applied when the file is decoded (by the platform's image loader, or the browser's), so a portrait
// photo stored sideways measures as the portrait it shows. Both image libraries are fetched with the
// first picture, not with the files loaded before the start (several screens share this module).

export type PhotoSource = 'camera' | 'gallery';

// What is used of the image library, alike on phones and in the browser (whose module the library
// types as its class, while at run time it is the instance, as on phones).
interface DecodedImage {
  readonly width: number;
  readonly height: number;
  saveAsync(options: SaveOptions): Promise<ImageResult>;
  release(): void;
}
interface ManipulatorContext {
  resize(size: ImageSize): ManipulatorContext;
  renderAsync(): Promise<DecodedImage>;
  release(): void;
}
async function manipulator(): Promise<{ manipulate(source: string): ManipulatorContext }> {
  const { ImageManipulator } = await import('expo-image-manipulator');
  return ImageManipulator as unknown as { manipulate(source: string): ManipulatorContext };
}

export type PickOutcome =
  /** The picture as the camera or the gallery delivered it (a local file, or a blob in a browser). */
  | { kind: 'picked'; uri: string }
  | { kind: 'cancelled' }
  /** The camera may not be used: the user refused it. */
  | { kind: 'refused' };

export interface ImageSize {
  width: number;
  height: number;
}

export interface EncodedImage {
  /** The new JPEG file; the picked file is left as it was. */
  uri: string;
  width: number;
  height: number;
  /** The JPEG's bytes in standard Base64 (no line breaks, no data-URI prefix). */
  base64: string;
}

/** Asks for one picture, at its full size and quality: the picker neither scales nor recompresses it. */
export async function pickImage(source: PhotoSource): Promise<PickOutcome> {
  const { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } = await import('expo-image-picker');
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'refused' };
  }
  const result =
    source === 'camera'
      ? await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back })
      : await launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { kind: 'picked', uri: asset.uri } : { kind: 'cancelled' };
}

/**
 * Decodes the picture upright, asks `sizeFor` the size to make of its size, and writes a JPEG of
 * that size at the highest quality. Fails when the picture cannot be read or encoded.
 */
export async function reencodeAsJpeg(uri: string, sizeFor: (upright: ImageSize) => ImageSize): Promise<EncodedImage> {
  const { SaveFormat } = await import('expo-image-manipulator');
  const context = (await manipulator()).manipulate(uri);
  const decoded = await context.renderAsync();
  try {
    const size = sizeFor({ width: decoded.width, height: decoded.height });
    const resized = await context.resize(size).renderAsync();
    try {
      const saved = await resized.saveAsync({ format: SaveFormat.JPEG, compress: 1, base64: true });
      if (saved.base64 === undefined || saved.base64 === '') throw new Error('The encoder gave no JPEG data');
      return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
    } finally {
      resized.release();
    }
  } finally {
    decoded.release();
    context.release();
  }
}
