import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { JsonObject } from '../model/service_result';
import { ResultCode } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { readCardNumber } from '../platform/card_numbers';
import { createCardToken, type CardToken } from '../platform/card_tokens';
import { devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import {
  CARD_IN_USE_TEXT,
  cardIdOf,
  cardLast4Of,
  cardTypeOf,
  configureCardProcessor,
  CREATE_CARD_FAILED_TEXT,
  createCardRequest,
  DELETE_CARD_FAILED_TEXT,
  deleteCardRequest,
  profileHolderName,
  registrationBody,
  storeCards,
} from '../service/card_requests';
import { appConfig } from '../util/app_config';
import { CardBrand } from '../util/constants';
import { convertCardType, getIntValue } from '../util/functions';
import { AppTextInput } from '../view/app_text_input';
import {
  CARD_NUMBER_REQUIRED_TEXT,
  CardBrandPicture,
  CardFieldError,
  CardTermsRow,
  EXPIRY_MASK,
  MASKED_NUMBER_PREFIX,
  splitExpiry,
  TERMS_TITLE,
} from '../view/card_form';
import { MaskedTextInput } from '../view/masked_text_input';
import { RyButton } from '../view/ry_button';
import { textStyleBold, textStyleButton, textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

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

type Field = 'holder' | 'number' | 'expiry' | 'securityCode';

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
export class CardScreenState extends BaseStatefullScreenState<CardScreenProps> {
  termsAccepted = false;
  /** A stored card was given: the fields are read-only and the button deletes. */
  viewMode = false;
  storedCard: JsonObject | undefined;
  holderName = '';
  cardNumber = '';
  securityCode = '';
  /** The expiry field's text, as the mask shows it. */
  expiryText = '';
  expiryMonth = '';
  expiryYear = '';
  detectedCardType: CardBrand | undefined;
  holderError = '';
  numberError = '';
  expiryError = '';
  securityCodeError = '';

  private busy = false;
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;
  private readonly inputs: Record<Field, React.RefObject<TextInput | null>> = {
    holder: React.createRef<TextInput>(),
    number: React.createRef<TextInput>(),
    expiry: React.createRef<TextInput>(),
    securityCode: React.createRef<TextInput>(),
  };

  override initState(): void {
    this.holderName = profileHolderName();
    configureCardProcessor();
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.mounted) this.takeCard();
    });
  }

  override dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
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

  setHolderName(text: string): void {
    this.setState(() => {
      this.holderName = text;
    });
  }

  changeCardNumber(text: string): void {
    const reading = readCardNumber(text);
    if (reading.networkName !== undefined) devLog('Card: ' + reading.networkName);
    this.setState(() => {
      this.cardNumber = reading.grouped;
      this.detectedCardType = reading.brand;
    });
  }

  changeExpiry(text: string): void {
    const parts = splitExpiry(text);
    this.setState(() => {
      this.expiryText = text;
      if (parts) {
        this.expiryMonth = parts.month;
        this.expiryYear = parts.year;
      }
    });
  }

  changeSecurityCode(text: string): void {
    this.setState(() => {
      this.securityCode = text.replace(/\D/g, '');
    });
  }

  setTermsAccepted(on: boolean): void {
    this.setState(() => {
      this.termsAccepted = on;
    });
  }

  openTerms(): void {
    void AppNavigator.push('WebScreen', { url: appConfig.termsUrl, title: TERMS_TITLE });
  }

  /** Every rule of every field; each field's text shows under it. */
  isValidData(now: Date = new Date()): boolean {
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

  async createStripeCard(): Promise<void> {
    if (this.busy) return;
    if (!this.isValidData()) return;
    this.busy = true;
    try {
      this.showLoading(true);
      const outcome = await createCardToken({
        number: this.cardNumber,
        cvc: this.securityCode,
        expMonth: getIntValue(this.expiryMonth),
        expYear: getIntValue(this.expiryYear),
        name: this.holderName,
      });
      if (!this.mounted) return;
      if (!outcome.ok) {
        this.setStripeError(outcome.message);
        return;
      }
      await this.createCreditCard(outcome.token);
    } finally {
      this.busy = false;
    }
  }

  setStripeError(message: string): void {
    this.showLoading(false);
    this.showAlert(message);
  }

  /** Registers the tokenised card; on success the new list is stored and the screen closes. */
  async createCreditCard(token: CardToken): Promise<void> {
    const body = registrationBody(token, this.holderName, this.detectedCardType ?? CardBrand.unknown, this.securityCode);
    // The overlay, on since the tokenisation, goes at the answer: also before the session-expired alert.
    await this.sendRequest(createCardRequest(body), {
      checkSession: true,
      errorText: CREATE_CARD_FAILED_TEXT,
      onSuccess: (result) => {
        if (result.list !== undefined) {
          const cards = storeCards(result.list);
          devLog('Create card data result: ' + JSON.stringify(cards));
        }
        this.goBack();
      },
    });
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
    const editable = !this.viewMode;
    return (
      <View>
        {this.viewMode ? null : <Text style={[textStyleBold, styles.heading]}>Ajouter un moyen de paiement</Text>}
        <View style={styles.brandRow}>
          <CardBrandPicture brand={this.detectedCardType} />
        </View>
        <Text style={[textStyleNormal, styles.label]}>Titulaire du compte</Text>
        <AppTextInput
          ref={this.inputs.holder}
          accessibilityLabel="Titulaire du compte"
          placeholder="Entrez votre nom"
          placeholderTextColor={textStyleHint.color}
          style={[textStyleNormal, styles.input]}
          value={this.holderName}
          editable={editable}
          autoComplete="cc-name"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onChangeText={(t) => this.setHolderName(t)}
          onSubmitEditing={() => this.inputs.number.current?.focus()}
        />
        <CardFieldError text={this.holderError} />
        <Text style={[textStyleNormal, styles.label]}>Numéro de carte</Text>
        <AppTextInput
          ref={this.inputs.number}
          accessibilityLabel="Numéro de carte"
          placeholder="1234 1234 1234 1234"
          placeholderTextColor={textStyleHint.color}
          style={[textStyleNormal, styles.input]}
          value={this.cardNumber}
          editable={editable}
          keyboardType="number-pad"
          autoComplete="cc-number"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onChangeText={(t) => this.changeCardNumber(t)}
          onSubmitEditing={() => this.inputs.expiry.current?.focus()}
        />
        <CardFieldError text={this.numberError} />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={[textStyleNormal, styles.label]}>Date d&apos;expiration</Text>
            <MaskedTextInput
              ref={this.inputs.expiry}
              mask={EXPIRY_MASK}
              accessibilityLabel="Date d'expiration"
              placeholder="00/00"
              placeholderTextColor={textStyleHint.color}
              style={[textStyleNormal, styles.input]}
              value={this.expiryText}
              editable={editable}
              keyboardType="number-pad"
              autoComplete="cc-exp"
              returnKeyType="next"
              submitBehavior="submit"
              onChangeText={(t) => this.changeExpiry(t)}
              onSubmitEditing={() => this.inputs.securityCode.current?.focus()}
            />
            <CardFieldError text={this.expiryError} />
          </View>
          <View style={styles.half}>
            <Text style={[textStyleNormal, styles.label]}>Code CVV</Text>
            <AppTextInput
              ref={this.inputs.securityCode}
              accessibilityLabel="Code CVV"
              placeholder="000"
              placeholderTextColor={textStyleHint.color}
              style={[textStyleNormal, styles.input]}
              value={this.securityCode}
              editable={editable}
              keyboardType="numeric"
              maxLength={4}
              autoComplete="cc-csc"
              returnKeyType="done"
              onChangeText={(t) => this.changeSecurityCode(t)}
            />
            <CardFieldError text={this.securityCodeError} />
          </View>
        </View>
      </View>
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
  heading: { marginHorizontal: 10, marginTop: 15 },
  brandRow: { alignItems: 'flex-start', marginHorizontal: 10, marginTop: 10 },
  label: { marginHorizontal: 10, marginTop: 15 },
  input: { minHeight: 44, paddingVertical: 0, marginHorizontal: 10 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { flex: 1 },
  button: { margin: 10 },
});
