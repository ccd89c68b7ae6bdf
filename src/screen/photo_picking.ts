import { isJsonObject, ServiceResult } from '../model/service_result';
import { consoleLog, devLog } from '../platform/dev_log';
import { isAndroid } from '../platform/device_platform';
import { pickImage, PhotoSource, reencodeAsJpeg, type ImageSize } from '../platform/image_picking';
import { webRootUrl } from '../util/app_config';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { BaseStatefullScreenState } from './base_statefull_screen';

// The one way every screen with a picture puts a photo into a backend request: the source sheet,
// the picker, a JPEG re-encoded at the screen's width (the height keeping the proportions) and its
// Base64 text, the preview of the picture as picked, and, for the profile photo, the upload.

/** The width of the profile photos uploaded at once. */
export const PROFILE_PHOTO_WIDTH = 200;
/** The width of the pictures that forms hold for their save, and of the documents. */
export const FORM_PICTURE_WIDTH = 600;

/** The slot of a screen that has one picture only. */
export const PHOTO_SLOT = 1;

export const PHOTO_SHEET_TITLE = 'Choisir une photo';
export const PHOTO_SHEET_CANCEL = 'Annuler';
export const IOS_GALLERY_TEXT = 'Depuis les Photos';
export const PHOTO_UPDATED_TEXT = 'Votre photo a été mise à jour avec succès';
export const PHOTO_UPDATE_FAILED_TEXT = 'Erreur lors de mise à jour de votre photo. Merci de réessayer plus tard';
export const CAMERA_REFUSED_TEXT =
  "L'accès à l'appareil photo est refusé. Autorisez-le dans les réglages de votre téléphone pour prendre une photo.";

const PHOTO_PATH = '/auth/profile/photo';

/** How a screen words and sizes its pictures. */
export interface PhotoPickingSettings {
  cameraText: 'Depuis la caméra' | 'Depuis la Caméra';
  /** The gallery action on Android and in the browser; iOS reads "Depuis les Photos" everywhere. */
  galleryText: 'Depuis les Galeries' | 'Depuis les galeries';
  /** `PROFILE_PHOTO_WIDTH` or `FORM_PICTURE_WIDTH`. */
  targetWidth: number;
  /** False where a picked picture is not shown in place of the slot's image (the documents). */
  previews: boolean;
}

/** One picture of a screen. */
export interface PhotoSlot {
  /** The picture just picked, as the camera or the gallery delivered it: the preview. */
  pickedPhoto: string | undefined;
  /** The Base64 text of the re-encoded JPEG, the value that goes into the request. */
  photoBase64: string | undefined;
  /** True while the slot shows the image the backend holds. */
  showsStoredPhoto: boolean;
  /** The stored image's address (web root and relative path), while `showsStoredPhoto`. */
  photoAddress: string | undefined;
}

/** How the profile-photo upload writes its log lines (the screens word them apart). */
export interface PhotoUploadLog {
  /** Opens the line logged after the reply (and the one before the request). */
  label: string;
  /** Whether the request's address is logged before it goes. */
  logsAddress: boolean;
}

const DRIVER_UPLOAD_LOG: PhotoUploadLog = { label: 'update photo: ', logsAddress: false };

/**
 * The height that keeps the proportions of a `width` × `height` picture at `targetWidth`:
 * (height × targetWidth) / width, to the nearest whole number, halves away from zero.
 */
export function targetHeight(width: number, height: number, targetWidth: number): number {
  const exact = (height * targetWidth) / width;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The size to re-encode an upright picture at; a picture without a size cannot be. */
export function resizedSize(upright: ImageSize, targetWidth: number): ImageSize {
  const { width, height } = upright;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new Error(`The picture has no usable size (${width} x ${height})`);
  }
  // A picture far wider than high still keeps a row of pixels.
  return { width: targetWidth, height: Math.max(1, targetHeight(width, height, targetWidth)) };
}

