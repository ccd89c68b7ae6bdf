/*
 * Lets the client edit the counts, third person, note and service options of a booking, and hands
 * the booking back on confirmation. The state takes the stored configuration in initState and, one
 * animation frame later, copies the booking into its own fields and picks up the configuration's
 * option list. Edits change those fields through setState, so the booking stays as it was until
 * validate writes them back and pops. Option marks go another way: they are set on the
 * configuration's objects at once, and validate collects the marked ones into the booking.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { OrderData } from '../model/order_data';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { AppTextInput } from '../view/app_text_input';
import { Country, CountryPicker } from '../view/country_picker';
import { image } from '../view/images';
import { textStyleBold, textStyleHint, textStyleNormal, textStyleTitle } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

/**
 * Both ends are allowed values. The limits are applied when plus or minus is pressed, while a
 * count read from the booking is shown as it came.
 */
export const MIN_PASSENGERS = 1;
export const MAX_PASSENGERS = 10;
export const MIN_LUGGAGE = 0;
export const MAX_LUGGAGE = 10;

/**
 * Shown until the booking is read, and used when the booking has no dial code of its own.
 */
const DEFAULT_DIAL_CODE = '+32';

export interface OrderOptionsScreenProps {
  /** The booking being composed; the form writes its values into this very object. */
  booking: OrderData;
}

/**
 * These are also the names of the state's string fields and the keys of its input refs, so one
 * setter and one lookup serve all four. The dial code is left out because it comes from the
 * country picker, not from typing.
 */
type TextField = 'lastName' | 'firstName' | 'phone' | 'note';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before properties are
 * read by name.
 */
function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A service option's mark; a missing one is no mark. */
export function isChecked(option: JsonValue): boolean {
  // Just the boolean true counts: the text 'true', the number 1 or an entry that is no object
  // reads as unmarked.
  return isObject(option) && option.is_checked === true;
}

/**
 * An entry without a string name yields an empty text, so its cell is still drawn, with a checkbox
 * and no caption.
 */
function optionName(option: JsonValue): string {
  return isObject(option) && typeof option.name === 'string' ? option.name : '';
}

/**
 * The options of the booking being composed: the counts, a third person picked up in the client's
 * place, the note for the driver and the service options of the configuration. The marks of the
 * service options are set on the kept configuration itself, so a mark stays for the whole run, even
 * when the client leaves without confirming.
 */
export class OrderOptionsScreenState extends BaseStatefullScreenState<OrderOptionsScreenProps> {
  /**
   * The caller's object, taken once at construction. validate changes it and pops this same
   * reference.
   */
  readonly booking: OrderData;
  passengerCount = MIN_PASSENGERS;
  luggageCount = MIN_LUGGAGE;
  lastName = '';
  firstName = '';
  phone = '';
  phoneDialCode = DEFAULT_DIAL_CODE;
  note = '';
  /** The configuration's own list (not a copy): a tap marks the kept option object. */
  options: JsonValue[] = [];

  private config: JsonObject | undefined;
  /**
   * Handle of the pending first read; undefined once that read has started, so dispose knows
   * whether there is something to cancel.
   */
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;
  /**
   * One ref for each text field, so that submitting one input can focus another by its field name.
   */
  private readonly inputs: Record<TextField, React.RefObject<TextInput | null>> = {
    lastName: React.createRef<TextInput>(),
    firstName: React.createRef<TextInput>(),
    phone: React.createRef<TextInput>(),
    note: React.createRef<TextInput>(),
  };

  constructor(props: OrderOptionsScreenProps) {
    super(props);
    this.booking = props.booking;
  }

