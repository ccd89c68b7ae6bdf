/*
 * Lets the user set, replace or delete the address of one address-book slot. Typed text goes to
 * the maps service for suggestions, a tapped suggestion is resolved to a full place, and that
 * place, combined with the slot's own type and id, is sent to the backend. The reply to a save or
 * a delete is the complete new book, which replaces the one in the local store. The delete runs in
 * a separate dialog that never calls the editor: it writes the book, and the editor, listening to
 * that store key, closes itself if a delete was pending. Since replies can arrive late, each maps
 * lookup is checked for being the latest before its result is used.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { AddressData } from '../model/address_data';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { devLog, redact } from '../platform/dev_log';
import { hideKeyboard } from '../platform/keyboard';
import { MapView, type MapCamera, type MapMarker, type MapViewHandle } from '../platform/map_view';
import { LatestRequest, MapsWebService, PlaceSuggestion } from '../service/maps_web_service';
import { appConfig } from '../util/app_config';
import { pathSegment } from '../util/backend_client';
import { AddressBookSlot } from '../util/constants';
import { JsonValue, ListenerHandle, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { RyButton } from '../view/ry_button';
import { RyGradientView } from '../view/ry_gradient_view';
import {
  colorPrimary,
  colorTertiary,
  gradientSecondary,
  textStyleBold,
  textStyleButton,
  textStyleHint,
  textStyleNormal,
  textStyleNormalSpacing15,
} from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const SEARCH_FAILED_TEXT = "Erreur lors de rechercher l'adresse. Merci de réessayer plus tard";
export const ADDRESS_REQUIRED_TEXT = "Veuillez saisir l'adresse";
export const SAVE_FAILED_TEXT = "Erreur lors de créer l'adresse . Merci de réessayer plus tard ";
export const DELETE_FAILED_TEXT = "Erreur lors de supprimer l'adressee. Merci de réessayer plus tard";

/**
 * Saves use this path as it is; a delete appends the encoded id as one more segment.
 */
const ADDRESS_PATH = '/auth/address';
const ZOOM = 17;

export interface AddressBookEditScreenProps {
  /** The address-book entry as the address search shows it (a saved entry or an empty slot). */
  entry: JsonObject;
}

export interface AddressDeleteConfirmDialogProps {
  /** The saved entry's "id". */
  id: string;
}

/**
 * Nothing is converted: null, numbers and objects all give undefined, so callers choose their own
 * fallback with "??".
 */
