import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import React, { useEffect, useReducer } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import type { AlertViewProps } from '../dialog/alert_view';
import { ResultCode, ServiceResult } from '../model/service_result';
import { showActionSheet } from '../view/action_sheet_host';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { keyboardBottomInset, subscribeKeyboardInset } from '../platform/keyboard';
import { playNewOrderSound, SoundPlayer } from '../platform/sound';
import { showAppToast, showTopSnackBar } from '../platform/toast';
import { HexColor } from '../util/hex-color';
import { LocalStore } from '../util/local_store';
import { useViewState, ViewState } from '../util/view_state';
import { imageAsset } from '../view/images';
import { LoadingOverlay } from '../view/loading_overlay';
import { RyButton } from '../view/ry_button';
import { colorText, textStyleButton } from '../view/theme';

/** An action handed to an alert: runs when the user presses its button. */
export type AlertAction = () => void;

/** Where a toast stands; the app's toasts always stand in the middle of the screen. */
export type ToastGravity = 'center' | 'top' | 'bottom';

export const ERROR_ALERT_TEXT = 'Erreur lors de connexion. Merci de réessayer plus tard';
export const SESSION_EXPIRED_TEXT = 'Votre session a expiré. Veuillez vous reconnecter .';

const CONFIRM_NO_COLOR = new HexColor('#8e8e8e').color;
const BUTTON_BLACK = '#000000';
const BRAND_COLOR = '#AFAA9A';

// The soft grey shadow of boxes and cards (0xFF9E9E9E at 25 %, blur 5, spread 5, 0 across, 1 down).
const BOX_SHADOW: ViewStyle = {
  boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 5, spreadDistance: 5, color: 'rgba(158, 158, 158, 0.25)' }],
};
// The thin shadow of the flexible card (0xFF424242 at 50 %, blur 0.3, spread 0.8, 0 across, 0.5 down).
const THIN_SHADOW: ViewStyle = {
  boxShadow: [{ offsetX: 0, offsetY: 0.5, blurRadius: 0.3, spreadDistance: 0.8, color: 'rgba(66, 66, 66, 0.5)' }],
};

export interface CreateBoxOptions {
  /** A fixed height: the box then takes it and has no shadow. */
  height?: number;
  /** Passed by callers (always white); the box is white whatever it says. */
  color?: string;
  /** Passed by callers (always false); changes nothing. */
  bottom?: boolean;
}

export interface CreateCardOptions {
  /** Default: dark grey 0xFF424242 at 50 % opacity. */
  borderColor?: string;
  /** Side margins of 15 when true (the default), else 10. */
  hasMargin?: boolean;
  /** The margin above and below; default 0. */
  topMargin?: number;
}

export interface CreateStatisticBoxOptions {
  /** Default true: a 1-px border of the colour. */
  hasBorder?: boolean;
  onTap?: () => void;
}

export interface CreateTextBoxContainerOptions {
  /** Default transparent. */
  backgroundColor?: string;
}

/** `color` at `opacity` (0..1), for a "#RRGGBB" or "#RRGGBBAA" colour. */
function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * The base of every screen's state: the alerts, toasts and dialogs of the app, the session-expiry
 * check, the real-time connection, the new-order sound, the keyboard test, the top bar and the box
 * builders that give the screens their common look.
 */
export abstract class BaseStatefullScreenState<P = object> extends ViewState {
  /** True while the screen-wide loading overlay covers the screen. */
  isLoading = false;

  constructor(readonly props: P) {
    super();
  }

  abstract build(): React.ReactElement;

  /** Shows or hides the screen-wide loading overlay. */
  showLoading(on: boolean): void {
    this.setState(() => {
      this.isLoading = on;
    });
  }

  // ---- Alerts ----

  private openAlert(props: AlertViewProps): void {
    void AppNavigator.showDialog('AlertView', props);
  }

  /** An information alert with one "OK" that closes it. */
  showAlert(message: string): void {
    this.openAlert({
      type: 'info',
      message,
      buttons: [{ label: 'OK', color: BUTTON_BLACK, onPress: () => AppNavigator.pop() }],
    });
  }

  /** An error alert with one "OK" that closes it. */
  showError(message: string): void {
    this.openAlert({
      type: 'error',
      message,
      buttons: [{ label: 'OK', color: BUTTON_BLACK, onPress: () => AppNavigator.pop() }],
    });
  }

  /** The fixed connection-error alert; "OK" closes it, then runs `action`. */
  showErrorAlert(action?: AlertAction): void {
    this.openAlert({
      type: 'error',
      message: ERROR_ALERT_TEXT,
      buttons: [
        {
          label: 'OK',
          color: BUTTON_BLACK,
          onPress: () => {
            AppNavigator.pop();
            action?.();
          },
        },
      ],
    });
  }

  /** An information alert; "OK" closes it, then runs `action`. */
  showInfo(message: string, action?: AlertAction): void {
    this.openAlert({
      type: 'info',
      message,
      buttons: [
        {
          label: 'OK',
          color: BUTTON_BLACK,
          onPress: () => {
            AppNavigator.pop();
            action?.();
          },
        },
      ],
    });
  }

