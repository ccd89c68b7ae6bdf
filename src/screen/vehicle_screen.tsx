/*
 * Shows a form that adds a driver's vehicle or changes an existing one, together with the list
 * dialog it uses to pick a brand or a model. On opening, it requests the brand and model catalogue
 * and fills its fields from the record passed in, if there is one. Taps and typing change fields
 * of one state object through setState, and build draws from those fields. Saving first validates,
 * then sends one body built from the same fields, stores the vehicle list from the reply and goes
 * back. The dialog knows nothing of brands or models: it returns an index, which the form looks up
 * in the list it had shown.
 */
import { Image as PictureView } from 'expo-image';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { pickDate } from '../dialog/date_picker_dialog';
import { isJsonObject, JsonObject, ServiceResult } from '../model/service_result';
import {
  Brand,
  catalogueBrands,
  catalogueModels,
  Model,
  recordText,
  VEHICLE_DOCUMENT_TILES,
  vehicleList,
  VehicleDocumentTile,
} from '../model/vehicle_data';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { brandModelsRequest, saveVehicleRequest } from '../service/vehicle_requests';
import { isPathSafeSegment } from '../util/backend_client';
import { appConfig } from '../util/app_config';
import { convertBackendDateToAppDate, getIntValue, toBackendDate } from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { DashedBorderBox } from '../view/dashed_border_box';
import { decorativeImage, image } from '../view/images';
import { NetworkPicture } from '../view/network_picture';
import {
  colorPrimary,
  colorTertiary,
  textStyleBold,
  textStyleError,
  textStyleFieldLabel,
  textStyleHint,
  textStyleNormal,
  textStyleSmallNormal,
  textStyleSubBold,
} from '../view/theme';
import { VehiclePhotoView, VehicleSummary } from '../view/vehicle_summary';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';
import { FORM_PICTURE_WIDTH, PhotoPickingScreenState, PhotoPickingSettings } from './photo_picking';

export const BRAND_REQUIRED_TEXT = 'La marque est obligatoire';
export const MODEL_REQUIRED_TEXT = 'Le modèle est obligatoire';
export const PLATE_REQUIRED_TEXT = "L'immatriculation est obligatoire";
export const SEATS_TOO_FEW_TEXT = "Le nombre de passagers doit être d'au moins 1";
export const CONTROL_DATE_REQUIRED_TEXT = 'La date du contrôle DITTT est obligatoire';
export const BRAND_FIRST_TEXT = 'Veuillez choisir une marque avant';
/**
 * Ends with a space because showModelDialog appends the brand's name directly.
 */
export const NO_MODEL_TEXT = 'Aucun modèle disponible pour la marque ';
export const VEHICLE_CREATED_TEXT = 'Votre véhicule a été créé avec succès';
export const VEHICLE_UPDATED_TEXT = 'Votre véhicule a été mis à jour avec succès';
export const CREATE_FAILED_TEXT = 'Erreur lors de créer le véhicule. Merci de réessayer plus tard';
export const UPDATE_FAILED_TEXT = 'Erreur lors de mise à jour du véhicule. Merci de réessayer plus tard';
export const BRAND_DIALOG_TITLE = 'Choisissez une marque';
export const MODEL_DIALOG_TITLE = 'Choisissez un modèle';

/** The earliest day the date fields offer; the latest is the moment the picker opens. */
export const EARLIEST_DATE = new Date(1920, 0, 1);

/**
 * This and the next text each serve three times: as the field's caption, in its accessible name
 * and as the title given to the date picker.
 */
const CIRCULATION_LABEL = 'Date de première mise en circulation';
const CONTROL_LABEL = 'Date du contrôle technique';
const DATE_HINT = 'jj/mm/aaaa';
const PHOTO_FALLBACK = 'assets/images/logo_small.png';
const CARD_BORDER = 'rgba(189, 189, 189, 0.8)';
// The browser's switch paints its thumb in a colour of its own when on, unless told otherwise; the
// phones ignore the setting.
const BROWSER_SWITCH_THUMB: object = { activeThumbColor: '#FFFFFF' };

export interface VehicleScreenProps {
  /** The vehicle record to change; none to add a vehicle. */
  data?: JsonObject;
}

