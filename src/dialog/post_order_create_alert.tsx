import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isJsonObject, type JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import type { JsonValue } from '../util/local_store';
import { RyButton } from '../view/ry_button';
import { textStyleBold, textStyleButton, textStyleSubSecondary, textStyleSubTertiary } from '../view/theme';

export interface PostOrderCreateAlertDialogProps {
  /** The created order, the backend's record; only its "settings" are read. */
  order: JsonObject;
  /** Runs once the notice has closed. */
  closeAction: () => void;
}

const OPENING = 'Lors que le chauffeur arrivera au lieu de prise en charge.';

/**
 * A figure of the order's settings as shown: a text as it stands, a number in its plain decimal form;
 * none when the settings lack it (absent, null, an empty text or any other value).
 */
export function settingText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The notice's three runs of text: grey-blue, black (the fee), grey-blue. A figure left out takes its words with it. */
export function noticeRuns(freeMinutes: string | undefined, feePerMinute: string | undefined): [string, string, string] {
  const last = ' puis partira';
  if (freeMinutes !== undefined && feePerMinute !== undefined) {
    return [
      `${OPENING} Il vous attendra gratuitement pendant ${freeMinutes} minutes. Passé ce délai, il vous attendra avec des frais de `,
      ` ${feePerMinute}€/minute supplémentaires `,
      last,
    ];
  }
  if (freeMinutes !== undefined) return [`${OPENING} Il vous attendra gratuitement pendant ${freeMinutes} minutes`, '', last];
  if (feePerMinute !== undefined) return [`${OPENING} Il vous attendra avec des frais de `, ` ${feePerMinute}€/minute supplémentaires `, last];
  return [`${OPENING} Il vous attendra`, '', last];
}

/**
 * The notice after an order was created: how long the driver waits for free at the pick-up and what
 * each further minute costs, from the created order's settings.
 */
export class PostOrderCreateAlertDialogState extends BaseStatefullScreenState<PostOrderCreateAlertDialogProps> {
  freeMinutesText: string | undefined = '5';
  feePerMinuteText: string | undefined = '1000';
  private closed = false;

  override initState(): void {
    const settings = isJsonObject(this.props.order?.settings) ? this.props.order.settings : {};
    this.setState(() => {
      this.feePerMinuteText = settingText(settings.order_wait_fee);
      this.freeMinutesText = settingText(settings.free_wait_min);
    });
  }

  /** "J'ai compris": closes the notice, then runs the order screen's action; a second press does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    AppNavigator.pop();
    this.props.closeAction();
  }

  build(): React.ReactElement {
    const [first, fee, last] = noticeRuns(this.freeMinutesText, this.feePerMinuteText);
    const width = Math.max(0, this.windowSize.width - 40);
    return (
      <View style={styles.page} testID="PostOrderCreateAlertDialog">
        <View style={[styles.card, { width }]} accessibilityViewIsModal>
          <Text style={[textStyleBold, styles.center]} accessibilityRole="header">
            Informations
          </Text>
          <View style={styles.messageBox}>
            <Text style={[textStyleSubTertiary, styles.center]} testID="post-order-notice">
              {first}
              {fee !== '' ? <Text style={textStyleSubSecondary}>{fee}</Text> : null}
              {last}
            </Text>
          </View>
          <View style={styles.buttonBox}>
            <RyButton color="#000000" radius={12.5} onTap={() => this.close()} child={<Text style={textStyleButton}>J&apos;ai compris</Text>} />
          </View>
        </View>
      </View>
    );
  }
}

/** The modal notice shown once an order was created. */
export function PostOrderCreateAlertDialog(props: PostOrderCreateAlertDialogProps) {
  return <BaseStatefullScreen create={() => new PostOrderCreateAlertDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    height: 300,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 15,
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
  buttonBox: { width: 200, height: 40 },
});