  /**
   * A question. "Non" runs `noAction` while the alert is still shown and then closes it; "Oui"
   * closes it first and then runs `yesAction` (which may itself close the screen or open an alert).
   */
  showConfirm(message: string, yesAction: AlertAction, noAction?: AlertAction): void {
    this.openAlert({
      type: 'none',
      message,
      buttons: [
        {
          label: 'Non',
          color: CONFIRM_NO_COLOR,
          onPress: () => {
            noAction?.();
            AppNavigator.pop();
          },
        },
        {
          label: 'Oui',
          color: BUTTON_BLACK,
          onPress: () => {
            AppNavigator.pop();
            yesAction();
          },
        },
      ],
    });
  }

  /** The titled card dialog; its button closes it, then runs `action`. */
  showAlertDialog(title: string, message: string, buttonText: string, height: number, action?: AlertAction): void {
    void AppNavigator.showDialog('AlertScreenDialog', { action, title, message, buttonText, height });
  }

  /** A long toast in the middle of the screen, white on black. */
  /** The bottom action sheet; `answer` receives the chosen index (none when dismissed). */
  showActionSheet(options: ActionSheetOptions, answer: (index?: number) => void): void {
    showActionSheet(options, answer);
  }

  showToast(message: string, _gravity?: ToastGravity): void {
    showAppToast(message);
  }

  /** The floating snack bar at the top of the screen: the title in bold above the message, for 3 s. */
  showTopSnackBar(title: string, message: string): void {
    showTopSnackBar(title, message);
  }

  /**
   * After a parsed reply: code "15" opens the session-expired alert and returns true at once; its
   * "OK" clears "session_id" and "profile" and shows the welcome screen alone. Any other code shows
   * nothing and returns false.
   */
  sessionHasExpired(result: ServiceResult): boolean {
    if (result.code !== ResultCode.sessionExpired) return false;
    this.showInfo(SESSION_EXPIRED_TEXT, () => {
      const store = LocalStore.instance;
      void store.write('session_id', undefined);
      void store.write('profile', undefined);
      void AppNavigator.clearAndShow('MainScreen');
    });
    return true;
  }

  /** Connects the real-time client; a connection error is only logged. */
  connectPusher(): void {
    // Loaded on first use: screens that never connect do not load the real-time library at all.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { realtimeClient } = require('../util/pusher_channel') as typeof import('../util/pusher_channel');
    realtimeClient
      .connect({
        onConnectionStateChange: () => undefined,
        onError: (message) => devLog('Pusher Error: ' + message),
      })
      .catch((e: unknown) => devLog('Pusher Error: ' + (e instanceof Error ? e.message : String(e))));
  }

  /** Plays the new-order sound once; the player is handed back once playing has started. */
  soundOrderAssigned(): Promise<SoundPlayer> {
    return playNewOrderSound();
  }

  /** True while the soft keyboard is shown (its bottom inset is not 0). */
  keyboardIsVisible(): boolean {
    return keyboardBottomInset() !== 0;
  }

  /** The back action of the top bar: pops the current screen. */
  goBack(): void {
    AppNavigator.pop();
  }

  // ---- Top bar ----

  /**
   * The white top bar, 44 high: a back button with `icon` (an image path such as
   * "assets/images/back.png") that calls `goBack`, or an empty box when none is given; the title
   * centred; an empty box on the right that keeps it centred.
   */
  createCustomAppBar(title: string, icon?: string): React.ReactElement {
    const source = icon === undefined ? undefined : imageAsset(icon);
    const titleWidth = Dimensions.get('window').width - 110;
    return (
      <View style={styles.appBar}>
        {source !== undefined ? (
          <Pressable
            style={styles.appBarSide}
            accessibilityRole="button"
            accessibilityLabel={icon?.endsWith('close.png') ? 'Fermer' : 'Retour'}
            onPress={() => this.goBack()}
          >
            <Image source={source} style={styles.appBarIcon} resizeMode="contain" />
          </Pressable>
        ) : (
          <View style={styles.appBarSide} />
        )}
        <View style={{ width: titleWidth }}>
          <Text style={styles.appBarTitle}>{title}</Text>
        </View>
        <View style={styles.appBarSide} />
      </View>
    );
  }

  // ---- Boxes and cards ----

  /**
   * A form's main button, full width below the form in a margin of 10; it is left out while the soft
   * keyboard is shown, as every form's main button is.
   */
  createFormButton(
    label: string,
    onTap: () => void,
    options: { color?: string; labelStyle?: TextStyle } = {},
  ): React.ReactElement | null {
    if (this.keyboardIsVisible()) return null;
    return (
      <View style={styles.formButton}>
        <RyButton
          child={<Text style={options.labelStyle ?? textStyleButton}>{label}</Text>}
          color={options.color ?? '#000000'}
          height={50}
          radius={12.5}
          onTap={onTap}
        />
      </View>
    );
  }

