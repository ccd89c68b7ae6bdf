/*
 * Lets the client settle how a booking is paid and writes the answer into the OrderData received
 * as a prop. The state keeps two things apart: the pick (a payment type, plus the id, last digits
 * and type of a card) and the form for a new card. Typing a card number clears the pick but
 * stashes it, so that it can come back later. Confirming then either writes the pick into the
 * booking and closes the screen, or turns the typed card into a token and registers it, which
 * leaves the screen open. The card list is read from LocalStore at the start and replaced whenever
 * a backend answer carries a new one.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CardData } from '../model/card_data';
import type { OrderData } from '../model/order_data';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { readCardNumber } from '../platform/card_numbers';
import { createCardToken, type CardToken } from '../platform/card_tokens';
import { consoleLog, devLog } from '../platform/dev_log';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import {
  cardIdOf,
  cardLast4Of,
  cardPaymentTypeId,
  cardTypeOf,
  cashPaymentTypeId,
  changeDefaultCardRequest,
  configureCardProcessor,
  CREATE_CARD_FAILED_TEXT,
  createCardRequest,
  isDefaultCard,
  profileHolderName,
  registrationBody,
  storeCards,
} from '../service/card_requests';
import { appConfig } from '../util/app_config';
import { CardBrand } from '../util/constants';
import { getCardImageFromType, getIntValue } from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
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
import { image } from '../view/images';
import { MaskedTextInput } from '../view/masked_text_input';
import { textStyleBold, textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const CASH_NOTICE_TEXT = 'Le règlement en espèces s’effectuera sur place directement avec le chauffeur';

const CASH_GREEN = '#64BA02';
const CASH_GREY = '#757575';
const WARNING_RED = '#F44336';

export interface PaymentMeanScreenProps {
  /** The booking being composed; the screen writes the choice into this very object. */
  orderData?: OrderData;
}

/** The pick that typing a card number undoes, kept so that confirming without adding the card restores it. */
interface Choice {
  /**
   * An undefined type is a legal value to stash: a booking may arrive with no choice at all, and
   * that emptiness is then what gets restored.
   */
  paymentTypeId: string | undefined;
  selectedCardId: string | undefined;
  selectedCardLast4: string | undefined;
  selectedCardType: string | undefined;
}

/**
 * The keys of the ref table below, in the order in which the keyboard's "next" key walks through
 * the inputs.
 */
type Field = 'holder' | 'number' | 'expiry' | 'securityCode';

/**
 * How the booking is paid: in cash or by one of the client's stored cards, the picked card becoming
 * the client's default one; a new card can be added (tokenised at the card processor, then
 * registered with the backend).
 */
export class PaymentMeanScreenState extends BaseStatefullScreenState<PaymentMeanScreenProps> {
  /**
   * Starts off, so confirming an untouched screen hands back the booking's present choice instead
   * of trying to add a card.
   */
  termsAccepted = false;
  /** Cash or a stored card was picked since the card-number field last changed. */
  choiceMade = false;
  /**
   * Kept as raw JSON entries; drawing and picking read them through cardIdOf, cardLast4Of,
   * cardTypeOf and isDefaultCard.
   */
  storedCards: JsonValue[] = [];
  /**
   * Undefined until takeBooking has run in the first animation frame, and for good when no booking
   * was given. The two headings and the cash row are drawn only once it is set.
   */
  orderData: OrderData | undefined;
  holderName = '';
  /**
   * The grouped text that readCardNumber returns, not the raw keystrokes; the same string goes to
   * createCardToken.
   */
  cardNumber = '';
  securityCode = '';
  /** The expiry field's text, as the mask shows it. */
  expiryText = '';
  /**
   * Month and year stay strings, as splitExpiry gives them; getIntValue turns them into numbers
   * when the token is asked for.
   */
  expiryMonth = '';
  expiryYear = '';
  /**
   * Says nothing by itself: pickCash leaves the id in place, so whether a card is picked also
   * depends on paymentTypeId.
   */
  selectedCardId: string | undefined;
  selectedCardLast4: string | undefined;
  selectedCardType: string | undefined;
  /**
   * Tells cash from card. Undefined means that nothing is picked, which is the state while a new
   * number is being typed.
   */
  paymentTypeId: string | undefined;
  /**
   * Drives the brand picture above the form; when no brand was recognised, registration sends
   * CardBrand.unknown instead.
   */
  detectedCardType: CardBrand | undefined;
  /**
   * Empty means no error. Only isValidData writes it, so a message stays under the field until the
   * next check, even while the number is being corrected.
   */
  cardNumberError = '';

