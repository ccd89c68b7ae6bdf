/*
 * Shows the counts, third person, note and service options of an existing order without letting
 * them be changed. The state starts with default values and visible sections; one animation frame
 * after initState, readOrder turns the order's loosely typed entries into display strings and
 * hides the sections that have nothing to show. Rendering then works from those strings and two
 * flags alone. An entry that is missing or has an unusable type leads to a default, an empty text
 * or a hidden section.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../model/service_result';
import { devLog } from '../platform/dev_log';
import type { JsonValue } from '../util/local_store';
import { AppTextInput } from '../view/app_text_input';
import { CountryPicker } from '../view/country_picker';
import { image } from '../view/images';
import { textStyleBold, textStyleHint, textStyleNormal, textStyleTitle } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

/**
 * Used before the order is read, and for a person whose record has no usable dial code.
 */
const DEFAULT_DIAL_CODE = '+32';

export interface OrderOptionsViewScreenProps {
  /** The backend's order record. */
  order: JsonObject;
}

/**
 * null and arrays also have the typeof 'object'. Without the null check, reading a property such
 * as extra.note could throw.
 */
function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * undefined stands for "no usable value", so callers can choose a fallback with ??. An empty
 * string passes through unchanged, while null, booleans, arrays and objects give undefined.
 */