  /** The usual frame of a form field. */
  createTextBoxContainer(content: React.ReactNode, options: CreateTextBoxContainerOptions = {}): React.ReactElement {
    return (
      <View style={[styles.textBox, { backgroundColor: options.backgroundColor ?? 'transparent' }]}>{content}</View>
    );
  }

  /** A white box; with a height it takes that height and has no shadow, without one it has the shadow. */
  createBox(content: React.ReactNode, options: CreateBoxOptions = {}): React.ReactElement {
    const { height } = options;
    return (
      <View testID="box" style={[styles.box, height !== undefined ? { height } : BOX_SHADOW]}>
        {content}
      </View>
    );
  }

  /** A white box 40 high round a row, with the shadow. */
  createBoxWithHeight(content: React.ReactNode): React.ReactElement {
    return <View style={[styles.boxWithHeight, BOX_SHADOW]}>{content}</View>;
  }

  /** A white card with a 1-px border. */
  createCard(content: React.ReactNode, options: CreateCardOptions = {}): React.ReactElement {
    const { borderColor = 'rgba(66, 66, 66, 0.5)', hasMargin = true, topMargin = 0 } = options;
    return (
      <View
        style={[
          styles.card,
          { borderColor, marginHorizontal: hasMargin ? 15 : 10, marginTop: topMargin, marginBottom: topMargin },
        ]}
      >
        {content}
      </View>
    );
  }

  /** A white card round a column, with a thin shadow. */
  createCardFlexibleHeight(content: React.ReactNode): React.ReactElement {
    return <View style={[styles.flexibleCard, THIN_SHADOW]}>{content}</View>;
  }

  /** A card of the given width whose inner border is black when selected. */
  createSelectableBox(content: React.ReactNode, selected: boolean, width: number): React.ReactElement {
    return (
      <View style={[styles.selectableOuter, BOX_SHADOW, { width }]}>
        <View
          testID="selectable-box-inner"
          style={[styles.selectableInner, { width, borderColor: selected ? '#000000' : 'transparent' }]}
        >
          {content}
        </View>
      </View>
    );
  }

  /** A tappable statistic tile: the value (when there is one) above the label, on a tint of `color`. */
  createStatisticBox(
    label: string,
    value: string | null | undefined,
    width: number,
    height: number,
    color: string = BRAND_COLOR,
    options: CreateStatisticBoxOptions = {},
  ): React.ReactElement {
    const { hasBorder = true, onTap } = options;
    return (
      <Pressable onPress={onTap} disabled={onTap === undefined} style={{ width, height, paddingHorizontal: 2 }}>
        <View style={styles.statisticTile}>
          <View
            testID="statistic-fill"
            style={[
              styles.statisticFill,
              { backgroundColor: withOpacity(color, 0.12), borderColor: hasBorder ? color : 'transparent' },
            ]}
          >
            {value !== undefined && value !== null ? (
              <Text style={[styles.statisticValue, { color }]}>{value}</Text>
            ) : null}
            <View style={styles.gap5} />
            <Text style={styles.statisticLabel}>{label}</Text>
            <View style={styles.gap5} />
          </View>
        </View>
      </Pressable>
    );
  }
}

/**
 * The view of a screen: creates its state once, opens it on mount and ends it on unmount, draws
 * `state.build()` with the loading overlay while the state is loading, and draws again on every
 * `setState` and whenever the soft keyboard shows or hides.
 */
export function BaseStatefullScreen<S extends BaseStatefullScreenState<any>>({ create }: { create: () => S }) {
  const state = useViewState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribeKeyboardInset(() => redraw()), []);
  return (
    <View style={styles.screen}>
      {state.build()}
      {state.isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  formButton: { margin: 10 },
  screen: { flex: 1 },
  appBar: {
    height: 44,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  appBarSide: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  appBarIcon: { width: 24, height: 24, tintColor: '#121924' },
  appBarTitle: { color: colorText, fontSize: 16, fontWeight: '500', textAlign: 'center' },
  textBox: {
    alignSelf: 'stretch',
    margin: 10,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#EDF1F7',
    borderRadius: 10,
  },
  box: {
    alignSelf: 'stretch',
    margin: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 0,
    borderColor: '#FFFFFF',
  },
  boxWithHeight: {
    alignSelf: 'stretch',
    height: 40,
    margin: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    flexDirection: 'row',
  },
  card: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderRadius: 12, borderWidth: 1 },
  flexibleCard: { alignSelf: 'stretch', margin: 10, backgroundColor: '#FFFFFF', borderRadius: 12 },
  selectableOuter: { margin: 10, backgroundColor: '#FFFFFF', borderRadius: 12 },
  selectableInner: { backgroundColor: '#FFFFFF', borderRadius: 12, borderWidth: 1 },
  statisticTile: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 14 },
  statisticFill: { flex: 1, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  statisticValue: { fontSize: 20, fontWeight: '700', marginTop: 5 },
  statisticLabel: { color: '#000000', fontSize: 13, fontWeight: '600', textAlign: 'center' },
  gap5: { height: 5 },
});
