import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../model/service_result';
import { ResultCode } from '../model/service_result';
import { type CardToken } from '../platform/card_tokens';
import { devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { CARD_IN_USE_TEXT, cardIdOf, cardLast4Of, cardTypeOf, DELETE_CARD_FAILED_TEXT, deleteCardRequest, storeCards } from '../service/card_requests';
import { convertCardType, getIntValue } from '../util/functions';
import { CARD_NUMBER_REQUIRED_TEXT, CardFormFields, CardTermsRow, MASKED_NUMBER_PREFIX } from '../view/card_form';
import { RyButton } from '../view/ry_button';
import { textStyleButton } from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { CardFormScreenState } from './card_form_screen_state';

export const HOLDER_REQUIRED_TEXT = 'Veuillez entrer le titulaire du compte';
export const EXPIRY_REQUIRED_TEXT = "Veuillez saisir la date d'expiration";
export const EXPIRY_FORM_TEXT = "Veuillez saisir une date d'expiration valide sous forme 'mm/aa'";
export const EXPIRY_MONTH_TEXT = "Le mois n'est pas valide";
export const EXPIRY_PAST_TEXT = 'La date doit être dans le futur';
export const SECURITY_CODE_REQUIRED_TEXT = 'Veuillez saisir le code CVV';
export const DELETE_CONFIRM_TEXT = 'Êtes-vous sûr de vouloir supprimer cette carte ?';

const BUTTON_GREY = '#9E9E9E';

export interface CardScreenProps {
  /** A stored card map to show (and delete); none to add a card. */
  card?: JsonObject;
}

/**
 * The expiry field's check, "" when it passes. The month is the part before "/" and the year the
 * part after it, two digits of this century; the current month itself is still valid. A month of
 * 0 is refused like one above 12.
 */
export function expiryError(text: string, now: Date = new Date()): string {
  if (text === '') return EXPIRY_REQUIRED_TEXT;
  if (text.length !== 5) return EXPIRY_FORM_TEXT;
  const [monthText, yearText = ''] = text.split('/');
  const month = getIntValue(monthText);
  const year = getIntValue(yearText);
  if (month > 12 || month < 1) return EXPIRY_MONTH_TEXT;
  const thisYear = now.getFullYear() - 2000;
  const thisMonth = now.getMonth() + 1;
  if (year < thisYear || (year === thisYear && month < thisMonth)) return EXPIRY_PAST_TEXT;
  return '';
}

/** One of the client's cards, shown read-only with its deletion; or, opened without one, a new card to add. */
export class CardScreenState extends CardFormScreenState<CardScreenProps> {
  /** A stored card was given: the fields are read-only and the button deletes. */
  viewMode = false;
  storedCard: JsonObject | undefined;
  holderError = '';
  numberError = '';
  expiryError = '';
  securityCodeError = '';

  protected override afterFirstFrame(): void {
    this.takeCard();
  }

  /** Shows the given card: its last four digits behind bullets and its brand; never a security code. */
  takeCard(): void {
    const card = this.props.card;
    this.setState(() => {
      this.storedCard = card;
      if (card === undefined) return;
      this.viewMode = true;
      this.cardNumber = MASKED_NUMBER_PREFIX + (cardLast4Of(card) ?? '');
      this.detectedCardType = convertCardType(cardTypeOf(card));
    });
  }

  // ---- Fields

  /** Every rule of every field; each field's text shows under it. */
  override isValidData(now: Date = new Date()): boolean {
    const holder = this.holderName.trim() === '' ? HOLDER_REQUIRED_TEXT : '';
    const number = this.cardNumber === '' ? CARD_NUMBER_REQUIRED_TEXT : '';
    const expiry = expiryError(this.expiryText, now);
    const securityCode = this.securityCode === '' ? SECURITY_CODE_REQUIRED_TEXT : '';
    this.setState(() => {
      this.holderError = holder;
      this.numberError = number;
      this.expiryError = expiry;
      this.securityCodeError = securityCode;
    });
    return holder === '' && number === '' && expiry === '' && securityCode === '';
  }

  /** The button: adds once the terms are accepted, deletes in view mode, else nothing. */
  onButton(): void {
    if (this.termsAccepted) void this.createStripeCard();
    else if (this.viewMode) this.deleteCard();
  }

  // ---- Adding

  createStripeCard(): Promise<void> {
    return this.tokeniseCard(
      (token) => this.createCreditCard(token),
      (message) => this.setStripeError(message),
    );
  }

  setStripeError(message: string): void {
    this.showTokenFailure(message);
  }

  /** Registers the tokenised card; on success the new list is stored and the screen closes. */
  createCreditCard(token: CardToken): Promise<void> {
    return this.registerCard(token, () => this.goBack());
  }

  // ---- Deleting

  deleteCard(): void {
    this.showConfirm(DELETE_CONFIRM_TEXT, () => void this.doDeleteCard());
  }

  async doDeleteCard(): Promise<void> {
    if (this.busy) return;
    const id = cardIdOf(this.storedCard);
    if (id === undefined || id === '') {
      this.showError(DELETE_CARD_FAILED_TEXT);
      return;
    }
    this.busy = true;
    try {
      await this.sendRequest(deleteCardRequest(id), {
        checkSession: true,
        errorText: DELETE_CARD_FAILED_TEXT,
        onCode: { [ResultCode.cardInUse]: () => this.showError(CARD_IN_USE_TEXT) },
        onSuccess: (result) => {
          if (result.list !== undefined) {
            const cards = storeCards(result.list);
            devLog('Delete card data result: ' + JSON.stringify(cards));
          }
          this.goBack();
        },
      });
    } finally {
      this.busy = false;
    }
  }

  // ---- Drawing

  build(): React.ReactElement {
    const active = this.termsAccepted || this.viewMode;
    const button = this.keyboardIsVisible() ? null : (
      <View style={styles.button}>
        <RyButton
          color={active ? '#000000' : BUTTON_GREY}
          height={50}
          radius={12.5}
          onTap={() => this.onButton()}
          child={<Text style={textStyleButton}>{this.viewMode ? 'Supprimer' : 'Confirmer'}</Text>}
        />
      </View>
    );
    return (
      <View style={styles.page} testID="CardScreen">
        {this.createCustomAppBar('Moyen de paiement', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </KeyboardScrollView>
        {this.viewMode ? null : (
          <CardTermsRow
            accepted={this.termsAccepted}
            onChange={(on) => this.setTermsAccepted(on)}
            onOpenTerms={() => this.openTerms()}
            screenWidth={this.windowSize.width}
          />
        )}
        {button}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    return (
      <CardFormFields
        form={this}
        look="underlined"
        heading={!this.viewMode}
        editable={!this.viewMode}
        errors={{ holder: this.holderError, number: this.numberError, expiry: this.expiryError, securityCode: this.securityCodeError }}
      />
    );
  }
}

/** A stored card with its deletion, or the form that adds one. */
export function CardScreen(props: CardScreenProps) {
  return <BaseStatefullScreen create={() => new CardScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  button: { margin: 10 },
});
