/*
 * Draws one card per driver document, plus a validity date box and an IBAN card, and sends what
 * the driver changes to the backend. The stored profile is the hub: replies that carry a profile
 * are written to LocalStore, whose listener calls initDocs, which spreads the profile's `docs`
 * over one field per card for build to read. DOCUMENT_KINDS ties a type id to its field and texts,
 * and the plain functions above the class judge a record or a typed date without touching state.
 * An upload runs from showPhotoPicker through onImageReady and a confirmation to doUpdateDoc. An
 * event on the data channel only triggers loadProfile, so the new data comes from the reloaded
 * profile and not from the event.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { isJsonObject, JsonObject, ServiceResult } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { AppLifecycleState, observeAppLifecycle } from '../platform/app_lifecycle';
import { devLog, registerSecret } from '../platform/dev_log';
import { hideKeyboard } from '../platform/keyboard';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { realtimeClient, RealtimeChannel } from '../platform/realtime_client';
import { isPathSafeSegment, pathSegment } from '../util/backend_client';
import { convertAppDateToBackendDate, convertBackendDateToAppDate, getIntValue, saveProfileData } from '../util/functions';
import { JsonValue, ListenerHandle, LocalStore } from '../util/local_store';
import { CHANNEL_DATA } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { imageAsset } from '../view/images';
import { MaskedTextInput } from '../view/masked_text_input';
import {
  colorPrimary,
  textStyleButtonSecondary,
  textStyleError,
  textStyleHint,
  textStyleNormal,
  textStyleSmallNormalWhite,
} from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { FORM_PICTURE_WIDTH, PhotoPickingScreenState, PhotoPickingSettings } from './photo_picking';

export const SCREEN_TITLE = 'Mes documents';

/**
 * The ids are text because they are the keys of the profile's `docs` object and also travel as
 * `doc_type` in an upload.
 */
export const DocumentType = {
  identityDocument: '61',
  drivingLicence: '91',
  vignettePhoto: '17',
  liabilityInsurance: '5',
  registerCertificate: '12',
  companyStatutes: '11',
} as const;
export type DocumentTypeId = (typeof DocumentType)[keyof typeof DocumentType];

/**
 * Any other status, including a missing one, falls through to the "new" badge in documentBadge.
 */
export const DocumentStatus = { approved: 1, refused: 2 } as const;

/** A document's card: its type, the card's heading and the caption that names the document. */
export interface DocumentKind {
  type: DocumentTypeId;
  /**
   * Names a field of ProfileDriverDocScreenState: initDocs writes `this[kind.field]` and recordOf
   * reads it, so a new kind needs a field of the same name there.
   */
  field: 'identityDocument' | 'drivingLicence' | 'vignettePhoto' | 'liabilityInsurance' | 'registerCertificate' | 'companyStatutes';
  heading: string;
  caption: string;
}

/** The documents in the order of their cards; the company statutes are asked of company drivers only. */
export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  {
    type: DocumentType.identityDocument,
    field: 'identityDocument',
    heading: "Pièce d'identité",
    caption: "Pièce d'identité en cours de validité (carte d'identité, passeport, titre de séjour)",
  },
  { type: DocumentType.drivingLicence, field: 'drivingLicence', heading: 'Permis de conduire', caption: 'Permis de conduire (côté photo)' },
  { type: DocumentType.vignettePhoto, field: 'vignettePhoto', heading: 'Photo vignette LVC - TC', caption: 'Photo vignette LVC - TC ' },
  {
    type: DocumentType.liabilityInsurance,
    field: 'liabilityInsurance',
    heading:
      'Assurance Responsabilité Civile professionnelle de votre entreprise ou auto-entreprise (RC exploitation)',
    caption: 'Assurance Responsabilité Civile PRO',
  },
  {
    type: DocumentType.registerCertificate,
    field: 'registerCertificate',
    heading: "Certificat d'inscription au registre LVC - TC",
    caption: "Certificat d'inscription au registre LVC - TC",
  },
  { type: DocumentType.companyStatutes, field: 'companyStatutes', heading: 'Statut de la société', caption: 'Statut de la société' },
];

/**
 * Kept as text because textOf turns a stored `user_type` of 6 or "6" into the same '6' before the
 * comparison in documentKinds.
 */
const COMPANY_USER_TYPE = '6';

export const APPROVED_TEXT = 'Approuvé';
export const REFUSED_TEXT = 'Refusé';
export const NEW_TEXT = 'Nouveau';
export const EXPIRED_TEXT = 'Expiré';
export const REASON_PREFIX = 'Motif: ';
const BLACK = '#000000';
const RED = '#F44336';
const ORANGE = '#FF9800';
const GREY = '#9E9E9E';