function text(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  // A count the backend gives as a number reads the same.
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The names of the chosen options, joined by ", ". */
export function optionsTextOf(options: JsonValue | undefined): string {
  // Each option adds its name and a separator, and the last separator is cut off at the end:
  // "Siège bébé" and "Wifi" first give "Siège bébé, Wifi, " and then "Siège bébé, Wifi". A missing
  // or empty list gives an empty string.
  let joined = '';
  if (Array.isArray(options)) {
    for (const option of options) joined += (isObject(option) ? (text(option.name) ?? '') : '') + ', ';
  }
  return joined.length > 2 ? joined.slice(0, -2) : joined;
}

/** The options of an existing order, read-only: counts, third person, note and service options. */
export class OrderOptionsViewScreenState extends BaseStatefullScreenState<OrderOptionsViewScreenProps> {
  order: JsonObject = {};
  /**
   * The counts are strings because they are displayed and not calculated with. These values remain
   * when the order gives no count.
   */
  passengerCount = '1';
  luggageCount = '0';
  optionsText = '';
  /**
   * Both flags start as true, so their sections are drawn before the order is read; readOrder can
   * just switch them off.
   */
  hasThirdPerson = true;
  hasOptions = true;
  phoneDialCode = DEFAULT_DIAL_CODE;
  nameText = '';
  phoneText = '';
  noteText = '';

  /**
   * Set while the first read is pending and cleared as soon as it starts, so dispose cancels only
   * a frame that has not run.
   */
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;

  override initState(): void {
    devLog('initState');
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      // A view that is no longer mounted must not be filled, even if its frame still runs.
      if (this.mounted) this.readOrder();
    });
  }

  override dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  /** The one read of the order; nothing updates the view afterwards. */
  readOrder(): void {
    this.setState(() => {
      // A missing order is treated as an empty one: no options, no person and the starting counts.
      const order = this.props.order ?? {};
      this.order = order;

      this.optionsText = optionsTextOf(order.options);
      // With nothing to list, the heading disappears together with its box.
      if (this.optionsText === '') this.hasOptions = false;

      const extra = order.extra;
      if (isObject(extra)) {
        const note = text(extra.note);
        // Without an extra object, or with a note that is neither text nor number, noteText stays
        // empty and the input shows its placeholder.
        if (note !== undefined) this.noteText = note;
      }

      // The fallback is the field's own starting value: a luggage_count of 2 or '2' shows as "2",
      // a missing one as "0".
      this.luggageCount = text(order.luggage_count) ?? this.luggageCount;
      this.passengerCount = text(order.passenger_count) ?? this.passengerCount;

      const passenger = order.passenger;
      // An object without keys counts as no third person. A single key is enough to show the
      // section, even when it is not a name.
      if (isObject(passenger) && Object.keys(passenger).length > 0) {
        // The prefix belongs to the value itself, so the input shows one line such as "Nom : Léa
        // Dubois". A missing name becomes an empty text and leaves the blank in place.
        this.nameText = 'Nom : ' + (text(passenger.first_name) ?? '') + ' ' + (text(passenger.last_name) ?? '');
        this.phoneText = text(passenger.phone) ?? '';
        this.phoneDialCode = text(passenger.phone_dial_code) ?? DEFAULT_DIAL_CODE;
      } else {
        this.hasThirdPerson = false;
      }
    });
  }

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="OrderOptionsViewScreen">
        {this.createCustomAppBar('Options de trajet', 'assets/images/back.png')}
        {this._buildForm()}
      </View>
    );
  }

  /**
   * Counts and comment are drawn for every order, while the third person and the options depend on
   * their flags. The inputs have editable set to false and no change handler, so nothing typed
   * here can reach the state.
   */
  _buildForm(): React.ReactElement {
    return (
      <View style={styles.scroll}>
        {this.createBox(
          <View>
            {this.countRow('assets/images/passenger.png', 'Nombre de passagers', this.passengerCount)}
            <View style={styles.greyLine} />
            {this.countRow('assets/images/luggage.png', 'Nombre de bagages', this.luggageCount)}
          </View>,
        )}
        {this.hasThirdPerson ? (
          <View>
            <Text style={[textStyleBold, styles.heading]}>Prise en charge d&apos;un tiers</Text>
            {this.createBox(
              <View style={styles.inner}>
                <AppTextInput
                  editable={false}
                  style={[textStyleNormal, styles.input]}
                  value={this.nameText}
                  placeholder="Nom"
                  placeholderTextColor={textStyleHint.color}
                />
                {this._buildPhoneWidget()}
              </View>,
            )}
          </View>
        ) : null}
        {this.createBox(
          <View style={styles.inner}>
            <Text style={[textStyleBold, styles.boxHeading]}>Commentaire</Text>
            <AppTextInput
              editable={false}
              accessibilityLabel="Commentaire"
              style={[textStyleNormal, styles.note]}
              value={this.noteText}
              placeholder="Aucun commentaire"
              placeholderTextColor={textStyleHint.color}
              multiline
              textAlignVertical="top"
            />
          </View>,
        )}
        {this.hasOptions ? (
          <View>
            <Text style={[textStyleBold, styles.heading]}>Options</Text>
            {this.createBox(
              <View style={styles.inner}>
                <Text style={[textStyleNormal, styles.optionsText]}>{this.optionsText}</Text>
              </View>,
            )}
          </View>
        ) : null}
      </View>
    );
  }

  /**
   * The picker is disabled and gets no callbacks, so it cannot write a dial code back into the
   * state as it does in the editable form.
   */
  _buildPhoneWidget(): React.ReactElement {
    return (
      <View style={styles.phoneRow}>
        <CountryPicker initialSelection={this.phoneDialCode} enabled={false} textStyle={textStyleNormal} testID="third-person-country" />
        <AppTextInput
          editable={false}
          accessibilityLabel="Mobile"
          style={[textStyleNormal, styles.input, styles.phoneField]}
          value={this.phoneText}
          keyboardType="phone-pad"
        />
      </View>
    );
  }

  /**
   * The number stands in a text of its own, so its accessibility label repeats what is counted, as
   * in "Nombre de bagages : 2".
   */
  private countRow(icon: string, label: string, value: string): React.ReactElement {
    return (
      <View style={styles.countRow}>
        <Image source={image(icon)} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={[textStyleNormal, styles.countLabel]}>{label}</Text>
        <Text style={textStyleTitle} accessibilityLabel={`${label} : ${value}`}>
          {value}
        </Text>
      </View>
    );
  }
}

/** The read-only options of an order, opened from the current-order screens. */
export function OrderOptionsViewScreen(props: OrderOptionsViewScreenProps) {
  return <BaseStatefullScreen create={() => new OrderOptionsViewScreenState(props)} />;
}

/**
 * input and note set their own black. They come after textStyleNormal in the style arrays, so
 * their colour wins over one set there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F8FD' },
  scroll: { flex: 1 },
  heading: { marginHorizontal: 10, marginTop: 15 },
  boxHeading: { marginTop: 10 },
  inner: { paddingHorizontal: 10, paddingBottom: 10 },
  countRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, minHeight: 50 },
  icon: { width: 24, height: 24, marginRight: 10 },
  countLabel: { flex: 1 },
  greyLine: { height: 1, backgroundColor: '#EDF1F7', marginHorizontal: 10 },
  input: { minHeight: 44, paddingVertical: 0, color: '#000000' },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  phoneField: { flex: 1 },
  note: { minHeight: 60, paddingVertical: 10, color: '#000000' },
  optionsText: { paddingTop: 10 },
});
