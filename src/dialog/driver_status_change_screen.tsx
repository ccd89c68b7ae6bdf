import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import { driverStatusRequest, statusChangeErrorText } from '../service/driver_requests';
import { DriverAvailability } from '../util/constants';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { RyButton } from '../view/ry_button';
import { RyGradientView } from '../view/ry_gradient_view';
import { colorPrimary, textStyleButton, textStyleNormal, textStyleTitleBold } from '../view/theme';

export type DriverStatusChangeDialogProps = Record<string, never>;

export const OFFLINE_DIALOG_TITLE = 'Mode hors-ligne';
export const OFFLINE_DIALOG_TEXT =
  'Activer le mode ' +
  'hors-ligne ? ' +
  'Aucune commande vous sera envoyée et votre localisation ne pourra pas être déterminée.' +
  '\n\n' +
  ' Confirmez-vous ce choix ?';

const WHITE_BAND = {
  colors: ['#FFFFFF', '#FFFFFF'] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

/**
 * The confirmation of going offline, over the driver's home map. "OUI" asks the backend for "2";
 * whatever happens the dialog closes, and the stored availability (written anew even when it did
 * not change) puts the map's switch where it belongs.
 */
export class DriverStatusChangeDialogState extends BaseStatefullScreenState<DriverStatusChangeDialogProps> {
  /** "NON": the availability stays as stored; writing it back moves the switch back. */
  refuse(): void {
    const store = LocalStore.instance;
    void store.write(StoreKeys.status, store.read(StoreKeys.status));
    AppNavigator.pop();
  }

  /**
   * "OUI": PUT "/auth/status" with "2" under the overlay. Code "0" stores "2" and closes; anything
   * else writes back the old availability, closes, and then tells the driver.
   */
  changeDriverStatus(): void {
    const store = LocalStore.instance;
    const old = store.read(StoreKeys.status);
    const requested: string = DriverAvailability.offline;
    const failed = () => {
      void store.write(StoreKeys.status, old);
      AppNavigator.pop();
      this.showAlert(statusChangeErrorText(requested));
    };
    void this.sendRequest(driverStatusRequest(requested), {
      onSuccess: () => {
        void store.write(StoreKeys.status, requested);
        AppNavigator.pop();
      },
      onError: failed,
      onStatus: failed,
      onFailure: failed,
      // Closed meanwhile (the system's back): the answer still decides what is stored, and a change
      // that did not go through is still told.
      whenGone: (gone) => {
        if (gone.kind === 'reply' && !gone.result.containsError()) {
          void store.write(StoreKeys.status, requested);
          return;
        }
        void store.write(StoreKeys.status, old);
        this.showAlert(statusChangeErrorText(requested));
      },
    });
  }

  build(): React.ReactElement {
    const screenWidth = this.windowSize.width;
    const buttonBox = { width: Math.max(0, screenWidth / 2 - 40), height: 40 };
    return (
      <View style={styles.page} testID="DriverStatusChangeDialog">
        <View style={[styles.card, { width: Math.max(0, screenWidth - 40) }]} accessibilityViewIsModal>
          <RyGradientView gradient={WHITE_BAND} height={50} radius={12.5} topCornersOnly>
            <Text style={[textStyleTitleBold, styles.center]} accessibilityRole="header">
              {OFFLINE_DIALOG_TITLE}
            </Text>
          </RyGradientView>
          <Text style={[textStyleNormal, styles.center, styles.message]}>{OFFLINE_DIALOG_TEXT}</Text>
          <View style={styles.buttons}>
            <View style={buttonBox}>
              <RyButton
                color={colorPrimary}
                radius={5}
                height={40}
                onTap={() => this.refuse()}
                child={<Text style={textStyleButton}>NON</Text>}
              />
            </View>
            <View style={buttonBox}>
              <RyButton
                color="#000000"
                radius={5}
                height={40}
                onTap={() => this.changeDriverStatus()}
                child={<Text style={textStyleButton}>OUI</Text>}
              />
            </View>
          </View>
        </View>
      </View>
    );
  }
}

export function DriverStatusChangeDialog(props: DriverStatusChangeDialogProps = {}) {
  return <BaseStatefullScreen create={() => new DriverStatusChangeDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    height: 300,
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  center: { textAlign: 'center' },
  message: { marginHorizontal: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 15 },
});