/**
 * Ends with a space because updateDoc appends the caption and ' ?' to it.
 */
export const UPLOAD_QUESTION_START = 'Etes-vous sur de vouloir télécharger cette photo pour votre document ';
export const UPLOAD_DONE_TEXT = 'Votre document a été sauvegardé avec succès';
export const UPLOAD_FAILED_TEXT = 'Erreur lors de sauvegarder votre document. Merci de réessayer plus tard ';

export const DATE_LABEL = "Date d'expiration";
export const DATE_HINT = 'jj/mm/aaaa';
/**
 * Ten characters with both slashes, the same length validityDateError insists on.
 */
export const DATE_MASK = '##/##/####';
export const DATE_REQUIRED_TEXT = 'La date est obligatoire';
export const DATE_FORMAT_TEXT = "La date doit être au format 'mm/aa/jjjj'";
export const DATE_MONTH_TEXT = "Le mois n'est pas valide";
export const DATE_YEAR_TEXT = "L'année n'est pas valide";
export const DATE_SAVED_TEXT = 'La date de validité a été sauvegardé avec succès';
export const DATE_SAVE_FAILED_TEXT = 'Erreur lors de sauvegarder la date de validité du document. Merci de réessayer plus tard ';

export const IBAN_LABEL = 'IBAN';
export const IBAN_SAVED_TEXT = 'Votre IBAN a été mis à jour avec succès';
export const IBAN_SAVE_FAILED_TEXT = 'Erreur lors de mise à jour de votre IBAN. Merci de réessayer plus tard';

/**
 * The stored user id is appended to this, so each user's screen listens to an event name of its
 * own on the shared channel.
 */
export const DOC_CHANGED_EVENT_PREFIX = 'doc_changed_to_user_id_';

const DOC_PATH = '/auth/profile/doc';
const DOC_DATE_PATH = '/auth/doc_date/';
/**
 * Serves two requests: the GET of loadProfile and the POST of updateIBAN.
 */
const PROFILE_PATH = '/auth/profile';

export type ProfileDriverDocScreenProps = object;

/** What a card with an uploaded file shows of the document's review. */
export interface DocumentBadge {
  text: string;
  color: string;
  /** The document is approved: the lock stands in place of the upload icon. */
  locked: boolean;
}

/**
 * Ids and types may arrive as JSON numbers or strings, so both become text: 12 and "12" give "12".
 * Anything else gives undefined, which lets callers pick their own fallback with `??`; an empty
 * string stays an empty string and does not trigger that fallback.
 */