  /**
   * Filled at the first change of the number and left alone by later keystrokes. A new pick
   * discards it, and restoring uses it up.
   */
  private choiceBeforeTyping: Choice | undefined;
  /**
   * True from a passed form check until the registration has ended. It is a plain field changed
   * outside setState, since nothing drawn depends on it.
   */
  private adding = false;
  /**
   * Handle of the frame that will run takeBooking; undefined once that frame has run.
   */
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;
  /**
   * Refs, because they serve only to move the focus: submitting the holder focuses the number,
   * then the expiry, then the security code.
   */
  private readonly inputs: Record<Field, React.RefObject<TextInput | null>> = {
    holder: React.createRef<TextInput>(),
    number: React.createRef<TextInput>(),
    expiry: React.createRef<TextInput>(),
    securityCode: React.createRef<TextInput>(),
  };

  /**
   * The stored cards and the holder's name are assigned directly, while the booking arrives by
   * setState one frame later. The screen can therefore be drawn once with no cash row and no
   * checked radio.
   */
  override initState(): void {
    const cards = LocalStore.instance.read(StoreKeys.cards);
    // When nothing was stored the empty array stays, so _buildCardList can read its length without
    // a check.
    if (cards !== undefined) this.storedCards = cards;
    this.holderName = profileHolderName();
    // Has to be done before the confirm button can lead to createCardToken.
    configureCardProcessor();
    this.frame = requestAnimationFrame(() => {
      // The handle is dropped first, so that dispose does not cancel a frame that has already run.
      this.frame = undefined;
      if (this.mounted) this.takeBooking();
    });
  }

