import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import React, { useEffect, useReducer } from 'react';
import { Image, Pressable, StyleSheet, Text, TextStyle, useWindowDimensions, View } from 'react-native';

import {
  AlertAction,
  showAlert,
  showAlertDialog,
  showConfirm,
  showError,
  showErrorAlert,
  showInfo,
} from '../dialog/alerts';
import { JsonObject, ResultCode, ServiceResult } from '../model/service_result';
import { showActionSheet } from '../view/action_sheet_host';
import { AppNavigator } from '../nav/navigator';
import { consoleLog, devLog } from '../platform/dev_log';
import { keyboardBottomInset, subscribeKeyboardInset } from '../platform/keyboard';
import { playNewOrderSound, SoundPlayer } from '../platform/sound';
import { realtimeClient } from '../platform/realtime_client';
import { pendingPlayer } from '../platform/sound_player';
import { showAppToast, showTopSnackBar } from '../platform/toast';
import { BackendClient, BackendOutcome, BackendRequest } from '../util/backend_client';
import { endExpiredSession } from '../util/session';
import { useViewState, ViewState } from '../util/view_state';
import {
  Box,
  BoxWithHeight,
  Card,
  CardFlexibleHeight,
  CreateBoxOptions,
  CreateCardOptions,
  CreateStatisticBoxOptions,
  CreateTextBoxContainerOptions,
  FormButton,
  SelectableBox,
  StatisticBox,
  TextBoxContainer,
} from '../view/boxes';
import { imageAsset } from '../view/images';
import { LoadingOverlay } from '../view/loading_overlay';
import { colorText } from '../view/theme';

export { ERROR_ALERT_TEXT } from '../dialog/alerts';
export type { AlertAction } from '../dialog/alerts';
export type { CreateBoxOptions, CreateCardOptions, CreateStatisticBoxOptions, CreateTextBoxContainerOptions } from '../view/boxes';

/** Where a toast stands; the app's toasts always stand in the middle of the screen. */
export type ToastGravity = 'center' | 'top' | 'bottom';

export const SESSION_EXPIRED_TEXT = 'Votre session a expiré. Veuillez vous reconnecter .';

const BRAND_COLOR = '#AFAA9A';

/** The window's size as the screen was last laid out in it. */
export interface WindowSize {
  width: number;
  height: number;
}

/**
 * How a screen handles the outcomes of one request sent with `sendRequest`. Left out, an outcome
 * gets the common handling: an error code shows the reply's message, or the fixed text when it has
 * none; another success status and a transport failure show the fixed text.
 */
export interface RequestHandling {
  /** The screen-wide loading overlay while the request runs (default true). */
  overlay?: boolean;
  /** Reply code "15" opens the session-expired alert and ends the handling (default false). */
  checkSession?: boolean;
  /** The screen's fixed text for what went wrong; without one, the common handling shows nothing. */
  errorText?: string;
  /** On an error code, the reply's own message before the fixed text (default true). */
  showReplyMessage?: boolean;
  /** Where a text of the common handling goes (default an error alert). */
  show?: (text: string) => void;
  /** Code "0". */
  onSuccess?: (result: ServiceResult, body: JsonObject) => void;
  /** Error codes that the screen answers its own way, before any other error handling. */
  onCode?: Readonly<Record<string, (result: ServiceResult) => void>>;
  /** Any other error code, in place of the common handling. */
  onError?: (result: ServiceResult) => void;
  /** Another success status (or, for a request sent with `everyStatus`, any status but 200). */
  onStatus?: (status: number) => void;
  /** A transport failure or an unreadable reply, once it is written to the console. */
  onFailure?: (error: string) => void;
  /** Runs instead of the rest when the answer comes after the screen has gone. */
  whenGone?: (outcome: BackendOutcome) => void;
}

/** Ignores the outcome it is given. */
export const ignoreOutcome = (): void => undefined;

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/**
 * The base of every screen's state: its life cycle, the loading overlay, the request path with the
 * session-expiry check, the top bar, the soft-keyboard test, and the app's alerts, toasts and boxes
 * under the names every screen calls them by.
 */
export abstract class BaseStatefullScreenState<P = object> extends ViewState {
  /** True while the screen-wide loading overlay covers the screen. */
  isLoading = false;

  private window: WindowSize = { width: 0, height: 0 };

  /** The window's size at the last layout; layouts read it so that a resized window lays them out again. */
  get windowSize(): WindowSize {
    return this.window;
  }

  /** Called by the view before each `build` with the window's current size; not for screens. */
  layOutIn(width: number, height: number): void {
    if (this.window.width !== width || this.window.height !== height) this.window = { width, height };
  }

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

  // ---- Requests ----

  /**
   * Sends one backend request and handles its outcome: the overlay covers the screen until the
   * answer, an answer that comes after the screen has gone is ignored (but for `whenGone`), code
   * "15" ends the session where the screen asks for it, and each outcome gets the screen's handling
   * or the common one (see `RequestHandling`).
   */
  protected async sendRequest(request: BackendRequest, handling: RequestHandling = {}): Promise<BackendOutcome> {
    const overlay = handling.overlay !== false;
    if (overlay) this.showLoading(true);
    let outcome: BackendOutcome;
    try {
      outcome = await BackendClient.send(request);
    } catch (e) {
      outcome = { kind: 'failure', error: e instanceof Error ? e.message : String(e) };
    }
    if (outcome.kind === 'failure') consoleLog(outcome.error);
    if (!this.mounted) {
      handling.whenGone?.(outcome);
      return outcome;
    }
    if (overlay) this.showLoading(false);

    const fixed = handling.errorText;
    const show = (text: string | undefined) => {
      if (text === undefined) return;
      if (handling.show) handling.show(text);
      else this.showError(text);
    };
    switch (outcome.kind) {
      case 'failure':
        if (handling.onFailure) handling.onFailure(outcome.error);
        else show(fixed);
        break;
      case 'status':
        if (handling.onStatus) handling.onStatus(outcome.status);
        else show(fixed);
        break;
      case 'reply': {
        const result = outcome.result;
        if (handling.checkSession === true && this.sessionHasExpired(result)) break;
        if (!result.containsError()) {
          handling.onSuccess?.(result, outcome.body);
          break;
        }
        const own = result.code !== undefined ? handling.onCode?.[result.code] : undefined;
        if (own) own(result);
        else if (handling.onError) handling.onError(result);
        else show(handling.showReplyMessage !== false && hasText(result.message) ? result.message : fixed);
        break;
      }
    }
    return outcome;
  }