  override initState(): void {
    devLog('initState');
    this.config = LocalStore.instance.read(StoreKeys.config);
    this.options = [];
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      // Keeps the form from being filled once the screen is no longer mounted, in addition to the
      // cancel in dispose.
      if (this.mounted) this.readBooking();
    });
  }

  override dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  /** Fills the form from the booking and takes the configuration's service options. */
  readBooking(): void {
    const booking = this.booking;
    this.setState(() => {
      // A text the booking lacks becomes an empty string, because the fields are typed as strings
      // and feed controlled inputs.
      this.note = booking.note ?? '';
      this.luggageCount = booking.luggageCount;
      this.passengerCount = booking.passengerCount;
      this.firstName = booking.firstName ?? '';
      this.lastName = booking.lastName ?? '';
      this.phone = booking.phone ?? '';
      this.phoneDialCode = booking.phoneDialCode ?? DEFAULT_DIAL_CODE;
    });
    devLog('Order options: ' + JSON.stringify(booking.options));
    // A configuration that is missing, or whose order_options is no array, gives an empty list,
    // and the grid is then drawn without cells.
    const listed = this.config?.order_options;
    const options = Array.isArray(listed) ? listed : [];
    // The array is taken over by reference, so marks set on an earlier visit show again as ticked
    // boxes. The booking's own options are logged above but set no marks.
    this.setState(() => {
      this.options = options;
    });
    devLog('Config options 1: ' + JSON.stringify(options));
    devLog('Config options 2: ' + JSON.stringify(this.options));
  }

  /**
   * The step is added first and the sum is then held between the limits. At 10 a plus gives 11,
   * which Math.min brings back to 10; at 1 a minus gives 0, which Math.max lifts to 1.
   */
  changePassengers(step: 1 | -1): void {
    this.setState(() => {
      this.passengerCount = Math.min(MAX_PASSENGERS, Math.max(MIN_PASSENGERS, this.passengerCount + step));
    });
  }

  /**
   * Clamps as for passengers, but reaches down to 0: a minus at 0 gives -1, which becomes 0 again.
   */
  changeLuggage(step: 1 | -1): void {
    this.setState(() => {
      this.luggageCount = Math.min(MAX_LUGGAGE, Math.max(MIN_LUGGAGE, this.luggageCount + step));
    });
  }

  /** Marks or unmarks the option object itself, which belongs to the kept configuration. */
  setOptionChecked(option: JsonValue, checked: boolean): void {
    // An entry that is no object cannot carry a mark, so a press on its checkbox changes nothing.
    if (!isObject(option)) return;
    this.setState(() => {
      option.is_checked = checked;
    });
  }

  /**
   * Serves typing and submitting alike. The text is stored without trimming, so a single blank
   * counts as a filled name in validate.
   */
  setField(field: TextField, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /**
   * Receives the picker's onInit as well as its onChanged, so the dial code follows what the
   * picker reports and not just the client's own choice.
   */
  onCountry(country: Country): void {
    this.setState(() => {
      this.phoneDialCode = country.dialCode;
    });
  }

  /** "Confirmer": writes the form into the booking and hands the booking back. No field is checked. */
  validate(): void {
    const booking = this.booking;
    // The note and both counts are written whatever the names hold. An emptied note is stored as
    // an empty string, not as undefined.
    booking.note = this.note;
    booking.luggageCount = this.luggageCount;
    booking.passengerCount = this.passengerCount;
    // The first name decides whether the person is written: when it is filled, all four values go
    // over together, even an empty last name or phone. With just a last name neither branch runs,
    // and the booking's person stays as it was.
    if (this.firstName !== '') {
      booking.firstName = this.firstName;
      booking.lastName = this.lastName;
      booking.phone = this.phone;
      booking.phoneDialCode = this.phoneDialCode;
    } else if (this.lastName === '') {
      // Both names emptied: the client no longer books for someone else.
      booking.firstName = undefined;
      booking.lastName = undefined;
      booking.phone = undefined;
      booking.phoneDialCode = undefined;
    }
    // filter builds a new array, but its entries are the configuration's own objects. With three
    // options marked true, false and true, the booking gets the first and the third; with none
    // marked it gets an empty list.
    booking.options = this.options.filter(isChecked);
    // Comes last, since the booking handed back must already hold the form's values.
    AppNavigator.pop(booking);
  }

  /**
   * The confirm button sits outside the scroll view, so it stays in place while the form scrolls.
   */
  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="OrderOptionsScreen">
        {this.createCustomAppBar('Options du trajet', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </KeyboardScrollView>
        {this.createFormButton('Confirmer', () => this.validate())}
      </View>
    );
  }

  /**
   * The text inputs form a chain: last name, first name, phone, note. Submitting one of the first
   * three moves the focus on, and submitting the note ends the chain by taking the focus away.
   */
  _buildForm(): React.ReactElement {
    return (
      <View>
        <Text style={[textStyleBold, styles.heading]}>Options</Text>
        {this.createBox(
          this.counterRow('assets/images/passenger.png', 'Nombre de passagers', this.passengerCount, (s) =>
            this.changePassengers(s),
          ),
        )}
        {this.createBox(
          this.counterRow('assets/images/luggage.png', 'Nombre de bagages', this.luggageCount, (s) => this.changeLuggage(s)),
        )}
        <Text style={[textStyleBold, styles.heading]}>Prise en charge d&apos;un tiers</Text>
        {this.createBox(
          <View style={styles.personBox}>
            {this.textField('lastName', 'Nom', 'firstName')}
            <View style={styles.thinLine} />
            {this.textField('firstName', 'Prénom', 'phone')}
            <View style={styles.thinLine} />
            {this._buildPhoneWidget()}
          </View>,
        )}
        <Text style={[textStyleBold, styles.heading]}>Commentaire</Text>
        {this.createTextBoxContainer(
          <AppTextInput
            ref={this.inputs.note}
            accessibilityLabel="Commentaire"
            style={[textStyleNormal, styles.note]}
            value={this.note}
            placeholder="Laissez un commentaire au chauffeur"
            placeholderTextColor={textStyleHint.color}
            multiline
            textAlignVertical="top"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onChangeText={(t) => this.setField('note', t)}
            onSubmitEditing={(e) => this.setField('note', e.nativeEvent.text)}
          />,
        )}
        <Text style={[textStyleBold, styles.heading]}>Choisir les options</Text>
        {this.createBox(this.optionsGrid())}
      </View>
    );
  }

  /**
   * Dial code and number are kept apart: the picker changes phoneDialCode, the input changes
   * phone, and neither is merged into the other.
   */
  _buildPhoneWidget(): React.ReactElement {
    return (
      <View style={styles.phoneRow}>
        <CountryPicker
          initialSelection={this.phoneDialCode}
          onInit={(c) => this.onCountry(c)}
          onChanged={(c) => this.onCountry(c)}
          textStyle={textStyleNormal}
          testID="third-person-country"
        />
        <View style={styles.phoneField}>{this.textField('phone', 'Mobile', 'note')}</View>
      </View>
    );
  }

  /**
   * The note is excluded by type because it is multiline and has an element of its own. The submit
   * behaviour "submit" does not blur the input, so the handler can pass the focus on without the
   * keyboard closing between two fields.
   */
  private textField(field: Exclude<TextField, 'note'>, hint: string, next: TextField): React.ReactElement {
    return (
      <AppTextInput
        ref={this.inputs[field]}
        style={[textStyleNormal, styles.input]}
        value={this[field]}
        placeholder={hint}
        placeholderTextColor={textStyleHint.color}
        keyboardType={field === 'phone' ? 'phone-pad' : 'default'}
        autoCapitalize={field === 'phone' ? 'none' : 'words'}
        returnKeyType="next"
        submitBehavior="submit"
        onChangeText={(t) => this.setField(field, t)}
        onSubmitEditing={(e) => {
          // The submitted text is stored before the focus moves, so the field holds what the input
          // last reported.
          this.setField(field, e.nativeEvent.text);
          this.inputs[next].current?.focus();
        }}
      />
    );
  }

  /**
   * Draws a counter without knowing its limits: the buttons pass -1 or 1 to change, and the method
   * behind it does the clamping. They stay active at a limit, where a press leaves the value as it
   * is.
   */
  private counterRow(icon: string, label: string, value: number, change: (step: 1 | -1) => void): React.ReactElement {
    return (
      <View style={styles.counterRow}>
        <Image source={image(icon)} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={[textStyleNormal, styles.counterLabel]}>{label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} : moins`}
          onPress={() => change(-1)}
          style={styles.stepButton}
        >
          <Text style={textStyleTitle}>−</Text>
        </Pressable>
        <Text style={[textStyleTitle, styles.counterValue]} accessibilityLabel={`${label} : ${value}`}>
          {value}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} : plus`}
          onPress={() => change(1)}
          style={styles.stepButton}
        >
          <Text style={textStyleTitle}>+</Text>
        </Pressable>
      </View>
    );
  }

  /**
   * With a window 360 wide a cell is (360 - 40) / 2 = 160 wide and 40 high. In a window narrower
   * than 40 the difference is negative, and Math.max holds the width at 0.
   */
  private optionsGrid(): React.ReactElement {
    // Two columns inside the box's margins; each cell four times wider than high.
    const cellWidth = Math.max(0, (this.windowSize.width - 40) / 2);
    const cellHeight = cellWidth / 4;
    return (
      <View style={styles.grid}>
        {this.options.map((option, index) => {
          // Read from the option object at each draw, since the mark is kept nowhere else. The
          // press handler below sends the opposite of this value.
          const checked = isChecked(option);
          // Names may repeat or be empty, so the cell's key is the index; this screen neither
          // reorders nor shortens the list.
          const name = optionName(option);
          return (
            <View key={index} style={[styles.cell, { width: cellWidth, height: cellHeight }]}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel={name}
                accessibilityState={{ checked }}
                // The browser build reads the state from here only: a checkbox must tell it.
                aria-checked={checked}
                onPress={() => this.setOptionChecked(option, !checked)}
                hitSlop={8}
                style={[styles.checkbox, checked ? styles.checkboxOn : null]}
              >
                {checked ? <Text style={styles.checkMark}>✓</Text> : null}
              </Pressable>
              <Text style={[textStyleNormal, styles.cellText]} numberOfLines={2}>
                {name}
              </Text>
            </View>
          );
        })}
      </View>
    );
  }
}

/** The options form of the booking; pops with the booking after "Confirmer". */
export function OrderOptionsScreen(props: OrderOptionsScreenProps) {
  return <BaseStatefullScreen create={() => new OrderOptionsScreenState(props)} />;
}

/**
 * The checkbox is 22 wide and its hitSlop adds 8 on each side, so it takes presses over 38 by 38.
 * Cell sizes are given inline in the grid because they depend on the window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F8FD' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  heading: { marginHorizontal: 10, marginTop: 15 },
  counterRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, minHeight: 50 },
  icon: { width: 24, height: 24, marginRight: 10 },
  counterLabel: { flex: 1 },
  stepButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  counterValue: { minWidth: 28, textAlign: 'center' },
  personBox: { paddingHorizontal: 10 },
  thinLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#EDF1F7' },
  input: { minHeight: 44, paddingVertical: 0 },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  phoneField: { flex: 1 },
  note: { minHeight: 60, paddingVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
  cell: { flexDirection: 'row', alignItems: 'center' },
  checkbox: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: '#000000',
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  checkboxOn: { backgroundColor: '#000000' },
  checkMark: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', lineHeight: 16 },
  cellText: { flex: 1 },
});