function text(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A decimal text as a number; none for anything else ("", "abc", "1,5"). */
function decimal(value: JsonValue | undefined): number | undefined {
  const t = text(value)?.trim();
  // The pattern is stricter than Number(), which would turn "" into 0, "0x10" into 16 and "1e3"
  // into 1000. Signs, "5." and ".5" pass; "4,3" does not.
  if (t === undefined || t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  // A string of several hundred digits matches the pattern but overflows to Infinity, which is no
  // usable coordinate.
  return Number.isFinite(n) ? n : undefined;
}

/** The entry's id when it has one with characters: only such an entry is saved with PUT and can be deleted. */
export function savedId(entry: JsonObject): string | undefined {
  const id = entry.id;
  // A numeric id is accepted as well: 42 becomes "42", and 0 becomes "0", which counts as saved.
  const t = typeof id === 'number' ? String(id) : text(id);
  return t !== undefined && t !== '' ? t : undefined;
}

/**
 * The screen's values live in plain fields, so a change that must be seen has to go through
 * setState. The delete flags are assigned directly because nothing drawn depends on them.
 */
export class AddressBookEditScreenState extends BaseStatefullScreenState<AddressBookEditScreenProps> {
  readonly entry: JsonObject;
  /**
   * Set by tapping a suggestion and removed by clear(). It stays undefined for a saved entry until
   * a new place is picked, so the address shown at the start cannot be confirmed by itself.
   */
  chosenAddress: AddressData | undefined;
  query = '';
  results: PlaceSuggestion[] = [];
  /**
   * While true, the suggestion list stands in for the map and the buttons at the bottom are not
   * drawn, so neither saving nor deleting can be started from the open list.
   */
  showingResults = false;
  showMap = false;
  /**
   * True from the moment the delete question is asked until "Confirmer" is tapped. It decides
   * whether a write of the address book closes this screen.
   */
  deletePending = false;
  /**
   * The camera to use whenever a map appears. It is kept up to date even while no map is drawn;
   * 0/0 stands until a valid point is known.
   */
  cameraPosition: MapCamera = { target: { lat: 0, lng: 0 }, zoom: ZOOM };
  markers: MapMarker[] = [];
  mapController: MapViewHandle | null = null;

  private readonly store = LocalStore.instance;
  private bookListener: ListenerHandle | undefined;
  /**
   * Two separate trackers, so that a new suggestion search does not make a running place lookup
   * stale, or the other way round.
   */
  private readonly suggestionRequests = new LatestRequest();
  private readonly detailsRequests = new LatestRequest();
  private readonly searchInput = React.createRef<TextInput>();
  /**
   * These two flags handle a book write that arrives while the dialog is still on top: the first
   * says that it is, the second remembers that the editor has to close afterwards.
   */
  private dialogOpen = false;
  private closeAfterDialog = false;

  constructor(props: AddressBookEditScreenProps) {
    super(props);
    // Without an entry the screen behaves like an empty slot: no title, no address, no delete
    // button, and POST for the save.
    this.entry = props.entry ?? {};
  }

  override initState(): void {
    devLog('initState');
    this.bookListener = this.store.listen(StoreKeys.addressBook, () => this.onAddressBookWritten());
    const entry = this.entry;
    const address = text(entry.address);
    devLog('Location: ' + JSON.stringify(entry));
    this.setState(() => {
      if (address !== undefined && address !== '') this.query = address;
    });
    // No map exists yet at this point, so this just fills the marker and camera fields, which the
    // first map then starts from.
    if (address !== undefined && address !== '') this.placeMarker(entry.lat, entry.lng);
  }

  /**
   * Ends the store subscription and makes lookups still under way stale, so a reply arriving after
   * the screen is gone changes nothing.
   */
  override dispose(): void {
    this.store.stopListening(this.bookListener);
    this.suggestionRequests.invalidate();
    this.detailsRequests.invalidate();
  }

  get isFavourite(): boolean {
    return this.entry.sub_type === AddressBookSlot.favourite;
  }

  /**
   * The camera on the point and, with `marker`, the marker "address" there (the map's own pin); a
   * point that is no decimal changes nothing.
   */
  private placeMarker(lat: JsonValue | undefined, lng: JsonValue | undefined, marker = true): void {
    const latitude = decimal(lat);
    const longitude = decimal(lng);
    // Both halves must be valid. With lat "50.8" and lng "4,3" the earlier marker and camera stay
    // as they are.
    if (latitude === undefined || longitude === undefined) return;
    const target = { lat: latitude, lng: longitude };
    this.setState(() => {
      if (marker) this.markers = [{ id: 'address', position: target }];
      this.cameraPosition = { target, zoom: ZOOM };
    });
    // Moves a map that is already up, since its initialCamera is not meant for later moves.
    // Without a map the position stored above is enough.
    this.mapController?.animateCamera({ target, zoom: ZOOM });
  }

  /**
   * Runs for the editor's own save too. That save has cleared deletePending beforehand, so it
   * returns here and closes through its own goBack; otherwise the screen would go back twice.
   */
  private onAddressBookWritten(): void {
    if (!this.mounted || !this.deletePending) return;
    // The confirmation dialog may still stand over the screen: the screen closes once it is gone.
    if (this.dialogOpen) this.closeAfterDialog = true;
    else this.goBack();
  }

  // ---- Search ----

  changeText(typed: string): void {
    // The query is stored first because searchAddress reads it from the field. Submitting from the
    // keyboard comes through here too and so repeats the search.
    this.setState(() => {
      this.query = typed;
    });
    void this.searchAddress();
  }

  async searchAddress(): Promise<void> {
    const typed = this.query;
    if (typed === '') {
      // A reply still on its way for the earlier text is made stale, so it cannot fill the list
      // after the field was emptied.
      this.suggestionRequests.invalidate();
      this.setState(() => {
        this.showingResults = false;
      });
      return;
    }
    // The list opens before the reply is in, so until then it shows the results of the previous
    // search, if there are any.
    this.setState(() => {
      this.showingResults = true;
    });
    const isLatest = this.suggestionRequests.begin();
    const outcome = await MapsWebService.autocomplete(typed);
    // For "G" followed by "Gr", the reply to "G" stops here even if it comes last. The check also
    // covers a screen closed during the wait.
    if (!isLatest() || !this.mounted) return;
    if (outcome.ok) {
      this.setState(() => {
        this.results = outcome.value;
      });
    } else {
      // The description can contain the request's address with its key, so it is redacted before
      // it is logged.
      if (outcome.failure.description !== undefined) devLog(redact('Search address: ' + outcome.failure.description));
      this.showToast(SEARCH_FAILED_TEXT);
    }
  }

  /**
   * A place lookup made stale here returns before it reaches its own showLoading(false), so the
   * overlay has to be switched off by this method.
   */
  clear(): void {
    this.suggestionRequests.invalidate();
    this.detailsRequests.invalidate();
    this.setState(() => {
      this.query = '';
      this.chosenAddress = undefined;
      this.showingResults = false;
      this.isLoading = false;
    });
  }

  async searchPlace(suggestion: PlaceSuggestion): Promise<void> {
    this.searchInput.current?.blur();
    hideKeyboard();
    const isLatest = this.detailsRequests.begin();
    this.showLoading(true);
    const outcome = await MapsWebService.placeDetails(suggestion.placeId);
    // An overtaken lookup leaves without touching the overlay, which by then belongs to the newer
    // lookup or was already switched off by clear().
    if (!this.mounted || !isLatest()) return;
    this.showLoading(false);
    // The typed text, the list and any earlier choice stay as they were, so the user can tap
    // again.
    if (!outcome.ok) {
      if (outcome.failure.description !== undefined) devLog(redact('Search address: ' + outcome.failure.description));
      this.showToast(SEARCH_FAILED_TEXT);
      return;
    }
    const place = outcome.value;
    const chosen = AddressData.fromJson(place);
    // A suggestions reply still under way would otherwise refill the list that is emptied just
    // below.
    this.suggestionRequests.invalidate();
    this.setState(() => {
      this.chosenAddress = chosen;
      this.query = place.address;
      this.showingResults = false;
      this.results = [];
      // Removed here because placeMarker does nothing for an invalid point; the marker of the
      // previous address would then remain beside the new one.
      this.markers = [];
    });
    // A place with an empty address still moves the camera but gets no marker.
    this.placeMarker(place.lat, place.lng, place.address !== '');
  }

  setShowMap(on: boolean): void {
    this.setState(() => {
      this.showMap = on;
    });
  }

  onMapReady(handle: MapViewHandle | null): void {
    this.mapController = handle;
    // A map that has just appeared is brought to the stored position, which may have changed while
    // none was drawn.
    handle?.animateCamera({ target: this.cameraPosition.target, zoom: this.cameraPosition.zoom });
  }

  // ---- Saving and deleting ----

  validate(): void {
    // Comes before the check for a chosen place, so a pending delete is dropped even when the tap
    // ends in the alert.
    this.deletePending = false;
    const chosen = this.chosenAddress;
    if (!chosen) {
      this.showAlert(ADDRESS_REQUIRED_TEXT);
      return;
    }
    void this.createOrUpdateAddress(chosen);
  }

  /** The save's body: the place's values with the slot's "type" and "sub_type" and the entry's "id". */
  requestBody(chosen: AddressData): JsonObject {
    // The keys set below override what the place brought along. For an entry with type "6",
    // sub_type "61" and no id, the body gets "6", "61" and null; an id of 42 is sent as "42". Type
    // and sub_type are sent as null when the entry has no text for them.
    const body = chosen.toJson();
    body.type = text(this.entry.type) ?? null;
    body.sub_type = text(this.entry.sub_type) ?? null;
    // The entry's own id, also an empty one; none for a slot never saved.
    body.id = savedId(this.entry) ?? text(this.entry.id) ?? null;
    return body;
  }

  async createOrUpdateAddress(chosen: AddressData): Promise<void> {
    const body = this.requestBody(chosen);
    const method = savedId(this.entry) !== undefined ? 'PUT' : 'POST';
    // The address first, then the body (which holds no key: the client adds it when it sends).
    devLog('Create or updatae address: ' + appConfig.backendBaseUrl + ADDRESS_PATH);
    // Written here because the request is sent with logRequest off; with both, the body would be
    // logged twice.
    devLog('Create/update address data: ' + JSON.stringify(body));
    await this.sendRequest(
      {
        method,
        path: ADDRESS_PATH,
        body,
        label: 'Create or updatae address: ',
        logRequest: false,
        responseLabel: 'Create/update address response: ',
      },
      {
        checkSession: true,
        errorText: SAVE_FAILED_TEXT,
        showReplyMessage: false,
        // Failure texts appear as an alert over the editor. As the reply's own message is switched
        // off, SAVE_FAILED_TEXT is what the user reads for a refused save, while an expired
        // session has its own alert.
        show: (t) => this.showAlert(t),
        onSuccess: (result) => {
          if (result.list === undefined) {
            // A reply without the book would leave the stored one wrong: kept as it was.
            this.showAlert(SAVE_FAILED_TEXT);
            return;
          }
          // The reply's list replaces the whole stored book; the saved address is not merged into
          // the old one.
          void this.store.write(StoreKeys.addressBook, result.list);
          this.goBack();
        },
      },
    );
  }

  async askDelete(): Promise<void> {
    const id = savedId(this.entry);
    if (id === undefined) return;
    // Set before the dialog opens, because the dialog writes the book while this method is still
    // waiting for it to close.
    this.deletePending = true;
    this.dialogOpen = true;
    // Continues once the dialog is gone, whether it was answered with "Oui" or "Non" or closed by
    // a failure.
    await AppNavigator.showDialog('AddressDeleteConfirmDialog', { id });
    this.dialogOpen = false;
    // Catches up on a write that came while dialogOpen was still true. A write arriving later
    // closes the editor straight from the listener, so either order leads to one goBack.
    if (this.closeAfterDialog && this.mounted) {
      this.closeAfterDialog = false;
      this.goBack();
    }
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    // A favourite gets the fixed title "Adresse"; other slots show the title of their entry, or
    // none if it is missing.
    const title = this.isFavourite ? 'Adresse' : (text(this.entry.title) ?? '');
    const keyboardUp = this.keyboardIsVisible();
    return (
      <View style={styles.page} testID="AddressBookEditScreen">
        {this.createCustomAppBar(title, 'assets/images/back.png')}
        <View style={styles.body}>
          {this._buildForm()}
          {this.showingResults ? this._buildSearch() : this._buildMap(keyboardUp)}
        </View>
        {!keyboardUp && !this.showingResults ? this._buildButtons() : null}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    return (
      <View style={styles.form}>
        <Text style={textStyleBold}>Votre adresse</Text>
        <View style={styles.searchRow}>
          <AppTextInput
            ref={this.searchInput}
            underline={false}
            accessibilityLabel="Saisissez une adresse"
            placeholder="Saisissez une adresse"
            placeholderTextColor={textStyleHint.color}
            style={[textStyleNormal, styles.search]}
            value={this.query}
            returnKeyType="done"
            autoCorrect={false}
            onChangeText={(typed) => this.changeText(typed)}
            onSubmitEditing={(e) => this.changeText(e.nativeEvent.text)}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Effacer l'adresse" style={styles.clear} onPress={() => this.clear()}>
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.thinLine} />
      </View>
    );
  }

  /**
   * The row keys join the place id with the index, so two suggestions with the same place id still
   * get distinct keys.
   */
  _buildSearch(): React.ReactElement {
    return (
      <View testID="results">
        {this.results.map((result, index) => (
          <View key={`${result.placeId}-${index}`}>
            {index > 0 ? <View style={styles.thinLine} /> : null}
            {this._buildSearchItem(result)}
          </View>
        ))}
      </View>
    );
  }

  _buildSearchItem(result: PlaceSuggestion): React.ReactElement {
    return (
      <Pressable accessibilityRole="button" style={styles.result} onPress={() => void this.searchPlace(result)}>
        <Text style={textStyleNormal}>{result.address}</Text>
      </Pressable>
    );
  }

  /**
   * The map is taken away while the keyboard is up, and the whole part while suggestions show.
   * Each return mounts a new MapView, which starts from cameraPosition.
   */
  _buildMap(keyboardUp: boolean): React.ReactElement {
    return (
      <View style={styles.mapPart}>
        <View style={styles.switchRow}>
          <Text style={[textStyleNormal, this.showMap ? { color: colorPrimary } : null]}>
            Afficher <Text style={[textStyleBold, this.showMap ? { color: colorPrimary } : null]}>la carte</Text>
          </Text>
          <Switch
            accessibilityLabel="Afficher la carte"
            value={this.showMap}
            onValueChange={(on) => this.setShowMap(on)}
            trackColor={{ true: colorPrimary, false: '#9E9E9E' }}
          />
        </View>
        {this.showMap && !keyboardUp ? (
          <MapView
            ref={(handle) => {
              // The ref function is a new one at each render, so React calls it with null and then
              // the same handle again. Skipping those calls keeps a simple redraw from moving the
              // camera back after the user has panned the map.
              if (handle && handle !== this.mapController) this.onMapReady(handle);
            }}
            style={styles.map}
            initialCamera={this.cameraPosition}
            markers={this.markers}
            showsUserLocation
          />
        ) : null}
      </View>
    );
  }

  _buildButtons(): React.ReactElement {
    const confirm = (
      <RyGradientView gradient={gradientSecondary} height={50} radius={12.5} onTap={() => this.validate()}>
        <Text style={textStyleButton}>Confirmer</Text>
      </RyGradientView>
    );
    if (savedId(this.entry) === undefined) return <View style={styles.buttons}>{confirm}</View>;
    // Half the window less the 10-point outer margin: at a width of 400 each button gets 190, and
    // both fill the 380 left between the margins. The lower bound avoids a negative width for a
    // very small or zero window size.
    const half = Math.max(0, this.windowSize.width / 2 - 10);
    return (
      <View style={[styles.buttons, styles.buttonRow]}>
        <View style={{ width: half }}>{confirm}</View>
        <View style={{ width: half }}>
          <RyButton child={<Text style={textStyleButton}>Supprimer</Text>} color={colorTertiary} height={50} radius={25} onTap={() => void this.askDelete()} />
        </View>
      </View>
    );
  }
}

/** Sets the address of one address-book slot, looked up with Google; a saved entry can be deleted. */
export function AddressBookEditScreen(props: AddressBookEditScreenProps) {
  return <BaseStatefullScreen create={() => new AddressBookEditScreenState(props)} />;
}

/**
 * Has no callback to the editor. It reports a delete by closing itself and writing the new book,
 * so whoever opens it must listen to the store to learn of the result.
 */
export class AddressDeleteConfirmDialogState extends BaseStatefullScreenState<AddressDeleteConfirmDialogProps> {
  readonly id: string;

  constructor(props: AddressDeleteConfirmDialogProps) {
    super(props);
    this.id = props.id;
  }

  close(): void {
    AppNavigator.pop();
  }

  async deleteAddress(): Promise<void> {
    // An empty id would send the DELETE to the collection's path instead of to one entry.
    if (this.id === '') return;
    // The dialog is closed first, so the alert stands over the editor and not over the question.
    const failed = () => {
      this.close();
      this.showAlert(DELETE_FAILED_TEXT);
    };
    await this.sendRequest(
      { method: 'DELETE', path: `${ADDRESS_PATH}/${pathSegment(this.id)}`, label: 'Delete address: ' },
      {
        onSuccess: (result) => {
          // A success without a list is handled as a failure: there is no book to store, and the
          // old one is kept.
          if (result.list === undefined) {
            failed();
            return;
          }
          // The write follows at once, before askDelete can resume from its await, so the editor
          // may be told of the new book while it still counts the dialog as open. Its
          // closeAfterDialog flag covers that case.
          this.close();
          void LocalStore.instance.write(StoreKeys.addressBook, result.list);
        },
        onError: (result) => {
          // The reply's message goes to the log; the user sees the fixed text.
          devLog('Error delete address ' + (result.message ?? ''));
          failed();
        },
        // Another success status: the dialog stays, its overlay off.
        onStatus: () => undefined,
        onFailure: failed,
      },
    );
  }

  build(): React.ReactElement {
    const cardWidth = Math.max(0, this.windowSize.width - 40);
    // For a window of 400 the card is 360 wide and each button 160; the remaining space is spread
    // around the two buttons.
    const buttonWidth = Math.max(0, cardWidth / 2 - 20);
    return (
      <View style={styles.dialogPage} testID="AddressDeleteConfirmDialog">
        <View style={[styles.dialogCard, { width: cardWidth }]} accessibilityViewIsModal>
          {this.createCustomAppBar("Supprimer l'adresse")}
          <Text style={[textStyleNormalSpacing15, styles.question]}>Êtes-vous sûr de vouloir supprimer l&apos;adresse ?</Text>
          <View style={styles.dialogButtons}>
            <View style={{ width: buttonWidth }}>
              <RyButton child={<Text style={textStyleButton}>Oui</Text>} color={colorPrimary} height={50} radius={25} onTap={() => void this.deleteAddress()} />
            </View>
            <View style={{ width: buttonWidth }}>
              <RyButton child={<Text style={textStyleButton}>Non</Text>} color={colorTertiary} height={50} radius={25} onTap={() => this.close()} />
            </View>
          </View>
        </View>
      </View>
    );
  }
}

/** Asks before a saved address-book entry is deleted. */
export function AddressDeleteConfirmDialog(props: AddressDeleteConfirmDialogProps) {
  return <BaseStatefullScreen create={() => new AddressDeleteConfirmDialogState(props)} />;
}

/**
 * In the search row the field takes the width left beside the 30-point clear button. The dialog
 * card has a fixed height, and the automatic top margin of its button row pushes the buttons to
 * the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  form: { margin: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  search: { flex: 1, paddingVertical: 8, borderWidth: 0 },
  clear: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  clearText: { color: '#9E9E9E', fontSize: 20 },
  thinLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#9E9E9E' },
  result: { paddingHorizontal: 10, paddingVertical: 10 },
  mapPart: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 10 },
  map: { flex: 1, marginTop: 10 },
  buttons: { margin: 10 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between' },
  dialogPage: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  dialogCard: {
    height: 190,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  question: { textAlign: 'center', marginHorizontal: 10, marginTop: 10 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 'auto', marginBottom: 10 },
});
