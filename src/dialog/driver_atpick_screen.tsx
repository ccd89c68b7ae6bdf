import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, type JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import type { JsonValue } from '../util/local_store';
import { RyButton } from '../view/ry_button';
import { textStyleBold, textStyleButton, textStyleSubSecondary, textStyleSubTertiary } from '../view/theme';

export interface DriverAtPickDialogProps {
  /** The order in hand, the backend's record; only its "settings" are read. */
  order: JsonObject;
  /** Runs when "J'ai compris" is pressed, before the notice closes. */
  onClose: () => void;
}

export const AT_PICK_TITLE = 'Votre chauffeur est là !';
const OPENING = 'Le chauffeur est arrivé au lieu de prise en charge !';
const CLOSING = ' puis partira';

/**
 * A figure of the order's settings as shown: a text as it stands, a number in its plain decimal
 * form; none when the settings lack it (absent, null, an empty text or any other value).
 */
export function figureText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The notice's three runs of text: grey-blue, black (the fee), grey-blue. A figure that the order's
 * settings lack is left out with the words that would carry it; nothing is made up in its place.
 */
export function atPickRuns(freeMinutes: string | undefined, feePerMinute: string | undefined): [string, string, string] {
  if (freeMinutes !== undefined && feePerMinute !== undefined) {
    return [
      `${OPENING} Il vous attendra gratuitement pendant ${freeMinutes} minutes.  Passé ce délai, il vous attendra avec des frais de `,
      ` ${feePerMinute}€/minute supplémentaires `,
      CLOSING,
    ];
  }
  if (freeMinutes !== undefined) return [`${OPENING} Il vous attendra gratuitement pendant ${freeMinutes} minutes`, '', CLOSING];
  if (feePerMinute !== undefined) return [`${OPENING} Il vous attendra avec des frais de `, ` ${feePerMinute}€/minute supplémentaires `, CLOSING];
  return [`${OPENING} Il vous attendra`, '', CLOSING];
}

/** The notice that the driver has reached the pick-up: how long he waits for free, and what each further minute costs. */
export class DriverAtPickDialogState extends BaseStatefullScreenState<DriverAtPickDialogProps> {
  freeWaitMin: string | undefined = undefined;
  orderWaitFee: string | undefined = undefined;
  private closed = false;

  constructor(props: DriverAtPickDialogProps) {
    super(props);
    // Read at once, so the first frame already shows the order's own figures.
    const settings = isJsonObject(props.order?.settings) ? props.order.settings : {};
    this.freeWaitMin = figureText(settings.free_wait_min);
    this.orderWaitFee = figureText(settings.order_wait_fee);
  }

  /** "J'ai compris": the action, then the notice closes; a second press does nothing. */
  understood(): void {
    if (this.closed) return;
    this.closed = true;
    this.props.onClose();
    this.close();
  }

  /** A tap beside the card closes the notice. */
  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }

  private close(): void {
    if (AppNavigator.currentRoute() === 'DriverAtPickDialog') AppNavigator.pop();
  }

  build(): React.ReactElement {
    const [first, fee, last] = atPickRuns(this.freeWaitMin, this.orderWaitFee);
    const width = Math.max(0, this.windowSize.width - 40);
    return (
      <View style={styles.page} testID="DriverAtPickDialog">
        {/* A tap beside the card; "J'ai compris" is the way to close it for assistive technology. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={() => this.dismiss()} accessible={false} testID="at-pick-backdrop" />
        <View style={[styles.card, { width }]} accessibilityViewIsModal>
          <Text style={[textStyleBold, styles.center]} accessibilityRole="header">
            {AT_PICK_TITLE}
          </Text>
          <View style={styles.messageBox}>
            <Text style={[textStyleSubTertiary, styles.center]} testID="at-pick-notice">
              {first}
              {fee !== '' ? <Text style={textStyleSubSecondary}>{fee}</Text> : null}
              {last}
            </Text>
          </View>
          <View style={styles.buttonBox}>
            <RyButton color="#000000" radius={12.5} onTap={() => this.understood()} child={<Text style={textStyleButton}>J&apos;ai compris</Text>} />
          </View>
        </View>
      </View>
    );
  }
}

/** The modal notice shown once per opening of the client's current order when the driver is at the pick-up. */
export function DriverAtPickDialog(props: DriverAtPickDialogProps) {
  return <BaseStatefullScreen create={() => new DriverAtPickDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    height: 250,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 10,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 10,
  },
  center: { textAlign: 'center' },
  messageBox: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(189, 189, 189, 0.8)',
    borderRadius: 10,
    padding: 10,
  },
  buttonBox: { width: 200, height: 50 },
});