  override dispose(): void {
    // Without this a screen closed within its first frame would leave the callback pending; the
    // mounted test in the callback is a second guard.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  /** Shows the booking's current choice. */
  takeBooking(): void {
    const booking = this.props.orderData;
    this.setState(() => {
      this.orderData = booking;
      if (booking === undefined) {
        // With no booking, cash is taken as the pick. Confirming then has no object to write into
        // and pops with undefined.
        this.paymentTypeId = cashPaymentTypeId();
        return;
      }
      // Taken over even when undefined: no radio is checked then, because isCardSelected and
      // cashSelected both require a defined type.
      this.paymentTypeId = booking.paymentTypeId;
      const card = booking.cardData;
      if (card !== undefined) {
        this.selectedCardId = card.id;
        this.selectedCardLast4 = card.last4;
        this.selectedCardType = card.cardType;
      }
    });
  }

  // ---- Picking

  isCardSelected(card: JsonValue): boolean {
    // Both tests against undefined are needed, since undefined === undefined is true: a card
    // without an id would otherwise match an empty selection. Example: with card "7" picked, "7"
    // gives true and "8" false; after pickCash the id is still "7", but the type no longer
    // matches, so every row gives false.
    const id = cardIdOf(card);
    return id !== undefined && id === this.selectedCardId && this.paymentTypeId !== undefined && this.paymentTypeId === cardPaymentTypeId();
  }

  get cashSelected(): boolean {
    // Same guard as for the cards: the cleared type left by typing a number must not count as
    // cash, even if no cash type id can be found.
    return this.paymentTypeId !== undefined && this.paymentTypeId === cashPaymentTypeId();
  }

  /**
   * A deliberate pick replaces whatever typing had undone, so the stash goes first. A number
   * already typed stays in the form, but choiceMade makes the next confirm return this pick rather
   * than add that card.
   */
  pickCard(card: JsonValue): void {
    this.choiceBeforeTyping = undefined;
    this.setState(() => {
      this.selectedCardId = cardIdOf(card);
      this.selectedCardLast4 = cardLast4Of(card);
      this.selectedCardType = cardTypeOf(card);
      this.paymentTypeId = cardPaymentTypeId();
      this.choiceMade = true;
    });
    // Reads selectedCardId, so it must follow the assignment above. It is not awaited: the radio
    // changes at once and the client can confirm before the answer comes.
    void this._changeDefaultCard();
  }

  pickCash(): void {
    this.choiceBeforeTyping = undefined;
    this.setState(() => {
      this.choiceMade = true;
      this.paymentTypeId = cashPaymentTypeId();
      // _confirmPaymentType writes cardData only for a card payment, so without this line a
      // booking switched from card to cash would keep its former card.
      if (this.orderData) this.orderData.cardData = undefined;
      this.selectedCardType = undefined;
    });
  }

  /** Makes the picked card the client's default one; the pick stands whatever the answer. */
  async _changeDefaultCard(): Promise<void> {
    const id = this.selectedCardId;
    // A card without an id can still be shown, but there is nothing to name it by in the request.
    if (id === undefined) return;
    // Sent without the loading overlay, so the list stays usable; picking another card meanwhile
    // simply sends another request.
    await this.sendRequest(changeDefaultCardRequest(id), {
      overlay: false,
      checkSession: true,
      onSuccess: (result) => {
        // An answer without a list leaves the shown cards as they are instead of emptying them.
        if (result.list === undefined) return;
        const cards = storeCards(result.list);
        devLog('Change default card data result: ' + JSON.stringify(cards));
        this.setState(() => {
          this.storedCards = cards;
        });
      },
      onStatus: (status) => consoleLog(`Change default card: HTTP status ${status}`),
      // A transport failure is written to the console and nothing is shown.
      onFailure: () => undefined,
    });
  }

  // ---- The new-card form

  setHolderName(text: string): void {
    this.setState(() => {
      this.holderName = text;
    });
  }

  /** Typing a card number undoes a pick of cash or of a stored card. */
  changeCardNumber(text: string): void {
    // One reading gives three results: the grouped digits for the field, the brand for the picture
    // and the network name for the log.
    const reading = readCardNumber(text);
    if (reading.networkName !== undefined) devLog('Card: ' + reading.networkName);
    // Only the first keystroke may fill the stash, because the fields are cleared right after it.
    // Example: cash is picked, then "4" and "42" are typed; the copy made at "4" holds the cash
    // type, and a second copy at "42" would replace it with undefined.
    if (this.choiceBeforeTyping === undefined) {
      this.choiceBeforeTyping = {
        paymentTypeId: this.paymentTypeId,
        selectedCardId: this.selectedCardId,
        selectedCardLast4: this.selectedCardLast4,
        selectedCardType: this.selectedCardType,
      };
    }
    this.setState(() => {
      // Without a type neither cash nor a card counts as selected, and with choiceMade false the
      // next confirm adds the card if the terms are on.
      this.paymentTypeId = undefined;
      this.choiceMade = false;
      this.selectedCardId = undefined;
      this.cardNumber = reading.grouped;
      this.detectedCardType = reading.brand;
    });
  }

  changeExpiry(text: string): void {
    // splitExpiry may return nothing for a text it cannot split; the field still has to show that
    // text, so expiryText is set in either case.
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
      // Keeps digits only: "12a3" becomes "123". The limit of four characters is set on the input,
      // not here.
      this.securityCode = text.replace(/\D/g, '');
    });
  }

  /**
   * Switching the terms on changes only the flag: a pick undone by typing stays undone, which
   * leaves confirm free to add the typed card.
   */
  setTermsAccepted(on: boolean): void {
    this.setState(() => {
      this.termsAccepted = on;
    });
    // Switching the terms off gives up adding the typed card: the pick made before typing stands.
    if (!on && !this.choiceMade) this.restoreChoiceBeforeTyping();
  }

  private restoreChoiceBeforeTyping(): void {
    const before = this.choiceBeforeTyping;
    // Nothing happens without a stash or when a type is already set, so a newer pick is not
    // overwritten. The typed number and choiceMade are left as they are: accepting the terms again
    // makes confirm add that card after all.
    if (before === undefined || this.paymentTypeId !== undefined) return;
    this.choiceBeforeTyping = undefined;
    this.setState(() => {
      this.paymentTypeId = before.paymentTypeId;
      this.selectedCardId = before.selectedCardId;
      this.selectedCardLast4 = before.selectedCardLast4;
      this.selectedCardType = before.selectedCardType;
    });
  }

  openTerms(): void {
    void AppNavigator.push('WebScreen', { url: appConfig.termsUrl, title: TERMS_TITLE });
  }

  /** "Confirmer": the choice, unless the terms are accepted and nothing was picked since the number changed. */
  onConfirm(): void {
    // choiceMade starts false even when the booking brought a choice with it. Accepting the terms
    // without a fresh pick therefore leads to the form, and an empty number field then gives an
    // error rather than closing the screen.
    if (this.choiceMade || !this.termsAccepted) this._confirmPaymentType();
    else void this._createStripeCard();
  }

  /** The form's one check: a card number. */
  isValidData(): boolean {
    // Writes the empty string on success too, which is what removes an earlier message. Holder,
    // expiry and code are not looked at here; a refusal from createCardToken is shown through its
    // own message.
    const error = this.cardNumber === '' ? CARD_NUMBER_REQUIRED_TEXT : '';
    this.setState(() => {
      this.cardNumberError = error;
    });
    return error === '';
  }

  async _createStripeCard(): Promise<void> {
    // Must come before the first await: a second press while a card is being added returns here,
    // so the same card is not tokenised and registered twice.
    if (this.adding) return;
    if (!this.isValidData()) return;
    this.adding = true;
    try {
      // The overlay outlives the token step: _setStripeError takes it off after a refusal,
      // otherwise the registration request does.
      this.showLoading(true);
      const outcome = await createCardToken({
        number: this.cardNumber,
        cvc: this.securityCode,
        expMonth: getIntValue(this.expiryMonth),
        expYear: getIntValue(this.expiryYear),
        name: this.holderName,
      });
      // The screen may have been closed during the wait; then there is neither an alert nor a
      // registration.
      if (!this.mounted) return;
      if (!outcome.ok) {
        this._setStripeError(outcome.message);
        return;
      }
      // Awaited, so that adding stays true until the registration has been answered as well.
      await this._createCard(outcome.token);
    } finally {
      // Runs on each way out, the early returns and a throw included; otherwise confirm could not
      // add a card again on this screen.
      this.adding = false;
    }
  }

  _setStripeError(message: string): void {
    // On this path no request follows that would take the overlay off, so it is done by hand
    // before the alert.
    this.showLoading(false);
    this.showAlert(message);
  }

  /** Registers the tokenised card; the new list shows, the form empties, and nothing is picked by it. */
  async _createCard(token: CardToken): Promise<void> {
    const body: JsonObject = registrationBody(token, this.holderName, this.detectedCardType ?? CardBrand.unknown, this.securityCode);
    // The overlay, on since the tokenisation, goes at the answer: also before the session-expired alert.
    await this.sendRequest(createCardRequest(body), {
      checkSession: true,
      errorText: CREATE_CARD_FAILED_TEXT,
      onSuccess: (result) => {
        // The list is optional in a successful answer: without it the shown cards stay, but the
        // form is still emptied because the card was accepted.
        if (result.list !== undefined) {
          const cards = storeCards(result.list);
          devLog('Create card data result: ' + JSON.stringify(cards));
          this.setState(() => {
            this.storedCards = cards;
          });
        }
        // Tied to success, so after a refused registration the typed values are still there for
        // another try.
        this._clearCardForm();
      },
    });
  }

  /**
   * The holder's name, the terms and the stash are kept. With the terms still on and nothing
   * picked, the next confirm asks for a number again; picking a card, or switching the terms off,
   * leads back to the booking.
   */
  _clearCardForm(): void {
    this.setState(() => {
      this.cardNumber = '';
      this.detectedCardType = undefined;
      this.expiryText = '';
      this.expiryMonth = '';
      this.expiryYear = '';
      this.securityCode = '';
    });
  }

  /** Writes the choice into the booking and closes the screen with it. */
  _confirmPaymentType(): void {
    // Reached with a typed number when the terms are off. The earlier pick has to come back before
    // the lines below copy the fields into the booking.
    if (this.paymentTypeId === undefined) this.restoreChoiceBeforeTyping();
    const booking = this.orderData;
    if (booking) {
      booking.paymentTypeId = this.paymentTypeId;
      if (this.paymentTypeId !== undefined && this.paymentTypeId === cardPaymentTypeId()) {
        // An existing CardData is updated in place. A new one is made when the booking had no
        // card, or when pickCash removed it before a card was picked again.
        const card = booking.cardData ?? new CardData();
        card.id = this.selectedCardId;
        card.last4 = this.selectedCardLast4;
        card.cardType = this.selectedCardType;
        booking.cardData = card;
      }
    }
    AppNavigator.pop(booking);
  }

  // ---- Drawing

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="PaymentMeanScreen">
        {this.createCustomAppBar('Moyen de paiement', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </KeyboardScrollView>
        {this.createFormButton('Confirmer', () => this.onConfirm())}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    // False in the first drawing and for a screen without a booking; the card list, the form and
    // the terms are drawn all the same.
    const withBooking = this.orderData !== undefined;
    return (
      <View>
        {withBooking ? (
          <View>
            <Text style={[textStyleBold, styles.centred, styles.heading]}>Choisir un moyen de paiement</Text>
            <Text style={[textStyleBold, styles.heading]}>Mes cartes</Text>
          </View>
        ) : null}
        {/* The stored cards and cash are one choice: radios, so that the pick is told, not only drawn. */}
        <View role="radiogroup" aria-label="Moyen de paiement">
          {this._buildCardList()}
          {withBooking ? this._buildCash() : null}
        </View>
        <View style={styles.divider} />
        {this._buildCardForm()}
        <CardTermsRow
          accepted={this.termsAccepted}
          onChange={(on) => this.setTermsAccepted(on)}
          onOpenTerms={() => this.openTerms()}
          screenWidth={this.windowSize.width}
        />
      </View>
    );
  }

  _buildCardList(): React.ReactElement {
    if (this.storedCards.length === 0) {
      return <Text style={[textStyleNormal, styles.heading]}>Aucune carte</Text>;
    }
    // Leaves 60 points beside the box, 24 of them for the default marker. A window 360 wide gives
    // a box of 300; below 60 the maximum keeps the width at 0 instead of negative.
    const boxWidth = Math.max(0, this.windowSize.width - 60);
    return (
      <View testID="card-list">
        {this.storedCards.map((card, index) => {
          // A card without last digits shows just the masked prefix.
          const last4 = cardLast4Of(card) ?? '';
          const selected = this.isCardSelected(card);
          // The marker follows the card's stored data and the radio follows the local pick, so the
          // two can differ until the answer to _changeDefaultCard has been drawn.
          const isDefault = isDefaultCard(card);
          // The index in the key keeps it unique when two cards share an id or have none.
          return (
            <View key={`${cardIdOf(card) ?? ''}-${index}`} style={styles.cardRow}>
              <Pressable
                role="radio"
                aria-label={`Carte ${MASKED_NUMBER_PREFIX}${last4}`}
                aria-checked={selected}
                onPress={() => this.pickCard(card)}
              >
                {this.createSelectableBox(
                  <View style={styles.cardLine}>
                    <Image source={image(getCardImageFromType(cardTypeOf(card)))} style={styles.cardPicture} resizeMode="contain" />
                    <Text style={[textStyleNormal, styles.cardNumber]}>{MASKED_NUMBER_PREFIX + last4}</Text>
                    <Image source={image('assets/images/delete.png')} style={styles.deletePicture} resizeMode="contain" />
                  </View>,
                  selected,
                  boxWidth,
                )}
              </Pressable>
              <Image
                testID={isDefault ? 'default-card' : 'not-default-card'}
                source={image(isDefault ? 'assets/images/default.png' : 'assets/images/not_default.png')}
                style={styles.marker}
                resizeMode="contain"
                accessibilityLabel={isDefault ? 'Carte par défaut' : undefined}
              />
            </View>
          );
        })}
      </View>
    );
  }

  _buildCash(): React.ReactElement {
    const selected = this.cashSelected;
    // The 140 points cover the coin button (60), the gap before the notice (10) and the row's
    // margins (10 on either side), with 50 to spare. A window 360 wide gives a notice of 220.
    const noticeWidth = Math.max(0, this.windowSize.width - 140);
    return (
      <View>
        <Text style={[textStyleBold, styles.heading]}>En espèces</Text>
        <View style={styles.cashRow}>
          <Pressable
            testID="cash-choice"
            role="radio"
            aria-label="En espèces"
            aria-checked={selected}
            onPress={() => this.pickCash()}
            style={[styles.coin, { borderColor: selected ? CASH_GREEN : CASH_GREY }]}
          >
            <Image source={image('assets/images/coin.png')} style={styles.coinPicture} resizeMode="contain" />
          </Pressable>
          <View style={[styles.notice, { width: noticeWidth }]}>
            <Image source={image('assets/images/warning.png')} style={styles.warning} resizeMode="contain" />
            <Text style={styles.noticeText}>{CASH_NOTICE_TEXT}</Text>
          </View>
        </View>
      </View>
    );
  }

  _buildCardForm(): React.ReactElement {
    // The inputs are controlled, so what appears is the stored text after grouping or removal of
    // non-digits. submitBehavior "submit" keeps the keyboard open while the focus moves on; the
    // last input leaves it out, as no field follows.
    return (
      <View>
        <Text style={[textStyleBold, styles.centred, styles.heading]}>Ajouter un moyen de paiement</Text>
        <View style={styles.brandRow}>
          <CardBrandPicture brand={this.detectedCardType} />
        </View>
        <Text style={[textStyleNormal, styles.label]}>Titulaire du compte</Text>
        {this.createTextBoxContainer(
          <AppTextInput
            ref={this.inputs.holder}
            underline={false}
            accessibilityLabel="Titulaire du compte"
            placeholder="Entrez votre nom"
            placeholderTextColor={textStyleHint.color}
            style={[textStyleNormal, styles.input]}
            value={this.holderName}
            autoComplete="cc-name"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onChangeText={(t) => this.setHolderName(t)}
            onSubmitEditing={() => this.inputs.number.current?.focus()}
          />,
          { backgroundColor: '#FFFFFF' },
        )}
        <Text style={[textStyleNormal, styles.label]}>Numéro de carte</Text>
        {this.createTextBoxContainer(
          <AppTextInput
            ref={this.inputs.number}
            underline={false}
            accessibilityLabel="Numéro de carte"
            placeholder="1234 1234 1234 1234"
            placeholderTextColor={textStyleHint.color}
            style={[textStyleNormal, styles.input]}
            value={this.cardNumber}
            keyboardType="number-pad"
            autoComplete="cc-number"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onChangeText={(t) => this.changeCardNumber(t)}
            onSubmitEditing={() => this.inputs.expiry.current?.focus()}
          />,
          { backgroundColor: '#FFFFFF' },
        )}
        <CardFieldError text={this.cardNumberError} />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={[textStyleNormal, styles.label]}>Date d&apos;expiration</Text>
            {this.createTextBoxContainer(
              <MaskedTextInput
                ref={this.inputs.expiry}
                mask={EXPIRY_MASK}
                underline={false}
                accessibilityLabel="Date d'expiration"
                placeholder="00/00"
                placeholderTextColor={textStyleHint.color}
                style={[textStyleNormal, styles.input]}
                value={this.expiryText}
                keyboardType="number-pad"
                autoComplete="cc-exp"
                returnKeyType="next"
                submitBehavior="submit"
                onChangeText={(t) => this.changeExpiry(t)}
                onSubmitEditing={() => this.inputs.securityCode.current?.focus()}
              />,
              { backgroundColor: '#FFFFFF' },
            )}
          </View>
          <View style={styles.half}>
            <Text style={[textStyleNormal, styles.label]}>Code CVV</Text>
            {this.createTextBoxContainer(
              <AppTextInput
                ref={this.inputs.securityCode}
                underline={false}
                accessibilityLabel="Code CVV"
                placeholder="000"
                placeholderTextColor={textStyleHint.color}
                style={[textStyleNormal, styles.input]}
                value={this.securityCode}
                keyboardType="numeric"
                maxLength={4}
                autoComplete="cc-csc"
                returnKeyType="done"
                onChangeText={(t) => this.changeSecurityCode(t)}
              />,
              { backgroundColor: '#FFFFFF' },
            )}
          </View>
        </View>
      </View>
    );
  }
}

