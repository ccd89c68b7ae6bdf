import { AppNavigator } from '../nav/navigator';
import { readCardNumber } from '../platform/card_numbers';
import { createCardToken, type CardToken } from '../platform/card_tokens';
import { devLog } from '../platform/dev_log';
import {
  configureCardProcessor,
  CREATE_CARD_FAILED_TEXT,
  createCardRequest,
  profileHolderName,
  registrationBody,
  storeCards,
} from '../service/card_requests';
import { appConfig } from '../util/app_config';
import { CardBrand } from '../util/constants';
import { getIntValue } from '../util/functions';
import type { JsonValue } from '../util/local_store';
import { splitExpiry, TERMS_TITLE, type CardFormModel } from '../view/card_form';
import { BaseStatefullScreenState } from './base_statefull_screen';

/**
 * The state of a screen with the new-card form (the payment-mean screen and the card screen): the
 * four fields and the terms switch, the opening that configures the card processor, and adding a
 * card: its tokenisation at the processor, then its registration with the backend.
 */
export abstract class CardFormScreenState<P> extends BaseStatefullScreenState<P> implements CardFormModel {
  termsAccepted = false;
  holderName = '';
  cardNumber = '';
  securityCode = '';
  /** The expiry field's text, as the mask shows it. */
  expiryText = '';
  expiryMonth = '';
  expiryYear = '';
  detectedCardType: CardBrand | undefined;

  /** A card is being added (or another request of the screen runs that must not overlap it). */
  protected busy = false;
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;

  override initState(): void {
    this.holderName = profileHolderName();
    configureCardProcessor();
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.mounted) this.afterFirstFrame();
    });
  }

  override dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  /** Takes the screen's argument, once the first frame is drawn. */
  protected abstract afterFirstFrame(): void;

  /** The form's checks, each text shown under its field; true when they all pass. */
  abstract isValidData(): boolean;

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
      this.numberTyped();
      this.cardNumber = reading.grouped;
      this.detectedCardType = reading.brand;
    });
  }

  /** What else a change of the number field does, in the same redraw. */
  protected numberTyped(): void {}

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

  // ---- Adding

  /**
   * Checks the form, then asks the processor for a token of the card as typed, the overlay on
   * from here; a refusal goes to `reportFailure`, a token to `register`. One add runs at a time.
   */
  protected async tokeniseCard(register: (token: CardToken) => Promise<void>, reportFailure: (message: string) => void): Promise<void> {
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
        reportFailure(outcome.message);
        return;
      }
      await register(outcome.token);
    } finally {
      this.busy = false;
    }
  }

  /** A tokenisation failure: the overlay goes and the processor's text shows; the form keeps its values. */
  protected showTokenFailure(message: string): void {
    this.showLoading(false);
    this.showAlert(message);
  }

  /**
   * Registers the tokenised card with the backend; on success the reply's list (when it has one)
   * is stored without security codes and handed to `onRegistered`.
   */
  protected async registerCard(token: CardToken, onRegistered: (cards: JsonValue[] | undefined) => void): Promise<void> {
    const body = registrationBody(token, this.holderName, this.detectedCardType ?? CardBrand.unknown, this.securityCode);
    // The overlay, on since the tokenisation, goes at the answer: also before the session-expired alert.
    await this.sendRequest(createCardRequest(body), {
      checkSession: true,
      errorText: CREATE_CARD_FAILED_TEXT,
      onSuccess: (result) => {
        let cards: JsonValue[] | undefined;
        if (result.list !== undefined) {
          cards = storeCards(result.list);
          devLog('Create card data result: ' + JSON.stringify(cards));
        }
        onRegistered(cards);
      },
    });
  }
}