function emptySlot(): PhotoSlot {
  return { pickedPhoto: undefined, photoBase64: undefined, showsStoredPhoto: false, photoAddress: undefined };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The base of the screens with pictures. Slots are named by a key: a number from 1 (the table of
 * each screen), or the document type on the documents screen. A screen gives its settings and, in
 * `onImageReady`, its follow-up once a picture is ready: the upload, a confirmation, or nothing
 * (the text waits for the form's save).
 */
export abstract class PhotoPickingScreenState<P = object, K extends string | number = number> extends BaseStatefullScreenState<P> {
  protected abstract readonly photoPicking: PhotoPickingSettings;

  private readonly slots = new Map<K, PhotoSlot>();
  /** Counts the pictures processed per slot: only the newest pick fills the slot. */
  private readonly picks = new Map<K, number>();

  /** The slot's fields (an empty slot the first time it is named). */
  photoSlot(key: K): PhotoSlot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = emptySlot();
      this.slots.set(key, slot);
    }
    return slot;
  }

  /**
   * The slot shows the image the backend holds at the relative `path`, or the placeholder when the
   * path is no text or an empty one. What was picked is dropped from view; its text stays.
   */
  showStoredPhoto(key: K, path: JsonValue | undefined): void {
    this.setState(() => {
      const slot = this.photoSlot(key);
      const stored = typeof path === 'string' && path !== '';
      slot.showsStoredPhoto = stored;
      slot.pickedPhoto = undefined;
      if (stored) slot.photoAddress = webRootUrl(path);
    });
  }

  /** Where the screen's copy of the stored profile keeps the slot's picture; the profile photo by default. */
  protected storedPhotoPath(_key: K): JsonValue | undefined {
    return LocalStore.instance.read(StoreKeys.profile)?.photo_url;
  }

  /** The screen's follow-up once the slot's picture is processed. */
  protected onImageReady(_key: K): void {}

  /** The source sheet: the camera, the gallery, or "Annuler", which only closes it. */
  showImagePicker(key: K): void {
    const { cameraText, galleryText } = this.photoPicking;
    this.showActionSheet(
      {
        title: PHOTO_SHEET_TITLE,
        options: [cameraText, isAndroid ? galleryText : IOS_GALLERY_TEXT, PHOTO_SHEET_CANCEL],
        cancelButtonIndex: 2,
      },
      (index) => {
        if (index === 0) void this.getImageFromCamera(key);
        else if (index === 1) void this.getImageFromGallery(key);
      },
    );
  }

  getImageFromCamera(key: K): Promise<void> {
    return this.pickFrom('camera', key);
  }

  getImageFromGallery(key: K): Promise<void> {
    return this.pickFrom('gallery', key);
  }

  private async pickFrom(source: PhotoSource, key: K): Promise<void> {
    let picked: string | undefined;
    try {
      const outcome = await pickImage(source);
      if (outcome.kind === 'refused') {
        if (this.mounted) this.showAlert(CAMERA_REFUSED_TEXT);
        return;
      }
      picked = outcome.kind === 'picked' ? outcome.uri : undefined;
    } catch (e) {
      consoleLog('Image picker failed: ' + describe(e));
      return;
    }
    await this.getImage(picked, key);
  }

  /**
   * Re-encodes the picked picture at the screen's width and keeps its Base64 text, previews it as
   * picked, then runs the follow-up. Nothing picked, or a picture that cannot be read, measured or
   * encoded, changes nothing and shows nothing.
   */
  async getImage(picked: string | undefined, key: K): Promise<void> {
    if (picked === undefined) return;
    const number = (this.picks.get(key) ?? 0) + 1;
    this.picks.set(key, number);
    const { targetWidth, previews } = this.photoPicking;
    let base64: string;
    try {
      const encoded = await reencodeAsJpeg(picked, (upright) => {
        const size = resizedSize(upright, targetWidth);
        devLog(`Resize picture ${upright.width}x${upright.height} to ${size.width}x${size.height}`);
        return size;
      });
      base64 = encoded.base64;
    } catch (e) {
      consoleLog('Picture not processed: ' + describe(e));
      return;
    }
    if (!this.mounted || this.picks.get(key) !== number) return;
    this.setState(() => {
      const slot = this.photoSlot(key);
      slot.photoBase64 = base64;
      if (previews) {
        slot.pickedPhoto = picked;
        slot.showsStoredPhoto = false;
      }
    });
    this.onImageReady(key);
  }

  /**
   * POST "/auth/profile/photo" with the slot's text. Code "0" shows the toast and stores the reply's
   * profile (a reply without one leaves the stored profile as it was); another code shows the
   * reply's message and keeps the picture on screen; any other answer shows the fixed text and
   * brings the stored photo back. Completes with the reply's envelope, or none after a failure.
   */
  async updatePhoto(log: PhotoUploadLog = DRIVER_UPLOAD_LOG, key: K = PHOTO_SLOT as K): Promise<ServiceResult | undefined> {
    const photoBase64 = this.photoSlot(key).photoBase64;
    if (photoBase64 === undefined) return undefined;
    const storeProfile = (result: ServiceResult) => {
      const profile = result.data?.profile;
      if (isJsonObject(profile)) void LocalStore.instance.write(StoreKeys.profile, profile);
      else devLog('Photo reply without a profile: the stored one is kept');
    };
    const failed = () => {
      this.showError(PHOTO_UPDATE_FAILED_TEXT);
      this.showStoredPhoto(key, this.storedPhotoPath(key));
    };
    const outcome = await this.sendRequest(
      {
        method: 'POST',
        path: PHOTO_PATH,
        body: { binary_photo: photoBase64 },
        label: log.label,
        logRequest: log.logsAddress,
      },
      {
        errorText: PHOTO_UPDATE_FAILED_TEXT,
        onSuccess: (result) => {
          this.showToast(PHOTO_UPDATED_TEXT);
          storeProfile(result);
        },
        onStatus: failed,
        onFailure: failed,
        whenGone: (gone) => {
          // The screen was closed meanwhile: the new photo still reaches the profile.
          if (gone.kind === 'reply' && !gone.result.containsError()) storeProfile(gone.result);
        },
      },
    );
    return outcome.kind === 'reply' ? outcome.result : undefined;
  }
}

/** A screen with the one profile photo: its slot's fields read as the screen's own. */
export abstract class ProfilePhotoScreenState<P = object> extends PhotoPickingScreenState<P> {
  get showsStoredPhoto(): boolean {
    return this.photoSlot(PHOTO_SLOT).showsStoredPhoto;
  }

  get photoAddress(): string | undefined {
    return this.photoSlot(PHOTO_SLOT).photoAddress;
  }

  get pickedPhoto(): string | undefined {
    return this.photoSlot(PHOTO_SLOT).pickedPhoto;
  }

  get photoBase64(): string | undefined {
    return this.photoSlot(PHOTO_SLOT).photoBase64;
  }
}