function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The address of the record's first file, or none (no "files", an empty list, an empty address). */
export function fileAddress(record: JsonObject): string | undefined {
  const files = record.files;
  const first = Array.isArray(files) ? files[0] : undefined;
  const url = isJsonObject(first) ? first.file_url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * Whether the last day of validity ("yyyy-MM-dd"), taken at 00:00 local time, lies before `now`: a
 * date of today is expired already. A text of another form is no date and expires nothing.
 */
export function isExpired(date: JsonValue | undefined, now: Date = new Date()): boolean {
  if (typeof date !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return false;
  // The constructor counts months from 0, hence the minus one, and works in local time. For
  // "2024-05-10" the day starts at 10 May 00:00, so at 08:00 that morning the comparison below is
  // already true, while on 9 May at 23:59 it is still false.
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return !Number.isNaN(day.getTime()) && day.getTime() < now.getTime();
}

/** The badge of a record by its "status" and its "date". */
export function documentBadge(record: JsonObject, now: Date = new Date()): DocumentBadge {
  const status = getIntValue(record.status);
  const approved = status === DocumentStatus.approved;
  // Expiry is tested before the status, so it hides "approved" and "refused" alike. Approval still
  // decides the rest: an approved record with a past date shows "Expiré" in black and stays
  // locked, while a refused or new one shows it in red and can be uploaded again. A record without
  // a readable date never expires and goes on to the status checks.
  if (isExpired(record.date, now)) return { text: EXPIRED_TEXT, color: approved ? BLACK : RED, locked: approved };
  if (approved) return { text: APPROVED_TEXT, color: BLACK, locked: true };
  if (status === DocumentStatus.refused) return { text: REFUSED_TEXT, color: RED, locked: false };
  return { text: NEW_TEXT, color: ORANGE, locked: false };
}

/** The refusal reason of "status_data" (a JSON text of an object); empty when there is none or it does not read. */
export function refusalReason(record: JsonObject): string {
  const data = record.status_data;
  // `status_data` is itself JSON inside a string, so it needs a parse of its own.
  // '{"reason":"Photo floue"}' gives "Photo floue"; a text that does not parse, or a reason that
  // is not a string, gives ''. Callers can therefore test for '' alone, and a malformed value
  // cannot break the drawing of the card.
  if (typeof data !== 'string' || data === '') return '';
  try {
    const decoded: unknown = JSON.parse(data);
    if (!isJsonObject(decoded)) return '';
    const reason = decoded.reason;
    return typeof reason === 'string' ? reason : '';
  } catch {
    return '';
  }
}

/** The number in a part of the typed date; none for anything but digits. */
function datePart(part: string): number | undefined {
  // The pattern comes before Number because Number alone accepts too much: it turns '' into 0 and
  // reads ' 1', '-1' and '1e3' as numbers.
  return /^\d+$/.test(part) ? Number(part) : undefined;
}

/**
 * The checks of a typed validity date ("dd/MM/yyyy"), in order; the first one that fails gives its
 * message, and a date that passes them all gives none. The day must exist in its month (no 31/02,
 * no 00/05): it is refused like a month that does not exist, since the backend wants a real day.
 */
export function validityDateError(typed: string | undefined): string | undefined {
  if (typed === undefined || typed === '') return DATE_REQUIRED_TEXT;
  if (typed.length !== 10) return DATE_FORMAT_TEXT;
  // The length check above does not prove the shape, since ten characters may hold any number of
  // slashes; the three parts read below exist only after this check.
  const parts = typed.split('/');
  if (parts.length !== 3) return DATE_FORMAT_TEXT;
  const month = datePart(parts[1]);
  if (month === undefined || month > 12 || month < 1) return DATE_MONTH_TEXT;
  // The year is settled before the day because the length of February depends on it. Requiring
  // more than 1900 also keeps the Date call below away from years 0 to 99, which the constructor
  // would shift into the 1900s.
  const year = datePart(parts[2]);
  if (year === undefined || year <= 1900) return DATE_YEAR_TEXT;
  const day = datePart(parts[0]);
  // `month` runs from 1 to 12 but the constructor counts from 0, so it points at the following
  // month, and day 0 of that is the last day of the month typed. For "31/02/2024" this is new
  // Date(2024, 2, 0), or 29 February, so 31 is refused; "29/02/2024" passes and "29/02/2023" does
  // not.
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day === undefined || day < 1 || day > daysInMonth) return DATE_MONTH_TEXT;
  return undefined;
}

/**
 * A catch or a rejected promise can deliver any value, not just an Error, so the others are turned
 * into text for the log.
 */
function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The driver's documents: one card per document the service asks of him, with its picture's
 * review (new, approved, refused, expired) and the refusal reason, the upload of a new picture, the
 * register certificate's validity date, and the IBAN. It keeps itself current: it reloads the
 * profile once drawn and whenever the backend says on the data channel that a document changed, and
 * draws again on every write of the stored profile.
 */
export class ProfileDriverDocScreenState extends PhotoPickingScreenState<ProfileDriverDocScreenProps, string> {
  protected readonly photoPicking: PhotoPickingSettings = {
    cameraText: 'Depuis la Caméra',
    galleryText: 'Depuis les Galeries',
    targetWidth: FORM_PICTURE_WIDTH,
    previews: false,
  };

  profile: JsonObject | undefined;
  userType: string | undefined;
  /**
   * The raw records keyed by type id. doUpdateDoc looks a record up here by type, while the cards
   * read the separate fields below; initDocs sets both together.
   */
  docs: JsonObject = {};
  identityDocument: JsonObject | undefined;
  drivingLicence: JsonObject | undefined;
  vignettePhoto: JsonObject | undefined;
  liabilityInsurance: JsonObject | undefined;
  registerCertificate: JsonObject | undefined;
  companyStatutes: JsonObject | undefined;
  dataChannel: RealtimeChannel | undefined;

  /**
   * The text in the date box exactly as typed or as converted from the certificate's date; it is
   * checked only when the driver saves.
   */
  expiryDate = '';
  /**
   * Empty means that no message is drawn under the date box.
   */
  expiryDateError = '';
  readonly dateMask = DATE_MASK;
  iban = '';

  private profileListener: ListenerHandle | undefined;
  private stopLifecycle: (() => void) | undefined;
  /** The caption of the document whose picture is being picked, by type. */
  private readonly captions = new Map<string, string>(DOCUMENT_KINDS.map((k) => [k.type, k.caption]));

  override initState(): void {
    const store = LocalStore.instance;
    this.stopLifecycle = observeAppLifecycle((state) => this.didChangeAppLifecycleState(state));
    // The stored profile fills the screen first, so the cards can show before loadProfile gets its
    // answer.
    const profile = store.read(StoreKeys.profile);
    this.setState(() => {
      this.profile = profile;
      this.userType = textOf(profile?.user_type);
      // The IBAN is copied from the store only here. The listener below leaves it alone, so a
      // profile written later does not replace what the driver is typing.
      this.iban = textOf(profile?.iban) ?? '';
    });
    // Handed to the log module before the first request goes out.
    registerSecret(this.iban);
    if (profile) this.initDocs(profile);
    // Writes from anywhere in the app arrive here, including those made by this screen's own
    // requests. If the profile is removed, `profile` becomes undefined but the cards keep their
    // last records, because initDocs runs only for a value.
    this.profileListener = store.listen(StoreKeys.profile, (value) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.profile = value;
      });
      if (value) this.initDocs(value);
    });
    // The view opens the state once its first frame is drawn.
    void this.initDocChangedPusher();
    void this.loadProfile();
  }

  /**
   * Both handles are cleared after their release, so a second call finds no lifecycle observer to
   * stop and holds no old listener handle.
   */
  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    LocalStore.instance.stopListening(this.profileListener);
    this.profileListener = undefined;
  }

  /** The documents of `profile`, and the register certificate's validity date into its box. */
  initDocs(profile: JsonObject): void {
    this.setState(() => {
      const docs = isJsonObject(profile.docs) ? profile.docs : {};
      this.docs = docs;
      // Every field is reassigned, not only those present in `docs`: a document the backend no
      // longer lists becomes undefined, and its card falls back to the heading alone.
      for (const kind of DOCUMENT_KINDS) {
        const record = docs[kind.type];
        this[kind.field] = isJsonObject(record) ? record : undefined;
      }
      // Must follow the loop, which has just set `registerCertificate` from the new profile. When
      // the certificate has a date, it replaces the text in the box on each reload or profile
      // write.
      const date = this.registerCertificate?.date;
      // A certificate without a date leaves the field as the driver may have typed it.
      if (typeof date === 'string' && date !== '') {
        // A date that fails to convert is only logged. The throw is caught inside the update, so
        // the records set above still take effect and the box keeps its text.
        try {
          this.expiryDate = convertBackendDateToAppDate(date);
        } catch (e) {
          devLog('Unreadable validity date: ' + describe(e));
        }
      }
    });
  }

  /** The cards shown: the company statutes only for a driver working as a company. */
  get documentKinds(): readonly DocumentKind[] {
    return DOCUMENT_KINDS.filter((k) => k.type !== DocumentType.companyStatutes || this.userType === COMPANY_USER_TYPE);
  }

  recordOf(kind: DocumentKind): JsonObject | undefined {
    return this[kind.field];
  }

  // ---- Upload ----

  /** The photo sheet for the document of `type`. */
  showPhotoPicker(type: string, caption: string): void {
    // onImageReady receives nothing but the type, so the caption has to be stored before the
    // picker opens.
    this.captions.set(type, caption);
    this.showImagePicker(type);
  }

  /**
   * The type doubles as the key of the photo slot and of the caption, which is how a picture finds
   * its way back to the card that asked for it.
   */
  protected override onImageReady(type: string): void {
    const slot = this.photoSlot(type);
    const base64 = slot.photoBase64;
    // The picture goes once: a failed or refused upload starts again from the card.
    slot.photoBase64 = undefined;
    // Without picture data there is nothing to confirm, so the question is not asked.
    if (base64 === undefined) return;
    this.updateDoc(type, this.captions.get(type) ?? '', base64);
  }

  /** The upload question; "Oui" uploads. */
  updateDoc(type: string, caption: string, base64: string): void {
    this.showConfirm(UPLOAD_QUESTION_START + caption + ' ?', () => {
      void this.doUpdateDoc(type, base64);
    });
  }

  async doUpdateDoc(type: string, base64: string): Promise<ServiceResult | undefined> {
    const record = this.docs[type];
    // The record's own `doc_type` wins over the card's type when it is text or a number. With no
    // record, or one whose `doc_type` is missing, the card's type is sent, for example '91' for
    // the driving licence.
    const docType = isJsonObject(record) ? (textOf(record.doc_type) ?? type) : type;
    const outcome = await this.sendRequest(
      { method: 'POST', path: DOC_PATH, body: { binary_content: base64, doc_type: docType }, label: 'Update profile doc: ' },
      {
        checkSession: true,
        errorText: UPLOAD_FAILED_TEXT,
        onSuccess: (result) => {
          this.showToast(UPLOAD_DONE_TEXT);
          // The upload has succeeded even if the reply holds no profile, so the success message
          // comes first and the missing profile only goes to the log.
          const profile = result.data?.profile;
          if (!isJsonObject(profile)) {
            devLog('Document reply without a profile: the stored one is kept');
            return;
          }
          // The write is not awaited; calling initDocs with the same profile updates the cards
          // without depending on when the store's listener runs.
          void LocalStore.instance.write(StoreKeys.profile, profile);
          this.initDocs(profile);
        },
        // This path touches the store only, with no toast and no state change, so the new profile
        // is kept for whoever reads it next. A reply that contains an error is dropped.
        whenGone: (gone) => {
          const profile = gone.kind === 'reply' && !gone.result.containsError() ? gone.result.data?.profile : undefined;
          if (isJsonObject(profile)) void LocalStore.instance.write(StoreKeys.profile, profile);
        },
      },
    );
    return outcome.kind === 'reply' ? outcome.result : undefined;
  }

  // ---- Reload and document-changed events ----

  /** The profile afresh, without the overlay; only a success changes anything. */
  async loadProfile(): Promise<ServiceResult | undefined> {
    // Shared by the normal path and by `whenGone`, so the rule about replies without a profile
    // holds in both. It returns the profile only when something was saved.
    const store = (result: ServiceResult): JsonObject | undefined => {
      const data = result.data;
      // A reply without a profile would sign the driver out: it is not stored.
      if (!data || !isJsonObject(data.profile)) {
        devLog('Profile reply without a profile: nothing stored');
        return undefined;
      }
      // Gets the whole reply data and not just the profile, unlike the upload path, which writes
      // the profile alone.
      saveProfileData(data);
      return data.profile;
    };
    const outcome = await this.sendRequest(
      { method: 'GET', path: PROFILE_PATH, label: 'ProfileDriverDocScreen: Load profile: ', responseLabel: 'Load profile: ' },
      {
        overlay: false,
        checkSession: true,
        onSuccess: (result) => {
          // Saving comes before the mounted check: the data is worth keeping even if the screen is
          // not there to show it.
          const profile = store(result);
          if (profile && this.mounted) this.initDocs(profile);
        },
        // These three handlers do nothing on purpose: the driver did not ask for this reload, so a
        // failure leaves the cards as they are and shows no message from here.
        onError: () => undefined,
        onStatus: () => undefined,
        onFailure: () => undefined,
        whenGone: (gone) => {
          if (gone.kind === 'reply' && !gone.result.containsError()) store(gone.result);
        },
      },
    );
    return outcome.kind === 'reply' ? outcome.result : undefined;
  }

  /**
   * With a stored user id of 42 this is "doc_changed_to_user_id_42"; without one it is the bare
   * prefix. It reads the store at each call, so the name follows the current user.
   */
  get docChangedEvent(): string {
    return DOC_CHANGED_EVENT_PREFIX + String(LocalStore.instance.read(StoreKeys.userId) ?? '');
  }

  /** Drops the screen's subscription of the data channel and its binding; gives the event name. */
  disconnectPusher(): string {
    const event = this.docChangedEvent;
    // Not awaited, and a rejection is only logged, so a failed unsubscribe does not stop
    // initDocChangedPusher from subscribing again. On the first call `dataChannel` is still
    // undefined and the unbind below is skipped.
    realtimeClient.unsubscribe(CHANNEL_DATA).catch((e: unknown) => devLog('Error pusher ' + describe(e)));
    this.dataChannel?.unbind(event);
    return event;
  }

  /** Subscribes the data channel afresh, binds the document-changed event to a reload, and connects. */
  async initDocChangedPusher(): Promise<void> {
    try {
      // The old binding goes before the new one is made, so that calling this method again does
      // not leave two reloads per event. The returned name is the one bound below, which keeps
      // unbind and bind in step.
      const event = this.disconnectPusher();
      this.dataChannel = await realtimeClient.subscribe(CHANNEL_DATA);
      devLog('Init doc changed pusher with event ' + event);
      this.dataChannel.bind(event, (data) => {
        // An event can arrive after the screen is gone; it must not start a reload then.
        if (!this.mounted) return;
        devLog('Pusher doc changed event data: ' + data);
        void this.loadProfile();
      });
    } catch (e) {
      devLog('Error pusher ' + describe(e));
      // A failed subscription skips connectPusher below. The screen then works without live
      // updates, still fed by its first load and by writes to the store.
      return;
    }
    // Comes last, so the handler is already bound when the connection is requested.
    this.connectPusher();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    devLog(state === 'resumed' ? 'App is in foreground' : 'App is in background');
  }

  // ---- Validity date ----

  changeExpiryDate(typed: string): void {
    this.setState(() => {
      this.expiryDate = typed;
    });
  }

  /** "Sauver" of the date box. */
  saveDocDateTapped(): void {
    hideKeyboard();
    const record = this.registerCertificate;
    // The date box is drawn only with a certificate record; without one there is no document to
    // attach a date to.
    if (!record) return;
    // Missing ids become '' here, and updateDocDate decides whether the document id can be used.
    // The callback lets saveDocDate report an error without knowing which field displays it.
    void this.saveDocDate(textOf(record.id) ?? '', textOf(record.date_id) ?? '', this.expiryDate, (error) => {
      this.setState(() => {
        this.expiryDateError = error;
      });
    });
  }

  /** The checks of the typed date, then its save. */
  async saveDocDate(id: string, dateId: string, typed: string, setError: (error: string) => void): Promise<ServiceResult | undefined> {
    const error = validityDateError(typed);
    if (error !== undefined) {
      setError(error);
      return undefined;
    }
    // Removes the message of an earlier attempt before the request starts. From here on a failure
    // is reported through the request's error text and not under the box.
    setError('');
    // The conversion runs only after the checks, so it receives a ten-character date whose day
    // exists in its month.
    return this.updateDocDate(id, dateId, convertAppDateToBackendDate(typed));
  }

  async updateDocDate(id: string, dateId: string, date: string): Promise<ServiceResult | undefined> {
    // The id becomes part of the URL path, so it is tested before any request is built. The driver
    // sees the same message as for a failed save.
    if (!isPathSafeSegment(id)) {
      // No path names this document alone: nothing is sent.
      devLog('Update doc date: no usable document id');
      this.showError(DATE_SAVE_FAILED_TEXT);
      return undefined;
    }
    const outcome = await this.sendRequest(
      {
        method: 'PUT',
        path: DOC_DATE_PATH + pathSegment(id),
        body: { date_id: dateId, date },
        label: 'Update profile doc: ',
        responseLabel: 'Update doc date: ',
      },
      {
        checkSession: true,
        errorText: DATE_SAVE_FAILED_TEXT,
        // The reply's content is not read; the card's record changes only when a profile next
        // passes through initDocs.
        onSuccess: () => this.showToast(DATE_SAVED_TEXT),
      },
    );
    return outcome.kind === 'reply' ? outcome.result : undefined;
  }

  // ---- IBAN ----

  changeIban(typed: string): void {
    this.setState(() => {
      this.iban = typed;
    });
  }

  /** "Sauver" of the IBAN card: nothing while the field is empty. */
  saveIbanTapped(): void {
    hideKeyboard();
    // The save button keeps its press handler while it is grey, so this test is what stops an
    // empty IBAN from being sent.
    if (this.iban === '') return;
    void this.updateIBAN(this.iban);
  }

  async updateIBAN(iban: string): Promise<ServiceResult | undefined> {
    // The typed IBAN may differ from the one registered in initState, so it is registered again
    // before it enters a request body.
    registerSecret(iban);
    const outcome = await this.sendRequest(
      { method: 'POST', path: PROFILE_PATH, body: { iban }, label: 'Update profile: ', responseLabel: 'Update  profile: ' },
      {
        errorText: IBAN_SAVE_FAILED_TEXT,
        onSuccess: (result) => {
          this.showToast(IBAN_SAVED_TEXT);
          storeProfileAndCompany(result);
        },
        whenGone: (gone) => {
          if (gone.kind === 'reply' && !gone.result.containsError()) storeProfileAndCompany(gone.result);
        },
      },
    );
    return outcome.kind === 'reply' ? outcome.result : undefined;
  }

  // ---- View ----

  build(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page} testID="ProfileDriverDocScreen">
        {this.createCustomAppBar(SCREEN_TITLE, 'assets/images/back.png')}
        {this._buildForm()}
      </SafeAreaView>
    );
  }

  _buildForm(): React.ReactElement {
    // A card is drawn for each applicable kind even when the profile has no record for it; only
    // its heading shows then. The validity date box is added inside the register certificate's
    // card.
    return (
      <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {this.documentKinds.map((kind) => (
          <View key={kind.type} testID={`doc.${kind.type}`}>
            {this.createCardFlexibleHeight(
              <>
                {this._buildDocHeader(kind.heading)}
                {this._buildDocCard(kind, this.recordOf(kind))}
                {kind.type === DocumentType.registerCertificate ? this._buildDocDate(this.registerCertificate) : null}
              </>,
            )}
          </View>
        ))}
        {this._buildIBANField()}
      </KeyboardScrollView>
    );
  }

  _buildDocHeader(heading: string): React.ReactElement {
    return (
      <View style={styles.headerRow}>
        <Image source={imageAsset('assets/images/doc.png')} style={styles.headerImage} resizeMode="contain" />
        <Text style={[textStyleNormal, styles.headerText]} accessibilityRole="header">
          {heading}
        </Text>
      </View>
    );
  }

  _buildDocCard(kind: DocumentKind, record: JsonObject | undefined): React.ReactElement | null {
    // A card has three forms: heading only without a record, an upload box for a record without a
    // file, and the file's details with its badge once there is an address.
    if (!record) return null;
    const caption = kind.caption;
    const file = fileAddress(record);
    if (file === undefined) {
      return (
        <Pressable
          testID={`doc.${kind.type}.upload`}
          accessibilityRole="button"
          accessibilityLabel={caption}
          onPress={() => this.showPhotoPicker(kind.type, caption)}
          style={styles.uploadBox}
        >
          <DottedBorder />
          <Image source={imageAsset('assets/images/upload.png')} style={styles.uploadImage} resizeMode="contain" />
          <Text style={[textStyleHint, styles.uploadCaption]}>{caption}</Text>
        </Pressable>
      );
    }
    const badge = documentBadge(record);
    // Shown whenever the record carries a reason, whatever the badge says, so an expired document
    // can still display why it was refused.
    const reason = refusalReason(record);
    // The left part opens the picture in PhotoScreen in every state. The right part depends on
    // `locked`: a plain lock image that cannot be pressed, or an upload button that goes through
    // the same showPhotoPicker as an empty card.
    return (
      <View style={styles.fileCard}>
        <Pressable
          style={styles.fileInfo}
          accessibilityRole="button"
          accessibilityLabel={`${caption}, ${badge.text}`}
          onPress={() => void AppNavigator.push('PhotoScreen', { fileUrl: file, caption })}
        >
          <Text style={textStyleNormal}>{caption}</Text>
          <View style={[styles.badge, { backgroundColor: badge.color }]} testID={`doc.${kind.type}.badge`}>
            <Text style={[textStyleSmallNormalWhite, styles.badgeText]}>{badge.text}</Text>
          </View>
          {reason !== '' ? <Text style={textStyleError}>{REASON_PREFIX + reason}</Text> : null}
        </Pressable>
        {badge.locked ? (
          <Image
            testID={`doc.${kind.type}.lock`}
            source={imageAsset('assets/images/lock.png')}
            style={[styles.statusIcon, { tintColor: RED }]}
            accessibilityLabel="Document verrouillé"
            resizeMode="contain"
          />
        ) : (
          <Pressable
            testID={`doc.${kind.type}.reupload`}
            accessibilityRole="button"
            accessibilityLabel={`Télécharger une nouvelle photo : ${caption}`}
            onPress={() => this.showPhotoPicker(kind.type, caption)}
          >
            <Image source={imageAsset('assets/images/upload.png')} style={[styles.statusIcon, { tintColor: BLACK }]} resizeMode="contain" />
          </Pressable>
        )}
      </View>
    );
  }

  _buildDocDate(record: JsonObject | undefined): React.ReactElement | null {
    if (!record) return null;
    // The text box is controlled by `expiryDate`, so a reload that brings a date shows up in it at
    // once. Submitting on the keyboard only stores the text; checking and sending happen with the
    // "Sauver" button.
    return (
      <View style={styles.whiteCard}>
        <Text style={textStyleNormal}>{DATE_LABEL}</Text>
        <View style={styles.row}>
          <View style={styles.dateField}>
            {this.createTextBoxContainer(
              <MaskedTextInput
                testID="doc.date"
                mask={this.dateMask}
                accessibilityLabel={DATE_LABEL}
                placeholder={DATE_HINT}
                placeholderTextColor={textStyleHint.color}
                style={[textStyleNormal, styles.input]}
                underline={false}
                value={this.expiryDate}
                keyboardType="number-pad"
                returnKeyType="next"
                onChangeText={(typed) => this.changeExpiryDate(typed)}
                onSubmitEditing={(e) => this.changeExpiryDate(e.nativeEvent.text ?? this.expiryDate)}
              />,
            )}
          </View>
          <Pressable
            testID="doc.date.save"
            accessibilityRole="button"
            accessibilityLabel="Sauver la date d'expiration"
            style={[styles.saveButton, { backgroundColor: BLACK }]}
            onPress={() => this.saveDocDateTapped()}
          >
            <Text style={styles.dateSaveText}>Sauver</Text>
          </Pressable>
        </View>
        {this.expiryDateError !== '' ? <Text style={textStyleError}>{this.expiryDateError}</Text> : null}
      </View>
    );
  }

  _buildIBANField(): React.ReactElement {
    const empty = this.iban === '';
    // The field takes the window width less 130, but at least 120: a width of 390 gives 260, while
    // 200 would leave 70 and gives 120 instead.
    const fieldWidth = Math.max(120, this.windowSize.width - 130);
    // While the field is empty the button is grey and announced as disabled, but it still receives
    // presses; saveIbanTapped ignores them.
    return (
      <View style={styles.ibanCard}>
        {this.createCard(
          <View style={styles.ibanContent}>
            <Text style={textStyleNormal}>{IBAN_LABEL}</Text>
            <View style={styles.row}>
              <View style={{ width: fieldWidth }}>
                {this.createTextBoxContainer(
                  <AppTextInput
                    testID="doc.iban"
                    accessibilityLabel={IBAN_LABEL}
                    placeholder={IBAN_LABEL}
                    placeholderTextColor={textStyleHint.color}
                    style={[textStyleNormal, styles.input]}
                    underline={false}
                    value={this.iban}
                    autoCapitalize="characters"
                    autoCorrect={false}
                    returnKeyType="done"
                    onChangeText={(typed) => this.changeIban(typed)}
                    onSubmitEditing={(e) => this.changeIban(e.nativeEvent.text ?? this.iban)}
                  />,
                )}
              </View>
              <Pressable
                testID="doc.iban.save"
                accessibilityRole="button"
                accessibilityLabel="Sauver l'IBAN"
                accessibilityState={{ disabled: empty }}
                style={[styles.saveButton, { backgroundColor: empty ? GREY : BLACK }]}
                onPress={() => this.saveIbanTapped()}
              >
                <Text style={[textStyleButtonSecondary, styles.centred]}>Sauver</Text>
              </Pressable>
            </View>
          </View>,
          { hasMargin: false },
        )}
      </View>
    );
  }
}

