import React, { useRef } from 'react';
import { Image, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { CardBrand } from '../util/constants';
import { AppTextInput } from './app_text_input';
import { TextBoxContainer } from './boxes';
import { image } from './images';
import { MaskedTextInput } from './masked_text_input';
import { textStyleBold, textStyleError, textStyleHint, textStyleNormal, textStyleUnderlineBold } from './theme';

// What the two card forms (the payment-mean screen and the card screen) share.

export const CARD_NUMBER_REQUIRED_TEXT = 'Veuillez saisir le numéro de carte';
/** The top bar of the terms of use opened from a card form. */
export const TERMS_TITLE = "Conditions Générales d'Utilisation";

/** The expiry field's input mask: two digits, a slash, two digits. */
export const EXPIRY_MASK = '##/##';

/** What the card forms show over a stored card's number: three groups of four bullets and a blank after each. */
export const MASKED_NUMBER_PREFIX = '•••• •••• •••• ';

const SWITCH_OFF_TRACK = '#9E9E9E';

/** The picture of the brand recognised in the number being typed. */
export function brandPicture(brand: CardBrand | undefined): string {
  if (brand === CardBrand.visa) return 'assets/images/visa_card.png';
  if (brand === CardBrand.mastercard) return 'assets/images/master_card.png';
  return 'assets/images/card.png';
}

/**
 * The expiry text split at "/": with at least two parts, the first is the month and the last the
 * year; with fewer there is nothing to take and the caller keeps what it had.
 */
export function splitExpiry(text: string): { month: string; year: string } | undefined {
  const parts = text.split('/');
  if (parts.length < 2) return undefined;
  return { month: parts[0], year: parts[parts.length - 1] };
}

/** The brand picture, 53 by 37. */
export function CardBrandPicture({ brand }: { brand: CardBrand | undefined }) {
  const path = brandPicture(brand);
  return <Image testID="card-brand" source={image(path)} style={styles.brand} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

/** A field's error text under it; nothing while the text is empty. */
export function CardFieldError({ text }: { text: string }) {
  return text === '' ? null : <Text style={[textStyleError, styles.error]}>{text}</Text>;
}

export interface CardTermsRowProps {
  accepted: boolean;
  onChange: (on: boolean) => void;
  onOpenTerms: () => void;
  /** The screen's width: at 320 or less the link reads "CGU". */
  screenWidth: number;
}

/** "J'accepte les Conditions d'utilisation" with its switch, the link opening the terms of use. */
export function CardTermsRow({ accepted, onChange, onOpenTerms, screenWidth }: CardTermsRowProps) {
  const link = screenWidth > 320 ? "Conditions d'utilisation" : 'CGU';
  return (
    <View style={styles.termsRow}>
      <Switch
        value={accepted}
        onValueChange={onChange}
        trackColor={{ false: SWITCH_OFF_TRACK, true: '#000000' }}
        thumbColor="#FFFFFF"
        accessibilityLabel="J'accepte les Conditions d'utilisation"
      />
      <Text style={[textStyleNormal, styles.termsText]}>
        J&apos;accepte les{' '}
        <Text style={textStyleUnderlineBold} accessibilityRole="link" onPress={onOpenTerms}>
          {link}
        </Text>
      </Text>
    </View>
  );
}

export type CardField = 'holder' | 'number' | 'expiry' | 'securityCode';

/** What the card fields show and where their changes go; both card-form states give themselves. */
export interface CardFormModel {
  holderName: string;
  cardNumber: string;
  /** The expiry field's text, as the mask shows it. */
  expiryText: string;
  securityCode: string;
  detectedCardType: CardBrand | undefined;
  setHolderName(text: string): void;
  changeCardNumber(text: string): void;
  changeExpiry(text: string): void;
  changeSecurityCode(text: string): void;
}

export interface CardFormFieldsProps {
  form: CardFormModel;
  /**
   * "boxed": centred heading and brand, each field in a white box without an underline (the
   * payment-mean screen); "underlined": heading and brand on the left, plain underlined fields.
   */
  look: 'boxed' | 'underlined';
  /** Whether "Ajouter un moyen de paiement" heads the form. */
  heading: boolean;
  /** False makes every field read-only; left out, the fields keep their default. */
  editable?: boolean;
  /** The text under each field; a field left out shows none. */
  errors?: Partial<Record<CardField, string>>;
}

/**
 * The new-card form: the heading, the brand picture, then the holder, the number, and side by side
 * the expiry and the security code. The keyboard's action key moves on to the next field and
 * closes the keyboard on the last one.
 */
export function CardFormFields({ form, look, heading, editable, errors = {} }: CardFormFieldsProps) {
  const holderRef = useRef<TextInput>(null);
  const numberRef = useRef<TextInput>(null);
  const expiryRef = useRef<TextInput>(null);
  const securityCodeRef = useRef<TextInput>(null);
  const boxed = look === 'boxed';
  const looks = boxed ? boxedStyles : underlinedStyles;
  const shared = {
    underline: !boxed,
    placeholderTextColor: textStyleHint.color,
    style: [textStyleNormal, looks.input],
    editable,
  };
  const field = (name: CardField, label: string, input: React.ReactElement) => (
    <>
      <Text style={[textStyleNormal, looks.label]}>{label}</Text>
      {boxed ? <TextBoxContainer backgroundColor="#FFFFFF">{input}</TextBoxContainer> : input}
      <CardFieldError text={errors[name] ?? ''} />
    </>
  );
  return (
    <View>
      {heading ? <Text style={[textStyleBold, styles.heading, boxed ? styles.centred : null]}>Ajouter un moyen de paiement</Text> : null}
      <View style={looks.brandRow}>
        <CardBrandPicture brand={form.detectedCardType} />
      </View>
      {field(
        'holder',
        'Titulaire du compte',
        <AppTextInput
          {...shared}
          ref={holderRef}
          accessibilityLabel="Titulaire du compte"
          placeholder="Entrez votre nom"
          value={form.holderName}
          autoComplete="cc-name"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onChangeText={(t) => form.setHolderName(t)}
          onSubmitEditing={() => numberRef.current?.focus()}
        />,
      )}
      {field(
        'number',
        'Numéro de carte',
        <AppTextInput
          {...shared}
          ref={numberRef}
          accessibilityLabel="Numéro de carte"
          placeholder="1234 1234 1234 1234"
          value={form.cardNumber}
          keyboardType="number-pad"
          autoComplete="cc-number"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onChangeText={(t) => form.changeCardNumber(t)}
          onSubmitEditing={() => expiryRef.current?.focus()}
        />,
      )}
      <View style={looks.pair}>
        <View style={styles.half}>
          {field(
            'expiry',
            "Date d'expiration",
            <MaskedTextInput
              {...shared}
              ref={expiryRef}
              mask={EXPIRY_MASK}
              accessibilityLabel="Date d'expiration"
              placeholder="00/00"
              value={form.expiryText}
              keyboardType="number-pad"
              autoComplete="cc-exp"
              returnKeyType="next"
              submitBehavior="submit"
              onChangeText={(t) => form.changeExpiry(t)}
              onSubmitEditing={() => securityCodeRef.current?.focus()}
            />,
          )}
        </View>
        <View style={styles.half}>
          {field(
            'securityCode',
            'Code CVV',
            <AppTextInput
              {...shared}
              ref={securityCodeRef}
              accessibilityLabel="Code CVV"
              placeholder="000"
              value={form.securityCode}
              keyboardType="numeric"
              maxLength={4}
              autoComplete="cc-csc"
              returnKeyType="done"
              onChangeText={(t) => form.changeSecurityCode(t)}
            />,
          )}
        </View>
      </View>
    </View>
  );
}

const boxedStyles = StyleSheet.create({
  brandRow: { alignItems: 'center', marginTop: 10 },
  label: { marginHorizontal: 10, marginTop: 10 },
  input: { minHeight: 44, paddingVertical: 0, borderWidth: 0 },
  pair: { flexDirection: 'row' },
});

const underlinedStyles = StyleSheet.create({
  brandRow: { alignItems: 'flex-start', marginHorizontal: 10, marginTop: 10 },
  label: { marginHorizontal: 10, marginTop: 15 },
  input: { minHeight: 44, paddingVertical: 0, marginHorizontal: 10 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
});

const styles = StyleSheet.create({
  heading: { marginHorizontal: 10, marginTop: 15 },
  centred: { textAlign: 'center' },
  half: { flex: 1 },
  brand: { width: 53, height: 37 },
  error: { marginHorizontal: 10 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 10 },
  termsText: { marginLeft: 10, flexShrink: 1 },
});
