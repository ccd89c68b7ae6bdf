import { AppNavigator } from '../nav/navigator';
import { HexColor } from '../util/hex-color';
import type { AlertViewProps } from './alert_view';

// The app's alerts, opened over whatever screen is on top. Each returns at once, without waiting for
// the user; an action given to one runs when its button is pressed.

/** An action handed to an alert: runs when the user presses its button. */
export type AlertAction = () => void;

export const ERROR_ALERT_TEXT = 'Erreur lors de connexion. Merci de réessayer plus tard';

const CONFIRM_NO_COLOR = new HexColor('#8e8e8e').color;
const BUTTON_BLACK = '#000000';

function openAlert(props: AlertViewProps): void {
  void AppNavigator.showDialog('AlertView', props);
}

/** "OK": closes the alert, then runs the action (when there is one). */
function okButton(action?: AlertAction): AlertViewProps['buttons'][number] {
  return {
    label: 'OK',
    color: BUTTON_BLACK,
    onPress: () => {
      AppNavigator.pop();
      action?.();
    },
  };
}

/** An information alert with one "OK" that closes it. */
export function showAlert(message: string): void {
  openAlert({ type: 'info', message, buttons: [okButton()] });
}

/** An error alert with one "OK" that closes it. */
export function showError(message: string): void {
  openAlert({ type: 'error', message, buttons: [okButton()] });
}

/** The fixed connection-error alert; "OK" closes it, then runs `action`. */
export function showErrorAlert(action?: AlertAction): void {
  openAlert({ type: 'error', message: ERROR_ALERT_TEXT, buttons: [okButton(action)] });
}

/** An information alert; "OK" closes it, then runs `action`. */
export function showInfo(message: string, action?: AlertAction): void {
  openAlert({ type: 'info', message, buttons: [okButton(action)] });
}

/**
 * A question. "Non" runs `noAction` while the alert is still shown and then closes it; "Oui"
 * closes it first and then runs `yesAction` (which may itself close the screen or open an alert).
 */
export function showConfirm(message: string, yesAction: AlertAction, noAction?: AlertAction): void {
  openAlert({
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
export function showAlertDialog(
  title: string,
  message: string,
  buttonText: string,
  height: number,
  action?: AlertAction,
): void {
  void AppNavigator.showDialog('AlertScreenDialog', { action, title, message, buttonText, height });
}