/** Writes the reply's "profile" and "company"; one the reply lacks keeps what is stored. */
function storeProfileAndCompany(result: ServiceResult): void {
  // The two parts are checked separately, so a reply with only a company still updates the
  // company. Writing the profile also triggers the screen's listener, which is how the cards
  // follow an IBAN save.
  const store = LocalStore.instance;
  const profile = result.data?.profile;
  const company = result.data?.company;
  if (isJsonObject(profile)) void store.write(StoreKeys.profile, profile);
  else devLog('Profile update reply without a profile: the stored one is kept');
  if (isJsonObject(company)) void store.write(StoreKeys.company, company);
  else devLog('Profile update reply without a company: the stored one is kept');
}

/** The upload box's dotted border in the brand colour: dashes of 4 with gaps of 3, radius 12. */
function DottedBorder() {
  // The SVG needs sizes in points, which are known only after layout. The first pass therefore
  // draws nothing, and onLayout then supplies the box's real size and follows later changes.
  const [size, setSize] = React.useState({ width: 0, height: 0 });
  // The overlay ignores touches so that presses reach the upload box beneath it. The rectangle is
  // inset by half its 1-point stroke: in a box 300 wide it runs from 0.5 to 299.5, so the stroke
  // covers 0 to 300 and is not cut off at the edge.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Rect
            x={0.5}
            y={0.5}
            width={size.width - 1}
            height={size.height - 1}
            rx={12}
            ry={12}
            fill="none"
            stroke={colorPrimary}
            strokeWidth={1}
            strokeDasharray="4 3"
          />
        </Svg>
      ) : null}
    </View>
  );
}

