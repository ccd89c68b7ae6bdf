/*
 * Lets the user settle the two ends of a trip and turns them into an order. A place comes from a
 * looked-up suggestion, the stored current position, a configured list or the address book, and
 * all of these go through one method that sets the active field's text and address together. Typed
 * text is kept apart from the chosen address: it only drives the search, and confirming looks at
 * the chosen addresses alone. Confirming asks for a route, stores both ends and a changed flag,
 * then opens the order screen. Replies that arrive after the screen is gone are dropped, as are
 * overtaken searches and lookups.
 */
import React from 'react';
import { Image, NativeScrollEvent, NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AddressData } from '../model/address_data';
import { OrderData } from '../model/order_data';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { devLog, redact } from '../platform/dev_log';
import { hideKeyboard } from '../platform/keyboard';
import { LatestRequest, MapsWebService, PlaceSuggestion, RouteLogPrefix } from '../service/maps_web_service';
import { AddressBookSlot, PlaceCategory } from '../util/constants';
import { loadAddressBook } from '../util/functions';
import { JsonValue, ListenerHandle, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { decorativeImage, image } from '../view/images';
import { RyButton } from '../view/ry_button';
import { colorPrimary, textStyleBold, textStyleButton, textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

/**
 * The failure texts are fixed: what the maps service reports goes to the log, never into these
 * messages.
 */
export const SEARCH_FAILED_TEXT = "Erreur lors de rechercher l'adresse. Merci de réessayer plus tard";
export const ROUTE_FAILED_TEXT = 'Erreur lors de trouver un chemin entre 2 adresses';
export const DEPARTURE_REQUIRED_TEXT = "Veuillez saisir l'adresse de départ";
export const DESTINATION_REQUIRED_TEXT = "Veuillez saisir l'adresse de destination";

export interface AddressSearchScreenProps {
  /** `OrderType`: "0" immediate, "1" reservation; only handed on to the order. */
  orderType: string;
}

/** A ready-made place or an address-book entry, as the place pages show it. */
export type Place = JsonObject;

/**
 * Shared by the unselected tab icons, the dividers and the clear sign.
 */
const GREY = '#9E9E9E';
const BRAND = colorPrimary;

/** The place pages in their fixed order. */
export const PLACE_PAGES: readonly {
  /**
   * Serves as the key into the configured locations and as the suffix of the page's testID. The
   * position of an entry in this list is the page index used by the tabs and the pager alike.
   */
  category: string;
  picture: string;
  label: string;
  /**
   * Tints the icon only while its tab is selected; otherwise the icon is grey.
   */
  iconColor: string;
  /**
   * Colours the line under the selected tab; the other tabs get a white line.
   */
  underlineColor: string;
}[] = [
  { category: PlaceCategory.airport, picture: 'assets/images/tab_airport.png', label: 'Aéroports', iconColor: '#000000', underlineColor: '#000000' },
  { category: PlaceCategory.station, picture: 'assets/images/tab_station.png', label: 'Gares', iconColor: '#000000', underlineColor: BRAND },
  { category: PlaceCategory.hotel, picture: 'assets/images/tab_hotel.png', label: 'Hôtels', iconColor: '#000000', underlineColor: '#000000' },
  { category: PlaceCategory.bar, picture: 'assets/images/tab_bar.png', label: 'Bars', iconColor: '#000000', underlineColor: '#000000' },
  { category: PlaceCategory.addressBook, picture: 'assets/images/tab_fav.png', label: 'Favoris', iconColor: BRAND, underlineColor: BRAND },
];

/**
 * typeof gives 'object' for null and for arrays too, so both have to be excluded before the value
 * is used as a keyed object.
 */
function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing address, one that is not a string and an empty string all count as no address.
 */
function hasAddress(place: Place): boolean {
  return typeof place.address === 'string' && place.address !== '';
}

/**
 * Turns anything but a string into '', so a numeric id, for example, yields an empty part in a
 * list key instead of its digits.
 */
function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Holds the screen's state in plain fields that are changed inside setState callbacks so that the
 * screen is redrawn. The text of a field and its chosen address are separate: choosing sets both,
 * clearing drops both, typing touches only the text.
 */
export class AddressSearchScreenState extends BaseStatefullScreenState<AddressSearchScreenProps> {
  /**
   * Decides which field the next chosen place fills, and with it the title in the app bar.
   */
  editingDeparture = true;
  /**
   * Selects what is drawn under the form, suggestions or places. It stays true after a reply has
   * come, so it does not mean that a request is running.
   */
  searching = false;
  /**
   * Undefined until a place is chosen for the departure. Typing leaves it as it is; only choosing
   * another place or clearing the field changes it.
   */
  fromAddress: AddressData | undefined;
  toAddress: AddressData | undefined;
  distance = 0;
  duration = 0;
  /**
   * The text shown in the departure field, a plain string despite the name.
   */
  departureController = '';
  destinationController = '';
  /**
   * The last text typed in either field, which is what the next search sends.
   */
  query = '';
  /**
   * Kept while a newer search is running and when one fails, so the list changes only on a
   * successful reply or once a place has been taken.
   */
  suggestions: PlaceSuggestion[] = [];
  /**
   * Lists of ready-made places keyed by category, read from the stored configuration when the
   * screen starts. A configuration stored later is not picked up by an open screen.
   */
  locations: JsonObject = {};
  addressBook: Place[] = [];
  /** The index of the place page shown. */
  pageController = 0;

  private readonly store = LocalStore.instance;
  /**
   * Kept so that dispose can remove exactly this listener.
   */
  private bookListener: ListenerHandle | undefined;
  // Only the reply to the latest request of each kind is used: an older one may arrive last.
  private readonly suggestionRequests = new LatestRequest();
  /**
   * Counted apart from the suggestion searches, so typing on does not cancel a place lookup that
   * is already running.
   */
  private readonly detailsRequests = new LatestRequest();
  private readonly departureInput = React.createRef<TextInput>();
  private readonly destinationInput = React.createRef<TextInput>();
  /**
   * Lets a tap on a tab move the pager.
   */
  private readonly pager = React.createRef<ScrollView>();

  /**
   * Runs before the user can act. The address book is read here and again at each change of its
   * key, so edits made on another screen appear when this one is shown again.
   */
  override initState(): void {
    devLog('initState');
    this.bookListener = this.store.listen(StoreKeys.addressBook, () => {
      // A change may be reported when the screen is no longer mounted, and there is then nothing
      // to redraw.
      if (!this.mounted) return;
      this.setState(() => {
        this.addressBook = loadAddressBook();
      });
    });
    const config = this.store.read(StoreKeys.config);
    const locations = config?.locations;
    this.setState(() => {
      // A missing or malformed locations value becomes an empty object, which makes the ready-made
      // pages empty instead of failing on a lookup.
      this.locations = isObject(locations) ? locations : {};
    });
    devLog('Locations: ' + JSON.stringify(locations ?? null));
    this.setState(() => {
      this.addressBook = loadAddressBook();
    });
  }

  /**
   * After this, the pending suggestion and place replies no longer count as the latest, and the
   * store no longer calls back into the state.
   */
  override dispose(): void {
    this.store.stopListening(this.bookListener);
    this.suggestionRequests.invalidate();
    this.detailsRequests.invalidate();
  }

  /** The places of one page: the configuration's list of the category, or the address book. */
  placesOf(category: string): Place[] {
    if (category === PlaceCategory.addressBook) return this.addressBook;
    const list = this.locations[category];
    // A category that is missing or not a list gives an empty page. Entries that are not objects
    // are dropped, so a list holding an object, null and a string leaves one place.
    return Array.isArray(list) ? list.filter(isObject) : [];
  }

  // ---- Choosing ----

  /**
   * The place becomes the address of the given field (the active one by default) and its address
   * the field's text. A place that cannot be read as an address is not chosen.
   */
  choosePlace(place: JsonValue | undefined, departure: boolean = this.editingDeparture): boolean {
    // The place is converted before any state is touched, so a failed conversion leaves the
    // field's text and its earlier address as they were.
    let address: AddressData;
    try {
      address = AddressData.fromJson(place);
    } catch (e) {
      devLog('Not an address: ' + (e instanceof Error ? e.message : String(e)));
      return false;
    }
    // Text and address change in the same update, so the screen does not show the text of one
    // place while holding the address of another.
    this.setState(() => {
      if (departure) {
        this.fromAddress = address;
        this.departureController = address.address ?? '';
      } else {
        this.toAddress = address;
        this.destinationController = address.address ?? '';
      }
    });
    return true;
  }

  /**
   * Called when an input gains focus. It moves the target of later choices but changes neither
   * text nor address.
   */
  focusField(departure: boolean): void {
    this.setState(() => {
      this.editingDeparture = departure;
    });
  }

  /** A change of a field's text (or its submission): the text is searched; no address is set or dropped. */
  changeText(departure: boolean, typed: string): void {
    // The field is named by the caller instead of taken from the focus, so a change event updates
    // its own input whichever field is marked active.
    this.setState(() => {
      if (departure) this.departureController = typed;
      else this.destinationController = typed;
      this.query = typed;
    });
    // Must come after the update above, because the search reads the query when it starts. There
    // is no delay between typing and asking: each change event with a non-empty text sends a
    // request, and so does submitting the same text again.
    void this.searchAddress();
  }

  /**
   * Unlike emptying the text by hand, this also drops the chosen address, so confirming will ask
   * for that end again. The cleared field becomes the active one, ready for the next choice.
   */
  clearField(departure: boolean): void {
    // Without this, a reply already on its way could still replace the suggestions or raise a
    // failure toast for a text the user has removed.
    this.suggestionRequests.invalidate();
    this.setState(() => {
      if (departure) {
        this.departureController = '';
        this.fromAddress = undefined;
      } else {
        this.destinationController = '';
        this.toAddress = undefined;
      }
      this.searching = false;
      this.editingDeparture = departure;
    });
  }

  async searchAddress(): Promise<void> {
    const typed = this.query;
    if (typed === '') {
      // Whatever is still on its way belongs to a text that is gone.
      this.suggestionRequests.invalidate();
      this.setState(() => {
        this.searching = false;
      });
      return;
    }
    // The view switches before the reply is in, so the previous suggestions stay visible until new
    // ones replace them.
    this.setState(() => {
      this.searching = true;
    });
    // The request is registered before the wait. If 'Gr' and then 'Gra' are sent, the check
    // belonging to 'Gr' turns false as soon as 'Gra' begins, however late its reply comes.
    const isLatest = this.suggestionRequests.begin();
    const outcome = await MapsWebService.autocomplete(typed);
    // Tested before the outcome is looked at, so an overtaken search that failed shows no toast
    // either.
    if (!isLatest() || !this.mounted) return;
    if (outcome.ok) {
      this.setState(() => {
        this.suggestions = outcome.value;
      });
    } else {
      this.logFailure('Search address: ', outcome.failure.description);
      this.showToast(SEARCH_FAILED_TEXT);
    }
  }

  /** Takes a suggestion: its place goes into the field that was active at the tap. */
  async searchPlace(suggestion: PlaceSuggestion): Promise<void> {
    hideKeyboard();
    // Noted before the wait, because the user can focus the other field while the details are
    // loading.
    const departure = this.editingDeparture;
    const isLatest = this.detailsRequests.begin();
    this.showLoading(true);
    const outcome = await MapsWebService.placeDetails(suggestion.placeId);
    if (!this.mounted) return;
    // An overtaken lookup leaves without hiding the loading overlay: the latest lookup is still
    // running or has hidden it already.
    if (!isLatest()) return;
    this.showLoading(false);
    if (!outcome.ok) {
      this.logFailure('Search address: ', outcome.failure.description);
      this.showToast(SEARCH_FAILED_TEXT);
      return;
    }
    // A suggestion reply still on its way would otherwise refill the list that is emptied just
    // below.
    this.suggestionRequests.invalidate();
    // The field is passed explicitly, since the default would be the one active now and not the
    // one active at the tap.
    this.choosePlace(outcome.value, departure);
    this.setState(() => {
      this.searching = false;
      this.suggestions = [];
    });
  }

  chooseCurrentLocation(): void {
    hideKeyboard();
    // Read at the tap and not kept, so an address stored while the screen is open is used. The
    // method asks for no position itself: with nothing stored, the tap only hides the keyboard.
    const stored = this.store.read(StoreKeys.currentAddressData);
    if (stored !== undefined) this.choosePlace(stored);
  }

  /** A tap on a ready-made place (no icon): hides the keyboard; a place without an address is not chosen. */
  tapPlace(place: Place): void {
    hideKeyboard();
    if (hasAddress(place)) this.choosePlace(place);
  }

  /** A tap on an address-book card: the empty favourite slot opens the editor, the others are chosen. */
  tapEntry(place: Place): void {
    // Asked first, because an empty favourite has no address and would otherwise be ignored below
    // like an empty home or work slot.
    if (isEmptyFavourite(place)) {
      this.editEntry(place);
      return;
    }
    if (hasAddress(place)) this.choosePlace(place);
  }

  /**
   * Reached from the empty favourite card and from the edit button of the other cards. The push
   * result is not used: a changed book comes back through the listener set in initState.
   */
  editEntry(place: Place): void {
    void AppNavigator.push('AddressBookEditScreen', { entry: place });
  }

  /**
   * Moves the tab highlight at once and the pager with it. With a window 375 wide a page is 355
   * wide, so index 4 scrolls to 1420.
   */
  showPage(index: number): void {
    this.setState(() => {
      this.pageController = index;
    });
    // The reference is empty while suggestions are drawn in place of the pager, hence the optional
    // call.
    this.pager.current?.scrollTo({ x: index * this.pageWidth(), animated: false });
  }

  // ---- Confirming ----

  validate(): void {
    // Looks at the chosen addresses, not at the texts: a departure that was typed but never picked
    // still raises the alert. Each check returns, so one press shows at most one alert.
    if (!this.fromAddress) {
      this.showAlert(DEPARTURE_REQUIRED_TEXT);
      return;
    }
    if (!this.toAddress) {
      this.showAlert(DESTINATION_REQUIRED_TEXT);
      return;
    }
    // The addresses are handed over as arguments, so clearing or changing a field while the route
    // is loading does not alter the trip being calculated.
    void this.calculateDistance(this.fromAddress, this.toAddress);
  }

  async calculateDistance(from: AddressData, to: AddressData): Promise<void> {
    this.showLoading(true);
    devLog('Draw trip between ' + (from.address ?? '') + ' and ' + (to.address ?? ''));
    // Missing coordinates are sent as empty strings; they are not checked before the request.
    const outcome = await MapsWebService.routeByDuration(
      { lat: from.lat ?? '', lng: from.lng ?? '' },
      { lat: to.lat ?? '', lng: to.lng ?? '' },
      RouteLogPrefix.drawTrip,
    );
    if (!this.mounted) return;
    // Hidden before the outcome is examined, so success and failure both leave the screen usable.
    this.showLoading(false);
    if (!outcome.ok) {
      // The description stays in the log: the toast shows the fixed text only.
      if (outcome.failure.kind === 'error') this.logFailure('Draw trip: ', outcome.failure.description);
      this.showToast(ROUTE_FAILED_TEXT);
      return;
    }
    // From here on the route is known. The failure branch has returned, so nothing is stored and
    // no order is opened without one.
    const { distance, duration } = outcome.value;
    this.setState(() => {
      this.distance = distance;
      this.duration = duration;
    });
    // Both ends are written before the changed flag, so a listener of the flag comes after the
    // writes of the addresses it refers to. The writes are started in this order without waiting
    // for them to finish.
    void this.store.write(StoreKeys.orderFromAddress, from.toJson());
    void this.store.write(StoreKeys.orderToAddress, to.toJson());
    void this.store.write(StoreKeys.addressChanged, true);
    // Only the ends, the type, the distance and the duration are filled in here; the remaining
    // values are those of a new order.
    const orderData = new OrderData();
    orderData.fromLoc = from;
    orderData.toLoc = to;
    orderData.orderType = this.props.orderType;
    orderData.distance = distance;
    orderData.duration = duration;
    // Kept last, so the stored trip has been announced by the time the order screen is opened.
    void AppNavigator.push('OrderCreateScreen', { orderData });
  }

  /**
   * Redaction covers the whole line, since a description may quote the request together with its
   * key. A failure without a description writes nothing.
   */
  private logFailure(prefix: string, description: string | undefined): void {
    if (description !== undefined) devLog(redact(prefix + description));
  }

  // ---- Drawing ----

  private pageWidth(): number {
    return Math.max(0, this.windowSize.width - 20);
  }

  /**
   * Redraws everything from the fields above. Taps handled by a child get through while the
   * keyboard is open, so one tap is enough to take a suggestion. The confirm button is left out
   * while the keyboard is visible.
   */
  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="AddressSearchScreen">
        {this.createCustomAppBar(this.editingDeparture ? 'Départ' : 'Destination', 'assets/images/back.png')}
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          {this._buildForm()}
          {this.searching ? this._buildSearchWidget() : this._buildPlaces()}
        </ScrollView>
        {!this.keyboardIsVisible() ? (
          <View style={styles.confirm}>
            <RyButton
              child={<Text style={textStyleButton}>Confirmer</Text>}
              color="#000000"
              height={50}
              radius={12.5}
              onTap={() => this.validate()}
            />
          </View>
        ) : null}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    return (
      <View>
        <Text style={[textStyleBold, styles.title]}>Trajet</Text>
        {this.createBox(
          <View>
            {this._buildField(true)}
            <View style={styles.darkLine} />
            {this._buildField(false)}
          </View>,
        )}
      </View>
    );
  }

  /**
   * Draws either end from the same code. The input shows the state's text, so a chosen place
   * appears in it without the input being touched directly.
   */
  private _buildField(departure: boolean): React.ReactElement {
    // Used as both placeholder and accessibility label, so the field keeps its name once it holds
    // text.
    const hint = departure ? 'Adresse de départ' : 'Adresse de destination';
    const value = departure ? this.departureController : this.destinationController;
    return (
      <View style={styles.fieldRow}>
        <View style={styles.fieldIcon}>
          <Image
            source={image(departure ? 'assets/images/run_from.png' : 'assets/images/run_to.png')}
            style={styles.runIcon}
            resizeMode="contain"
            {...decorativeImage}
          />
        </View>
        <AppTextInput
          ref={departure ? this.departureInput : this.destinationInput}
          underline={false}
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={textStyleHint.color}
          style={[textStyleNormal, styles.field, { width: Math.max(0, this.windowSize.width - 95) }]}
          value={value}
          returnKeyType="done"
          autoCorrect={false}
          onFocus={() => this.focusField(departure)}
          onChangeText={(typed) => this.changeText(departure, typed)}
          onSubmitEditing={(e) => this.changeText(departure, e.nativeEvent.text)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={departure ? 'Effacer le départ' : 'Effacer la destination'}
          style={styles.clear}
          onPress={() => this.clearField(departure)}
        >
          <Text style={styles.clearText}>✕</Text>
        </Pressable>
      </View>
    );
  }

  _buildSearchWidget(): React.ReactElement {
    return (
      <View testID="suggestions">
        {this.suggestions.map((suggestion, index) => (
          <View key={`${suggestion.placeId}-${index}`}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {this._buildSearchItem(suggestion)}
          </View>
        ))}
      </View>
    );
  }

  _buildSearchItem(suggestion: PlaceSuggestion): React.ReactElement {
    return (
      <Pressable accessibilityRole="button" style={styles.suggestion} onPress={() => void this.searchPlace(suggestion)}>
        <Text style={textStyleNormal}>{suggestion.address}</Text>
      </Pressable>
    );
  }

  /**
   * The box takes the window height less 420 but at least 120: a window 800 high gives 380, one
   * 500 high gives 120. The same expression sizes the box and its content, so the two must be
   * changed together. All pages are drawn side by side, not just the selected one.
   */
  private _buildPlaces(): React.ReactElement {
    const width = this.pageWidth();
    return (
      <View>
        {this.createBox(
          <Pressable accessibilityRole="button" style={styles.currentRow} onPress={() => this.chooseCurrentLocation()}>
            <Image source={image('assets/images/current_location.png')} style={styles.currentIcon} resizeMode="contain" {...decorativeImage} />
            <Text style={[textStyleNormal, styles.currentText]}>Localisation actuelle</Text>
          </Pressable>,
        )}
        <Text style={[textStyleBold, styles.title]}>Sélection de lieux</Text>
        {this.createBox(
          <View style={{ height: Math.max(120, this.windowSize.height - 420) }}>
            <View style={styles.tabSpace} />
            {this._buildTabRow()}
            <ScrollView
              ref={this.pager}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onMomentumScrollEnd={(e) => this.onPagerScrolled(e)}
              style={styles.pager}
            >
              {PLACE_PAGES.map((page, index) => (
                <View key={page.category} style={{ width }}>
                  {this._buildTab(index)}
                </View>
              ))}
            </ScrollView>
          </View>,
          { height: Math.max(120, this.windowSize.height - 420) },
        )}
      </View>
    );
  }

  private onPagerScrolled(e: NativeSyntheticEvent<NativeScrollEvent>): void {
    const width = this.pageWidth();
    // Before a width is known the division below would give no usable index.
    if (width <= 0) return;
    // Rounds to the nearest page: with pages 355 wide, an offset of 700 gives 1.97 and so index 2.
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    // The range check keeps an overscroll from selecting a page that does not exist, and the
    // comparison avoids a redraw when a tab tap has already set the index.
    if (index !== this.pageController && index >= 0 && index < PLACE_PAGES.length) {
      this.setState(() => {
        this.pageController = index;
      });
    }
  }

  private _buildTabRow(): React.ReactElement {
    // A window 375 wide gives tabs of 61. The divisor 5 is the number of entries in PLACE_PAGES
    // and has to follow it when a page is added or removed.
    const tabWidth = Math.max(0, (this.windowSize.width - 70) / 5);
    const shown = PLACE_PAGES[this.pageController];
    return (
      <View style={styles.tabRow} accessibilityRole="tablist">
        {PLACE_PAGES.map((page, index) => {
          const selected = index === this.pageController;
          return (
            <Pressable
              key={page.category}
              accessibilityRole="tab"
              accessibilityLabel={page.label}
              accessibilityState={{ selected }}
              style={[styles.tab, { width: tabWidth }]}
              onPress={() => this.showPage(index)}
            >
              <Image
                source={image(page.picture)}
                style={[styles.tabIcon, { tintColor: selected ? shown.iconColor : GREY }]}
                resizeMode="contain"
                {...decorativeImage}
              />
              <View
                style={[
                  styles.tabLine,
                  { width: Math.max(0, tabWidth - 10), backgroundColor: selected ? shown.underlineColor : '#FFFFFF' },
                ]}
              />
            </Pressable>
          );
        })}
      </View>
    );
  }

  /** One place page: the list of its category. */
  _buildTab(index: number): React.ReactElement {
    const page = PLACE_PAGES[index];
    // Asked again at each redraw, so the favourites page follows a replaced address book without
    // any update of its own.
    const places = this.placesOf(page.category);
    return (
      <ScrollView testID={`places-${page.category}`} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
        {places.map((place, i) => (
          <View key={`${text(place.id)}-${i}`}>
            {i > 0 ? <View style={styles.divider} /> : null}
            {this._buildListItem(place)}
          </View>
        ))}
      </ScrollView>
    );
  }

  _buildListItem(raw: Place): React.ReactElement {
    // From here on the drawn copy is used, so the tap and edit handlers also receive the icon and
    // title added to an address-book entry.
    const place = _normalizeLocation(raw);
    const icon = text(place.icon);
    // The icon decides the form: without one the place is a plain row showing its address, with
    // one it is a card. An address-book entry of an unknown slot that brings no icon therefore
    // ends up as a plain row.
    if (icon === '') {
      return (
        <Pressable accessibilityRole="button" style={styles.plainPlace} onPress={() => this.tapPlace(place)}>
          <Text style={textStyleNormal}>{text(place.address)}</Text>
        </Pressable>
      );
    }
    // An empty favourite gets the green style and a blank space instead of the edit button, since
    // a tap on the card itself opens the editor.
    const empty = isEmptyFavourite(place);
    const title = text(place.title);
    const address = text(place.address);
    return (
      <View style={[styles.card, empty ? styles.emptyCard : null]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={address !== '' ? `${title}, ${address}` : title}
          style={styles.cardMain}
          onPress={() => this.tapEntry(place)}
        >
          <View style={styles.cardIconBox}>
            <Image source={image(icon)} style={styles.cardIcon} resizeMode="contain" {...decorativeImage} />
          </View>
          <View style={{ width: Math.max(0, this.windowSize.width - 90) }}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {title}
            </Text>
            {address !== '' ? <Text style={textStyleNormal}>{address}</Text> : null}
          </View>
        </Pressable>
        {empty ? (
          <View style={styles.cardEdit} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Modifier ${title}`}
            style={styles.cardEdit}
            onPress={() => this.editEntry(place)}
          >
            <Image source={image('assets/images/edit_white.png')} style={styles.editIcon} resizeMode="contain" {...decorativeImage} />
          </Pressable>
        )}
      </View>
    );
  }
}

/**
 * All three conditions are needed: a home or work slot without an address is not treated as an
 * invitation to add a favourite.
 */
function isEmptyFavourite(place: Place): boolean {
  return place.type === PlaceCategory.addressBook && place.sub_type === AddressBookSlot.favourite && !hasAddress(place);
}

/**
 * An address-book entry with the icon and title it is shown with; other places unchanged. The
 * entry kept in the book is not changed: a copy is drawn.
 */
export function _normalizeLocation(place: Place): Place {
  // Configured places leave here as they came, so they keep whatever icon or title the
  // configuration gives them.
  if (place.type !== PlaceCategory.addressBook) return place;
  switch (place.sub_type) {
    case AddressBookSlot.home:
      // The spread comes first, so the icon and title set here win over any the stored entry
      // already has.
      return { ...place, icon: 'assets/images/home.png', title: 'Domicile' };
    case AddressBookSlot.work:
      return { ...place, icon: 'assets/images/work.png', title: 'Travail' };
    case AddressBookSlot.favourite:
      // The same slot looks different depending on its address: filled it is a favourite, empty it
      // becomes the prompt to add one.
      return hasAddress(place)
        ? { ...place, icon: 'assets/images/love.png', title: 'Favori' }
        : { ...place, icon: 'assets/images/edit.png', title: 'Ajouter un favori' };
    // An unknown slot is passed through rather than dropped, so the entry still appears in the
    // list.
    default:
      return place;
  }
}

/** The two ends of a trip: typed and looked up, the current position, a ready-made place or the address book. */
export function AddressSearchScreen(props: AddressSearchScreenProps) {
  // The state is made by a factory that closes over the props, so the order type given here is the
  // one later put into the order.
  return <BaseStatefullScreen create={() => new AddressSearchScreenState(props)} />;
}

/**
 * Only fixed values live here. Sizes that depend on the window are computed in the build methods,
 * so they follow the window size at each redraw.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  scroll: { flex: 1 },
  title: { marginHorizontal: 10, marginTop: 10 },
  darkLine: { height: 1, backgroundColor: '#424242' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  fieldIcon: { height: 30, width: 30, alignItems: 'center', justifyContent: 'center' },
  runIcon: { width: 16, height: 16 },
  field: { paddingVertical: 8, borderWidth: 0 },
  clear: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  clearText: { color: GREY, fontSize: 20 },
  divider: { height: 1, backgroundColor: GREY },
  suggestion: { paddingHorizontal: 10, paddingVertical: 10 },
  currentRow: { height: 44, marginHorizontal: 10, flexDirection: 'row', alignItems: 'center' },
  currentIcon: { width: 20, height: 20 },
  currentText: { marginLeft: 5 },
  tabSpace: { height: 10 },
  tabRow: { flexDirection: 'row', paddingHorizontal: 20 },
  tab: { alignItems: 'center', paddingVertical: 4 },
  tabIcon: { width: 24, height: 24 },
  tabLine: { height: 2.5, marginTop: 4 },
  pager: { flex: 1, marginTop: 20 },
  plainPlace: { margin: 5, paddingVertical: 5 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 5,
    padding: 5,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
  },
  emptyCard: { backgroundColor: 'rgba(100, 186, 2, 0.23)', borderColor: 'rgba(100, 186, 2, 0.23)' },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  cardIconBox: { height: 30, width: 24, alignItems: 'center', justifyContent: 'center' },
  cardIcon: { width: 16, height: 16, tintColor: '#000000' },
  cardTitle: { color: '#000000', fontSize: 14, fontWeight: '400' },
  cardEdit: { width: 16, height: 30, alignItems: 'center', justifyContent: 'center' },
  editIcon: { width: 16, height: 16, tintColor: '#000000' },
  confirm: { margin: 10 },
});
