import React from 'react';
import { Image, StyleSheet, Switch, Text, View } from 'react-native';

import { CardBrand } from '../util/constants';
import { image } from './images';
import { textStyleError, textStyleNormal, textStyleUnderlineBold } from './theme';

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

const styles = StyleSheet.create({
  brand: { width: 53, height: 37 },
  error: { marginHorizontal: 10 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 10 },
  termsText: { marginLeft: 10, flexShrink: 1 },
});