export function ProfileDriverDocScreen(props: ProfileDriverDocScreenProps) {
  // The state is passed as a factory, so BaseStatefullScreen creates it and not this function on
  // each render.
  return <BaseStatefullScreen create={() => new ProfileDriverDocScreenState(props)} />;
}

/**
 * The radius of 12 in `uploadBox` matches the `rx` and `ry` of DottedBorder; change them together
 * or the dotted line leaves the box's corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1, backgroundColor: '#F5F8FD' },
  content: { paddingBottom: 20 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerImage: { width: 140, height: 66 },
  headerText: { flex: 1, marginRight: 10 },
  uploadBox: {
    height: 60,
    margin: 10,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  uploadImage: { width: 40, height: 40, marginRight: 8 },
  uploadCaption: { flexShrink: 1, textAlign: 'center' },
  fileCard: {
    margin: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  fileInfo: { flex: 1 },
  badge: { width: 110, borderRadius: 8, marginTop: 6, paddingVertical: 4 },
  badgeText: { textAlign: 'center' },
  statusIcon: { width: 32, height: 32 },
  whiteCard: { marginHorizontal: 10, marginBottom: 10, padding: 10, borderRadius: 12, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dateField: { width: 130 },
  input: { height: 70 },
  saveButton: { width: 80, height: 32, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  dateSaveText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  centred: { textAlign: 'center' },
  ibanCard: { marginTop: 10 },
  ibanContent: { padding: 10 },
});
