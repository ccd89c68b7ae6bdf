import React from 'react';

import { AppNavigator } from '../nav/navigator';
import { hideKeyboard } from '../platform/keyboard';
import { endSessionAfterPasswordChange } from '../util/session';
import { PasswordTextField, TextController } from '../view/password_text_field';
import { textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreenState, ignoreOutcome } from './base_statefull_screen';

export const CURRENT_PASSWORD_REQUIRED = 'Le mot de passe actuel est obligatoire';
export const NEW_PASSWORD_REQUIRED = 'Le nouevau mot de passe est obligatoire';
export const PASSWORDS_DIFFER = 'Les nouveaux mots de passe doivent être identiques';
export const PASSWORD_CHANGED_TEXT = 'Votre mot de passe a été mis à jour avec succès';
export const PASSWORD_CHANGE_FAILED_TEXT = 'Erreur lors de mise à jour de votre profil. Merci de réessayer plus tard';

/**
 * The first rule that the three entries break, as the text that tells it; empty when they pass.
 * Only presence and equality are checked here: the strength of the new password is the backend's
 * to judge, and it may equal the current one.
 */
export function passwordChangeRuleError(current: string, next: string, confirmation: string): string {
  if (current === '') return CURRENT_PASSWORD_REQUIRED;
  if (next === '') return NEW_PASSWORD_REQUIRED;
  if (next !== confirmation) return PASSWORDS_DIFFER;
  return '';
}

type PasswordEntry = 'currentPassword' | 'newPassword' | 'confirmPassword';

/**
 * What the full screen and the driver's dialog share: the three entries, their checks and the
 * request with its outcome. A changed password ends the local session: the app forgets it and the
 * welcome screen opens the login, pre-filled with the new password.
 */
export abstract class PasswordChangeFormState<P = object> extends BaseStatefullScreenState<P> {
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  /** The text of the last failed rule; empty when the last check passed. */
  errorMessage = '';

  readonly currentPasswordController = new TextController();
  readonly newPasswordController = new TextController();
  readonly confirmPasswordController = new TextController();

  /** True while the request runs: a second tap must not send a second request. */
  private sending = false;

  get isSending(): boolean {
    return this.sending;
  }

  /** Whether the loading overlay covers the form while its request runs (the dialog has none). */
  protected abstract readonly showsOverlay: boolean;

  setEntry(entry: PasswordEntry, text: string): void {
    this.setState(() => {
      this[entry] = text;
    });
  }

  /** The main button's action. */
  updatePassword(): void {
    if (this.sending) return;
    if (this.isValidData()) void this.doUpdatePassword();
  }

  /** Closes the keyboard and checks the entries; the first failed rule ends the check. */
  isValidData(): boolean {
    hideKeyboard();
    const failed = passwordChangeRuleError(this.currentPassword, this.newPassword, this.confirmPassword);
    this.setState(() => {
      this.errorMessage = failed;
    });
    return failed === '';
  }

  async doUpdatePassword(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const newPassword = this.newPassword;
    await this.sendRequest(
      {
        method: 'PUT',
        path: '/auth/password',
        label: 'Update password: ',
        responseLabel: 'Update password response: ',
        body: { current_password: this.currentPassword, new_password: newPassword },
      },
      {
        overlay: this.showsOverlay,
        // A refusal is shown as the backend words it, even an expired session: the user is still
        // in the middle of the form.
        errorText: PASSWORD_CHANGE_FAILED_TEXT,
        onStatus: ignoreOutcome,
        onSuccess: () => this.showInfo(PASSWORD_CHANGED_TEXT, () => passwordChanged(newPassword)),
        whenGone: (outcome) => {
          // The backend has the new password even though the form is gone: end the session here too.
          if (outcome.kind === 'reply' && !outcome.result.containsError()) passwordChanged(newPassword);
        },
      },
    );
    this.sending = false;
  }

  protected _buildEntry(entry: PasswordEntry, hint: string, underline: boolean): React.ReactElement {
    const controller = this[`${entry}Controller`];
    return this.createTextBoxContainer(
      <PasswordTextField
        hint={hint}
        style={textStyleNormal}
        hintStyle={textStyleHint}
        underline={underline}
        controller={controller}
        onChanged={(text) => this.setEntry(entry, text)}
        onFieldSubmitted={(text) => this.setEntry(entry, text)}
      />,
    );
  }

  protected _buildEntries(between?: React.ReactNode): React.ReactElement {
    return (
      <>
        {this._buildEntry('currentPassword', 'Mot de passe actuel', false)}
        {between}
        {this._buildEntry('newPassword', 'Nouveau mot de passe', true)}
        {this._buildEntry('confirmPassword', 'Confirmez le nouveau mot de passe', true)}
      </>
    );
  }
}

/**
 * After the user has acknowledged the change: the session, profile and company are forgotten, the
 * login to come is asked for and pre-filled with the new password, and the welcome screen alone
 * remains. No sign-out request: the backend has already ended the session.
 */
function passwordChanged(newPassword: string): void {
  void endSessionAfterPasswordChange(newPassword);
  void AppNavigator.clearAndShow('MainScreen', {});
}