  /**
   * After a parsed reply: code "15" opens the session-expired alert and returns true at once; its
   * "OK" ends the session and shows the welcome screen alone. Any other code shows nothing and
   * returns false.
   */
  sessionHasExpired(result: ServiceResult): boolean {
    if (result.code !== ResultCode.sessionExpired) return false;
    this.showInfo(SESSION_EXPIRED_TEXT, () => {
      void endExpiredSession();
      void AppNavigator.clearAndShow('MainScreen');
    });
    return true;
  }

  // ---- Alerts, toasts and sheets ----

  showAlert(message: string): void {
    showAlert(message);
  }

  showError(message: string): void {
    showError(message);
  }

  showErrorAlert(action?: AlertAction): void {
    showErrorAlert(action);
  }

  showInfo(message: string, action?: AlertAction): void {
    showInfo(message, action);
  }

  showConfirm(message: string, yesAction: AlertAction, noAction?: AlertAction): void {
    showConfirm(message, yesAction, noAction);
  }

  showAlertDialog(title: string, message: string, buttonText: string, height: number, action?: AlertAction): void {
    showAlertDialog(title, message, buttonText, height, action);
  }

  /** The bottom action sheet; `answer` receives the chosen index (none when dismissed). */
  showActionSheet(options: ActionSheetOptions, answer: (index?: number) => void): void {
    showActionSheet(options, answer);
  }

  /** A long toast in the middle of the screen, white on black. */
  showToast(message: string, _gravity?: ToastGravity): void {
    showAppToast(message);
  }

  /** The floating snack bar at the top of the screen: the title in bold above the message, for 3 s. */
  showTopSnackBar(title: string, message: string): void {
    showTopSnackBar(title, message);
  }

  // ---- Real-time, sound, keyboard ----

  /** Connects the real-time client; a connection error is only logged. */
  connectPusher(): void {
    realtimeClient
      .connect({
        onConnectionStateChange: () => undefined,
        onError: (message) => devLog('Pusher Error: ' + message),
      })
      .catch((e: unknown) => devLog('Pusher Error: ' + (e instanceof Error ? e.message : String(e))));
  }

  /**
   * Plays the new-order sound once and hands back its player at once: stopping it ends the sound,
   * or keeps it from starting when it has not started yet. A sound that cannot play is only logged.
   */
  soundOrderAssigned(): SoundPlayer {
    return pendingPlayer(playNewOrderSound(), (e) => consoleLog('The new-order sound could not be played', e));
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
    const titleWidth = Math.max(0, this.windowSize.width - 110);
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

  // ---- Boxes and cards (drawn by the components of view/boxes) ----

  /** A form's main button; it is left out while the soft keyboard is shown, as every form's main button is. */
  createFormButton(
    label: string,
    onTap: () => void,
    options: { color?: string; labelStyle?: TextStyle } = {},
  ): React.ReactElement | null {
    if (this.keyboardIsVisible()) return null;
    return <FormButton label={label} onTap={onTap} color={options.color} labelStyle={options.labelStyle} />;
  }

  createTextBoxContainer(content: React.ReactNode, options: CreateTextBoxContainerOptions = {}): React.ReactElement {
    return <TextBoxContainer {...options}>{content}</TextBoxContainer>;
  }

  createBox(content: React.ReactNode, options: CreateBoxOptions = {}): React.ReactElement {
    return <Box {...options}>{content}</Box>;
  }

  createBoxWithHeight(content: React.ReactNode): React.ReactElement {
    return <BoxWithHeight>{content}</BoxWithHeight>;
  }

  createCard(content: React.ReactNode, options: CreateCardOptions = {}): React.ReactElement {
    return <Card {...options}>{content}</Card>;
  }

  createCardFlexibleHeight(content: React.ReactNode): React.ReactElement {
    return <CardFlexibleHeight>{content}</CardFlexibleHeight>;
  }

  createSelectableBox(content: React.ReactNode, selected: boolean, width: number): React.ReactElement {
    return (
      <SelectableBox selected={selected} width={width}>
        {content}
      </SelectableBox>
    );
  }

  createStatisticBox(
    label: string,
    value: string | null | undefined,
    width: number,
    height: number,
    color: string = BRAND_COLOR,
    options: CreateStatisticBoxOptions = {},
  ): React.ReactElement {
    return <StatisticBox label={label} value={value} width={width} height={height} color={color} {...options} />;
  }
}

/**
 * The view of a screen: creates its state once, opens it on mount and ends it on unmount, draws
 * `state.build()` with the loading overlay while the state is loading, and draws again on every
 * `setState`, whenever the soft keyboard shows or hides, and whenever the window changes size.
 */
export function BaseStatefullScreen<S extends BaseStatefullScreenState<any>>({ create }: { create: () => S }) {
  const state = useViewState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribeKeyboardInset(() => redraw()), []);
  const { width, height } = useWindowDimensions();
  state.layOutIn(width, height);
  return (
    <View style={styles.screen}>
      {state.build()}
      {state.isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