/** The payment mean of the booking; pops with the booking after "Confirmer". */
export function PaymentMeanScreen(props: PaymentMeanScreenProps) {
  // Passes a factory rather than an instance, so BaseStatefullScreen creates the state itself;
  // takeBooking later reads the booking from these props.
  return <BaseStatefullScreen create={() => new PaymentMeanScreenState(props)} />;
}

/**
 * Some sizes are tied to sums in the drawing code: coin, cashRow and notice enter the 140 of
 * _buildCash, and marker enters the 60 of _buildCardList. Change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  heading: { marginHorizontal: 10, marginTop: 15 },
  centred: { textAlign: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardLine: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  cardPicture: { width: 43, height: 30 },
  cardNumber: { flex: 1, marginLeft: 10 },
  deletePicture: { width: 24, height: 24 },
  marker: { width: 24, height: 24 },
  cashRow: { flexDirection: 'row', alignItems: 'center', margin: 10 },
  coin: { width: 60, height: 60, borderWidth: 2, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  coinPicture: { width: 52, height: 52 },
  notice: {
    height: 60,
    marginLeft: 10,
    borderRadius: 6,
    backgroundColor: '#EF9A9A',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  warning: { width: 32, height: 32, tintColor: WARNING_RED },
  noticeText: { color: WARNING_RED, fontSize: 14, flex: 1, marginLeft: 6 },
  divider: { height: 1, backgroundColor: '#424242', marginVertical: 10 },
  brandRow: { alignItems: 'center', marginTop: 10 },
  label: { marginHorizontal: 10, marginTop: 10 },
  input: { minHeight: 44, paddingVertical: 0, borderWidth: 0 },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
});
