import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../nav/navigator';
import { consoleLog } from '../platform/dev_log';
import { getTrackingStatus, requestTracking } from '../platform/tracking';
import { isClient } from '../util/functions';
import { LocalStore } from '../util/local_store';
import { hasStoredSession } from '../util/session';
import { StoreKeys } from '../util/store_keys';
import { RyButton } from '../view/ry_button';
import { textStyleBold, textStyleButton, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const TRACKING_DIALOG_TITLE = 'Cher utilisateur,';
export const TRACKING_DIALOG_MESSAGE =
  "Le suivi active les connexions tierces, nous permet de vous proposer plus souvent des publicités pertinentes et nous aide à améliorer l'application. Si l'option est désactivée, les connexions tierces ne fonctionneront pas et les publicités affichées seront moins pertinentes pour vous. Quelle que soit l'option que vous choisissez, nous sommes ravis de vous accueillir dans l'application !";
export const TRACKING_DIALOG_BUTTON = 'Suivant';

/** The pause between the explanation closing and the system's own question. */
const REQUEST_DELAY_MS = 200;

// Shared by every instance of the screen: what the routing goes by.
const _storage = (): LocalStore => LocalStore.instance;
let _isLogin = false;
let _isClient = false;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The first screen on iOS: a blank page that explains the tracking question when the system still
 * has to ask it (or was refused), lets the system ask, and then shows the first real screen alone.
 */
export class AppTrackingScreenState extends BaseStatefullScreenState {
  private routed = false;

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      // As at start-up, an empty session id is no session.
      _isLogin = hasStoredSession();
      void this.showAppTransparencyTracking();
    });
  }

  /**
   * Asks about tracking where the system still can, then routes. The user always leaves this blank
   * page: closing the explanation without "Suivant", or a tracking service that fails, routes too.
   */
  async showAppTransparencyTracking(): Promise<void> {
    try {
      const status = await getTrackingStatus();
      if (status === 'notDetermined' || status === 'denied') {
        const next = await this.showCustomTrackingDialog();
        if (next) {
          await delay(REQUEST_DELAY_MS);
          await requestTracking();
        }
      }
    } catch (e) {
      consoleLog(e);
    }
    this.nextScreen();
  }

  /** Shows the explanation; true when "Suivant" closed it, false when it was closed another way. */
  async showCustomTrackingDialog(): Promise<boolean> {
    const result = await AppNavigator.showDialog('AppTrackingDialog');
    return result === true;
  }

  /** Shows the first real screen alone, by the stored session and profile; only once. */
  nextScreen(): void {
    if (this.routed || this.disposed) return;
    this.routed = true;
    if (_isLogin) {
      const profile = _storage().read(StoreKeys.profile);
      _isClient = profile ? isClient(profile.user_type) : true;
      if (_isClient) void AppNavigator.clearAndShow('MapClientScreen', {});
      else void AppNavigator.clearAndShow('MapDriverScreen', {});
    } else {
      void AppNavigator.clearAndShow('MainScreen');
    }
  }

  build(): React.ReactElement {
    return this._buildForm();
  }

  _buildForm(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page} testID="AppTrackingScreen">
        <View style={styles.page} />
      </SafeAreaView>
    );
  }
}

export function AppTrackingScreen() {
  return <BaseStatefullScreen create={() => new AppTrackingScreenState({})} />;
}

/** The explanation before the system's tracking question; pops with true on "Suivant". */
export class AppTrackingDialogState extends BaseStatefullScreenState {
  private closed = false;

  /** "Suivant": closes the dialog with its answer (a second tap does nothing). */
  next(): void {
    if (this.closed) return;
    this.closed = true;
    AppNavigator.pop(true);
  }

  /** A tap beside the card closes it without an answer. */
  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    AppNavigator.pop();
  }

  build(): React.ReactElement {
    const screenWidth = this.windowSize.width;
    return (
      <View style={styles.dialogPage}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={() => this.dismiss()}
        />
        <View style={[styles.card, { width: screenWidth - 40 }]} accessibilityViewIsModal>
          <Text style={[textStyleBold, styles.title]}>{TRACKING_DIALOG_TITLE}</Text>
          <Text style={[textStyleNormal, styles.message]}>{TRACKING_DIALOG_MESSAGE}</Text>
          <View style={[styles.buttonBox, { width: screenWidth / 2 - 40 }]}>
            <RyButton color="#000000" radius={12.5} onTap={() => this.next()}>
              <Text style={textStyleButton}>{TRACKING_DIALOG_BUTTON}</Text>
            </RyButton>
          </View>
        </View>
      </View>
    );
  }
}

export function AppTrackingDialog() {
  return <BaseStatefullScreen create={() => new AppTrackingDialogState({})} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  dialogPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 15,
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 15,
  },
  title: { textAlign: 'center', marginHorizontal: 10 },
  message: { textAlign: 'center', marginTop: 15, marginHorizontal: 15 },
  buttonBox: { height: 40, marginTop: 20 },
});