export interface VehicleChoiceDialogProps {
  title: string;
  /** The names listed, in order; the dialog closes with the index of the one tapped. */
  names: readonly string[];
}

/**
 * Tells pickDate which pair of fields, the stored day and its displayed text, it reads and writes.
 */
type DateField = 'circulation' | 'control';

/**
 * Anchored at both ends, so "2024-03-05" matches while "2024-03-05 10:00" or "2024-3-5" does not.
 */
const BACKEND_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a "yyyy-MM-dd" text, or none when the text is no such day. */
export function backendDay(text: string | null): Date | undefined {
  const match = text === null ? null : BACKEND_DAY.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  // Date rolls impossible days over instead of failing: "2023-02-30" becomes 2 March 2023.
  // Comparing the parts on the next line exposes that, since month and day no longer agree. The
  // same check rejects years below 100, which this constructor maps to the 1900s: "0050-01-01"
  // would become 1950. Months count from zero here, hence the minus one.
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** A record's date as the field shows it: "dd/MM/yyyy", or the text as it came when it is no day. */
function shownDate(text: string | null): string {
  if (text === null || text === '') return '';
  // Only a real day is converted: "2024-03-05" shows as "05/03/2024", while "2024-02-30" shows
  // unchanged, so the user still sees what the record holds.
  return backendDay(text) ? convertBackendDateToAppDate(text) : text;
}

/** The name of the configuration's first vehicle type of this id; none when it lists none. */
function configuredVehicleTypeName(id: string): string | undefined {
  // The configuration may be absent from the store or hold something other than a list under this
  // key; both end in undefined at the next check. Entries that are not objects are skipped, so one
  // malformed entry does not stop the search.
  const types = LocalStore.instance.read(StoreKeys.config)?.vehicle_types;
  if (!Array.isArray(types)) return undefined;
  const found = types.find((t): t is JsonObject => isJsonObject(t) && recordText(t, 'id') === id);
  return found ? recordText(found, 'name') : undefined;
}

/**
 * Adds a vehicle or changes one: brand and model from the catalogue (the model implies the vehicle
 * type), plate, seats, the two dates, the default mark and four document pictures. A save stores
 * the driver's whole list that the backend answers with, and closes the form.
 */
export class VehicleScreenState extends PhotoPickingScreenState<VehicleScreenProps> {
  protected readonly photoPicking: PhotoPickingSettings = {
    cameraText: 'Depuis la Caméra',
    galleryText: 'Depuis les Galeries',
    targetWidth: FORM_PICTURE_WIDTH,
    previews: true,
  };

  /**
   * Fixed for the life of the form. It decides between adding and changing, and it stays the
   * record as opened: edits go to the fields below and never back into it.
   */
  readonly data: JsonObject | undefined;

  /**
   * The catalogue as the backend sent it. It is kept whole because the models of a brand are
   * extracted from it only when the model dialog is opened.
   */
  brandModelData: JsonObject = {};
  brands: Brand[] = [];
  models: Model[] = [];
  /**
   * Length of the stored list as read when the form opened; zero locks the default switch.
   */
  storedVehicleCount = 0;

  /**
   * Undefined when adding, and also when the record carries no id; doCreateOrUpdate refuses to
   * send a change in that second case.
   */
  vehicleId: string | undefined;
  brandId = '';
  brandName = '';
  modelId = '';
  modelName = '';
  /**
   * Follows the chosen model and has no input of its own. Neither the id nor the name of the type
   * goes into requestBody, which sends the model instead.
   */
  vehicleTypeId = '';
  vehicleTypeName = '';
  plate = '';
  /**
   * The number that validation and the request use. The typed text is kept apart from it, so the
   * field can be empty while this is 0.
   */
  seats = 0;
  /** The seat field's text as typed. */
  seatsText = '';
  /** "yyyy-MM-dd": picked, or the record's own value; none when there is none. */
  circulationDate: string | null = null;
  /**
   * An empty text means no date here, whereas circulationDate uses null. The control date is
   * required, the circulation date is not and may be sent as null.
   */
  controlDate = '';
  circulationDateText = '';
  controlDateText = '';
  isDefault = false;

  /**
   * An empty message means no error. Only isValidData writes these five, so a message stays under
   * its field while the user corrects it, until the next "Valider".
   */
  brandError = '';
  modelError = '';
  plateError = '';
  seatsError = '';
  controlDateError = '';

  /** True while the save runs: one "Valider" sends one request. */
  private saving = false;
  /** True while a list or date dialog is open: a second tap opens no second one. */
  private choosing = false;

  constructor(props: VehicleScreenProps) {
    super(props);
    // An empty object counts as no record, so the form opens for adding rather than as a change to
    // a vehicle without any values.
    this.data = props.data !== undefined && Object.keys(props.data).length > 0 ? props.data : undefined;
  }

  /** Changing a vehicle that the backend holds, rather than adding one. */
  get isEditing(): boolean {
    return this.data !== undefined;
  }

  /** The default mark cannot be taken off a driver's first vehicle. */
  get isDefaultLocked(): boolean {
    return this.storedVehicleCount === 0;
  }

  override initState(): void {
    // Not awaited, so the form is filled from the record without waiting for the network. The
    // reply touches only the catalogue fields and cannot overwrite what the user has entered
    // meanwhile.
    void this.loadBrandModels();
    this.readVehicle();
  }

  /** The stored list's length, and the form filled from the record being changed. */
  readVehicle(): void {
    this.storedVehicleCount = vehicleList(LocalStore.instance.read(StoreKeys.vehicles)).length;
    // With no vehicle stored yet, a new one starts as the default, and setDefault refuses to
    // change that.
    if (this.storedVehicleCount === 0) this.isDefault = true;
    const record = this.data;
    if (!record) {
      // The count and the mark were assigned outside setState, so this empty call is what asks for
      // the redraw.
      this.setState();
      return;
    }
    for (const tile of VEHICLE_DOCUMENT_TILES) {
      const path = recordText(record, tile.recordKey);
      // Each document tile has its own picture slot, addressed by the tile's number. A record
      // without a path for a tile leaves that slot alone.
      if (path !== '') this.showStoredPhoto(tile.tile, path);
    }
    this.setState(() => {
      const seats = recordText(record, 'seats');
      // Without a seat count the number stays 0 and the text stays empty, so the field shows its
      // hint instead of a "0" the user would have to delete.
      if (seats !== '') {
        this.seats = getIntValue(seats);
        this.seatsText = String(this.seats);
      }
      const id = recordText(record, 'id');
      // Turns a missing id into undefined, so that later code has one form of "no id" to test.
      this.vehicleId = id !== '' ? id : undefined;
      this.brandId = recordText(record, 'brand_id');
      this.modelId = recordText(record, 'model_id');
      this.brandName = recordText(record, 'brand_name');
      this.modelName = recordText(record, 'model_name');
      this.vehicleTypeId = recordText(record, 'vehicle_type_id');
      this.vehicleTypeName = recordText(record, 'vehicle_type_name');
      this.plate = recordText(record, 'plate_number');
      const circulation = record.circulation_date;
      // Read directly rather than through recordText to keep null as null: an unset date is then
      // sent back as null.
      this.circulationDate = typeof circulation === 'string' ? circulation : null;
      this.controlDate = recordText(record, 'control_date');
      this.circulationDateText = shownDate(this.circulationDate);
      this.controlDateText = shownDate(this.controlDate);
      // Only the text "1" means default, matching the "1" or "0" that requestBody sends.
      this.isDefault = record.is_default === '1';
    });
  }

  /**
   * The key is a tile number, the same one given to showStoredPhoto and photoSlot. A number that
   * belongs to no tile, or a form opened for adding, gives undefined.
   */
  protected override storedPhotoPath(key: number): JsonValue | undefined {
    const tile = VEHICLE_DOCUMENT_TILES.find((t) => t.tile === key);
    return tile && this.data ? recordText(this.data, tile.recordKey) : undefined;
  }

  // ---- The catalogue

  /**
   * GET "/vehicle/brand-models". Whatever the reply's code, its "data" is the catalogue; a failure
   * is only logged and leaves the catalogue empty.
   */
  async loadBrandModels(): Promise<void> {
    const read = (result: ServiceResult) => {
      this.setState(() => {
        // A reply without data is replaced by an empty object, so the code that reads the
        // catalogue need not test for undefined.
        this.brandModelData = result.data ?? {};
      });
      this._buildBrandList();
    };
    await this.sendRequest(brandModelsRequest(), {
      onSuccess: read,
      onError: read,
      onStatus: () => undefined,
      onFailure: () => undefined,
    });
  }

  /**
   * Derived from brandModelData, so it must run after that field has been replaced, as the reply
   * handler does.
   */
  _buildBrandList(): void {
    this.setState(() => {
      this.brands = catalogueBrands(this.brandModelData);
    });
  }

  /** Opens a list dialog; settles with the index tapped, or none. */
  private async choose(title: string, names: readonly string[]): Promise<number | undefined> {
    // Undefined covers three cases that callers treat alike: another dialog is already open, this
    // one was closed without a choice, or the form has gone.
    if (this.choosing) return undefined;
    this.choosing = true;
    try {
      const index = await AppNavigator.showDialog('VehicleChoiceDialog', { title, names });
      // Closing by the cross or the backdrop passes no index, which the type test filters out. The
      // mounted test drops a choice that arrives once the form is no longer on screen.
      return typeof index === 'number' && this.mounted ? index : undefined;
    } finally {
      // Released even if opening the dialog fails; otherwise every later list or date field would
      // ignore taps.
      this.choosing = false;
    }
  }

  async showBrandDialog(): Promise<void> {
    // The list is held locally because the catalogue's reply may replace this.brands while the
    // dialog is open. The index must be applied to the list whose names were shown.
    const shown = this.brands;
    const index = await this.choose(BRAND_DIALOG_TITLE, shown.map((b) => b.name));
    // Compared with undefined, not tested for truth, because index 0 is the first brand.
    const brand = index === undefined ? undefined : shown[index];
    if (brand) this.chooseBrand(brand);
  }

  /** A brand, even the same one again, clears the model and the vehicle type. */
  chooseBrand(brand: Brand): void {
    // A model belongs to one brand, so keeping the old one would let a save pair it with the wrong
    // brand. With the model id emptied, isValidData blocks the save until a model is chosen again.
    this.setState(() => {
      this.brandId = brand.id;
      this.brandName = brand.name;
      this.modelId = '';
      this.modelName = '';
      this.vehicleTypeId = '';
      this.vehicleTypeName = '';
    });
  }

  async showModelDialog(): Promise<void> {
    if (this.brandId === '') {
      this.showAlert(BRAND_FIRST_TEXT);
      return;
    }
    // Extracted on each opening, so it reflects the current brand and the latest catalogue. The
    // local constant also serves the lookup after the dialog closes.
    const models = catalogueModels(this.brandModelData, this.brandId);
    if (models.length === 0) {
      this.showAlert(NO_MODEL_TEXT + this.brandName);
      return;
    }
    this.models = models;
    const index = await this.choose(MODEL_DIALOG_TITLE, models.map((m) => m.name));
    const model = index === undefined ? undefined : models[index];
    if (model) this.chooseModel(model);
  }

  /** The model, and the vehicle type it implies, named as the configuration names it. */
  chooseModel(model: Model): void {
    this.setState(() => {
      this.modelId = model.id;
      this.modelName = model.name;
      this.vehicleTypeId = model.vehicleTypeId;
      const name = configuredVehicleTypeName(model.vehicleTypeId);
      if (name !== undefined) this.vehicleTypeName = name;
    });
  }

  // ---- Field input

  setPlate(text: string): void {
    this.setState(() => {
      this.plate = text;
    });
  }

  /**
   * Stores the text exactly as typed next to its parsed number. Drawing the number back into the
   * field instead would alter the text under the user's cursor.
   */
  setSeats(text: string): void {
    this.setState(() => {
      this.seatsText = text;
      this.seats = getIntValue(text);
    });
  }

  /** A date field's picker, on the field's day or today, from 1 January 1920 to now. */
  async pickDate(field: DateField): Promise<void> {
    // Shares its flag with the brand and model dialogs, so only one of the lists and pickers opens
    // at a time.
    if (this.choosing) return;
    this.choosing = true;
    let picked: Date | undefined;
    try {
      // One instant serves as both the fallback value and the upper limit. Two separate calls
      // could put the fallback a few milliseconds beyond the limit.
      const now = new Date();
      const current = field === 'circulation' ? this.circulationDate : this.controlDate;
      picked = await pickDate(field === 'circulation' ? CIRCULATION_LABEL : CONTROL_LABEL, {
        value: backendDay(current) ?? now,
        minimumDate: EARLIEST_DATE,
        maximumDate: now,
      });
    } finally {
      this.choosing = false;
    }
    // Nothing changes when the picker is cancelled or the form has gone in the meantime.
    if (!picked || !this.mounted) return;
    // The day is kept in the backend's form and displayed in the app's: picking 5 March 2024
    // stores "2024-03-05" and shows "05/03/2024".
    const day = toBackendDate(picked);
    this.setState(() => {
      if (field === 'circulation') {
        this.circulationDate = day;
        this.circulationDateText = convertBackendDateToAppDate(day);
      } else {
        this.controlDate = day;
        this.controlDateText = convertBackendDateToAppDate(day);
      }
    });
  }

  setDefault(on: boolean): void {
    // The switch is drawn disabled in this state too; the test here keeps the rule for any other
    // caller.
    if (this.isDefaultLocked) return;
    this.setState(() => {
      this.isDefault = on;
    });
  }

  // ---- Saving

  /** Runs every rule, shows each field's message, and tells whether the form may be sent. */
  isValidData(): boolean {
    // Every rule runs, so the user sees all the problems at once rather than one per tap. The
    // circulation date has no rule because it is optional.
    this.setState(() => {
      this.brandError = this.brandId !== '' ? '' : BRAND_REQUIRED_TEXT;
      this.modelError = this.modelId !== '' ? '' : MODEL_REQUIRED_TEXT;
      this.plateError = this.plate !== '' ? '' : PLATE_REQUIRED_TEXT;
      // A vehicle carries at least one passenger.
      this.seatsError = this.seats >= 1 ? '' : SEATS_TOO_FEW_TEXT;
      this.controlDateError = this.controlDate !== '' ? '' : CONTROL_DATE_REQUIRED_TEXT;
    });
    // The verdict is read from the messages just written, so setState must have run its callback
    // by now. A new rule needs its message both above and in this list.
    return [this.brandError, this.modelError, this.plateError, this.seatsError, this.controlDateError].every((e) => e === '');
  }

  /** "Valider". */
  createOrUpdate(): void {
    // Comes before validation, so a tap during a save leaves the messages as they are.
    if (this.saving) return;
    if (this.isValidData()) void this.doCreateOrUpdate();
  }

  /** The save's body, in its order; of the pictures, only those picked on this form. */
  requestBody(): { [key: string]: JsonValue } {
    // The backend receives numbers and flags as text: 4 seats go as "4", and the default mark as
    // "1" or "0". The seats come from the parsed number, not from the typed text.
    const body: { [key: string]: JsonValue } = {
      model_id: this.modelId,
      brand_id: this.brandId,
      plate_number: this.plate,
      seats: String(this.seats),
      circulation_date: this.circulationDate,
      control_date: this.controlDate,
      is_default: this.isDefault ? '1' : '0',
      app_key: appConfig.appKey,
    };
    for (const tile of VEHICLE_DOCUMENT_TILES) {
      // A tile with no newly picked picture adds no key at all to the body, rather than an empty
      // value.
      const picture = this.photoSlot(tile.tile).photoBase64;
      if (picture !== undefined && picture !== '') body[tile.bodyField] = picture;
    }
    return body;
  }

  async doCreateOrUpdate(): Promise<void> {
    const editing = this.isEditing;
    const failedText = editing ? UPDATE_FAILED_TEXT : CREATE_FAILED_TEXT;
    const id = this.vehicleId;
    // This return happens before the saving flag is set, so it leaves nothing to reset and
    // "Valider" keeps responding.
    if (editing && (id === undefined || !isPathSafeSegment(id))) {
      // No path can name this vehicle alone: nothing is sent.
      devLog('Update vehicle: no usable id');
      this.showError(failedText);
      return;
    }
    const storeList = (result: ServiceResult) => {
      // A reply without a list leaves the stored one untouched instead of replacing it with
      // nothing.
      if (result.list !== undefined) void LocalStore.instance.write(StoreKeys.vehicles, result.list);
    };
    // No await lies between the test in createOrUpdate and this line, so a second tap cannot slip
    // in between them.
    this.saving = true;
    try {
      await this.sendRequest(saveVehicleRequest(editing ? id : undefined, this.requestBody()), {
        errorText: failedText,
        // The new list is handed to the store before the form closes. On an error the form stays
        // open with its entries, since goBack is called only here.
        onSuccess: (result) => {
          storeList(result);
          this.showToast(editing ? VEHICLE_UPDATED_TEXT : VEHICLE_CREATED_TEXT);
          this.goBack();
        },
        // Only the list is stored here: there is no form left to close and no message is shown.
        // The reply must be checked for errors because this handler is given every kind of
        // outcome.
        whenGone: (outcome) => {
          // Closed meanwhile: the list still learns of an accepted save.
          if (outcome.kind === 'reply' && !outcome.result.containsError()) storeList(outcome.result);
        },
      });
    } finally {
      // Runs after success, error or exception, so a failed save can be tried again.
      this.saving = false;
    }
  }

  // ---- Drawing

  build(): React.ReactElement {
    const record = this.data;
    return (
      <View style={styles.page} testID="VehicleScreen">
        {this.createCustomAppBar(this.isEditing ? 'Modifier le véhicule' : 'Ajouter un véhicule', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
          {record ? this._buildListItem(record) : null}
          {this._buildDefaultRow()}
        </KeyboardScrollView>
        {this.createFormButton('Valider', () => this.createOrUpdate())}
      </View>
    );
  }

  /**
   * Fields with a rule are followed by their error line. Brand, model and dates are tappable
   * fields that open a choice, plate and seats are typed, and the vehicle type is display only
   * because the model decides it.
   */
  _buildForm(): React.ReactElement {
    return this.createCard(
      <View style={styles.form}>
        {this.label('Marque')}
        {this.createTextBoxContainer(this.choiceField('Marque', this.brandName, 'Ajouter le nom de la marque', () => void this.showBrandDialog()))}
        {this.errorLine(this.brandError)}
        {this.label('Modèle')}
        {this.createTextBoxContainer(this.choiceField('Modèle', this.modelName, 'Ajouter le modèle', () => void this.showModelDialog()))}
        {this.errorLine(this.modelError)}
        <Text style={[textStyleSubBold, styles.label]}>Type de véhicule</Text>
        {this.createTextBoxContainer(
          <View style={styles.field} accessible accessibilityLabel={`Type de véhicule : ${this.vehicleTypeName !== '' ? this.vehicleTypeName : 'Type de véhicule'}`}>
            <Text style={textStyleHint}>{this.vehicleTypeName !== '' ? this.vehicleTypeName : 'Type de véhicule'}</Text>
          </View>,
        )}
        {this.label('Immatriculation')}
        {this.createTextBoxContainer(
          <AppTextInput
            underline={false}
            accessibilityLabel="Immatriculation"
            placeholder="Ajouter l'immatriculation"
            placeholderTextColor={textStyleHint.color}
            style={[textStyleNormal, styles.input]}
            value={this.plate}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="done"
            onChangeText={(t) => this.setPlate(t)}
            onSubmitEditing={(e) => this.setPlate(e.nativeEvent.text)}
          />,
        )}
        {this.errorLine(this.plateError)}
        {this.label('Passagers max')}
        {this.createTextBoxContainer(
          <AppTextInput
            underline={false}
            accessibilityLabel="Passagers max"
            placeholder="Nombre de passagers max"
            placeholderTextColor={textStyleHint.color}
            style={[textStyleNormal, styles.input]}
            value={this.seatsText}
            keyboardType="number-pad"
            returnKeyType="done"
            onChangeText={(t) => this.setSeats(t)}
            onSubmitEditing={(e) => this.setSeats(e.nativeEvent.text)}
          />,
        )}
        {this.errorLine(this.seatsError)}
        {this.label(CIRCULATION_LABEL)}
        {this.createTextBoxContainer(this.choiceField(CIRCULATION_LABEL, this.circulationDateText, DATE_HINT, () => void this.pickDate('circulation')))}
        {this.label(CONTROL_LABEL)}
        {this.createTextBoxContainer(this.choiceField(CONTROL_LABEL, this.controlDateText, DATE_HINT, () => void this.pickDate('control')))}
        {this.errorLine(this.controlDateError)}
        {VEHICLE_DOCUMENT_TILES.map((tile) => (
          <View key={tile.tile}>{this._buildFileTile(tile)}</View>
        ))}
      </View>,
      { hasMargin: false, borderColor: CARD_BORDER, topMargin: 10 },
    );
  }

  private label(text: string): React.ReactElement {
    return <Text style={[textStyleFieldLabel, styles.label]}>{text}</Text>;
  }

  /** The message under a field; it takes no room while there is none. */
  private errorLine(text: string): React.ReactElement | null {
    if (text === '') return null;
    return <Text style={[textStyleError, styles.error]}>{text}</Text>;
  }

  /** A read-only field that opens a choice: its text, or its hint while it has none. */
  private choiceField(label: string, value: string, hint: string, onTap: () => void): React.ReactElement {
    const shown = value !== '' ? value : hint;
    // Named by its label and what it shows, so the name holds the visible text.
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`${label} : ${shown}`} onPress={onTap} style={styles.field}>
        <Text style={value !== '' ? textStyleNormal : textStyleHint}>{shown}</Text>
      </Pressable>
    );
  }

  _buildFileTile(tile: VehicleDocumentTile): React.ReactElement {
    // The slot holds the tile's picture state. A stored picture is drawn only while the slot says
    // so and has an address; a picked one is drawn from its own source. The two blocks below are
    // independent, so the slot's flag decides whether the stored picture still shows.
    const slot = this.photoSlot(tile.tile);
    return (
      <View style={styles.tile}>
        <DashedBorderBox color={colorPrimary} height={50} radius={12} onTap={() => this.showImagePicker(tile.tile)} accessibilityLabel={tile.title} testID={`vehicle-tile-${tile.tile}`}>
          <Image source={image('assets/images/vehicle_doc.png')} style={styles.tileIcon} resizeMode="contain" {...decorativeImage} />
          <Text style={[textStyleNormal, styles.tileTitle]}>{tile.title}</Text>
        </DashedBorderBox>
        {tile.subtitle !== undefined ? <Text style={[textStyleSmallNormal, styles.tileSubtitle]}>{tile.subtitle}</Text> : null}
        {slot.showsStoredPhoto && slot.photoAddress !== undefined ? (
          <NetworkPicture uri={slot.photoAddress} fallback={PHOTO_FALLBACK} style={styles.tilePhoto} contentFit="contain" label={tile.title} testID={`vehicle-stored-${tile.tile}`} />
        ) : null}
        {slot.pickedPhoto !== undefined ? (
          <View style={styles.tilePhoto}>
            <PictureView testID={`vehicle-picked-${tile.tile}`} source={{ uri: slot.pickedPhoto }} style={styles.fill} contentFit="contain" accessibilityLabel={tile.title} />
          </View>
        ) : null}
      </View>
    );
  }

  /** The vehicle as it was opened, as the list shows it but without the default mark. */
  _buildListItem(record: JsonObject): React.ReactElement {
    // Given the original record, so typing in the form does not change this card. The row width
    // leaves 155 for the rest of the card: a window 390 wide gives 235, and one narrower than 155
    // gives 0 rather than a negative width.
    return this.createCard(
      <VehicleSummary record={record} look={{ showsDefault: false, plateHeight: 30, namesBold: false, rowWidth: Math.max(0, this.windowSize.width - 155) }} />,
      { hasMargin: false, borderColor: CARD_BORDER, topMargin: 10 },
    );
  }

  _buildPhotoView(record: JsonObject): React.ReactElement {
    return <VehiclePhotoView record={record} />;
  }

  /**
   * Draws the value and the lock from the state, so a refused change leaves the switch where it
   * was.
   */
  private _buildDefaultRow(): React.ReactElement {
    return (
      <View style={styles.defaultRow}>
        <Switch
          accessibilityLabel="Véhicule par défaut"
          value={this.isDefault}
          disabled={this.isDefaultLocked}
          onValueChange={(on) => this.setDefault(on)}
          trackColor={{ true: '#000000', false: '#9E9E9E' }}
          thumbColor="#FFFFFF"
          {...BROWSER_SWITCH_THUMB}
        />
        <Text style={[textStyleNormal, styles.defaultText]}>
          Véhicule <Text style={textStyleBold}>par défaut</Text>
        </Text>
      </View>
    );
  }
}

/**
 * The state object built here holds the form's data and behaviour, and takes the record from the
 * props in its constructor.
 */
export function VehicleScreen(props: VehicleScreenProps) {
  return <BaseStatefullScreen create={() => new VehicleScreenState(props)} />;
}

// ---- The brand and model lists

export class VehicleChoiceDialogState extends BaseStatefullScreenState<VehicleChoiceDialogProps> {
  /**
   * Set before the pop, so two quick taps on a row, the cross or the backdrop cause a single pop.
   * A second one could remove the form underneath.
   */
  private closed = false;

  /** Closes with the index tapped, or none; a second tap does nothing. */
  close(index?: number): void {
    if (this.closed) return;
    this.closed = true;
    // The value passed here is what choose receives from showDialog; undefined means that nothing
    // was chosen.
    AppNavigator.pop(index);
  }

  build(): React.ReactElement {
    // Rows are keyed by index and name together, since two entries may share a name. The index
    // also tells such entries apart when one is tapped.
    const { title, names } = this.props;
    // The card is 40 narrower than the window and at most 80% of its height, but that limit never
    // falls below 200: a 390 by 800 window gives a width of 350 and a limit of 640. Longer lists
    // scroll inside the card. The backdrop is drawn first and so lies beneath the card, which
    // means only taps outside the card reach it.
    const { width, height } = this.windowSize;
    return (
      <View style={styles.dialogPage} testID="VehicleChoiceDialog">
        <Pressable style={StyleSheet.absoluteFill} onPress={() => this.close()} accessible={false} />
        <View style={[styles.dialogCard, { width: Math.max(0, width - 40), maxHeight: Math.max(200, height * 0.8) }]} accessibilityViewIsModal>
          <View style={styles.dialogHeader}>
            <Text style={[textStyleBold, styles.dialogTitle]} accessibilityRole="header">
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={() => this.close()} style={styles.dialogClose}>
              <Text style={styles.dialogCloseMark}>✕</Text>
            </Pressable>
          </View>
          <ScrollView>
            {names.map((name, index) => (
              <Pressable key={`${index}-${name}`} accessibilityRole="button" onPress={() => this.close(index)} style={styles.dialogRow}>
                <Text style={textStyleNormal}>{name}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    );
  }
}

/** The list of the catalogue's brands or of one brand's models; closes with the index tapped. */
export function VehicleChoiceDialog(props: VehicleChoiceDialogProps) {
  return <BaseStatefullScreen create={() => new VehicleChoiceDialogState(props)} />;
}

/**
 * Shared by the form and the dialog. Stored and picked pictures use the same tilePhoto size, so
 * replacing one with the other does not shift the rows below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  form: { paddingVertical: 10 },
  label: { marginHorizontal: 10, marginTop: 6 },
  error: { marginHorizontal: 10 },
  field: { minHeight: 44, justifyContent: 'center' },
  input: { minHeight: 44, paddingVertical: 8 },
  tile: { marginHorizontal: 10, marginTop: 15, alignItems: 'center' },
  tileIcon: { width: 40, height: 40, tintColor: colorPrimary, marginRight: 8 },
  tileTitle: { flexShrink: 1, textAlign: 'center' },
  tileSubtitle: { marginTop: 4, textAlign: 'center' },
  tilePhoto: { width: 200, height: 200, marginTop: 10 },
  fill: { width: '100%', height: '100%' },
  defaultRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginTop: 15 },
  defaultText: { marginLeft: 10 },
  dialogPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  dialogCard: { backgroundColor: '#FFFFFF', borderRadius: 15, borderWidth: 1, borderColor: '#9E9E9E', overflow: 'hidden' },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  dialogTitle: { flex: 1 },
  dialogClose: { padding: 4, marginLeft: 12 },
  dialogCloseMark: { fontSize: 18, color: '#000000' },
  dialogRow: { paddingHorizontal: 16, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colorTertiary },
});
