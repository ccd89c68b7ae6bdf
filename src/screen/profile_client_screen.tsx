import React, { useEffect, useState } from 'react';

import { isJsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { PlaceholderScreen } from './placeholder_screen';

export type ProfileClientScreenProps = object;

const CHANGE_PASSWORD = { label: 'Changer le mot de passe', onPress: () => void AppNavigator.push('PasswordChangeScreen') };
const ADD_CARD = { label: 'Ajouter un moyen de paiement', onPress: () => void AppNavigator.push('CardScreen', {}) };

function cardLabel(card: unknown): string {
  const data = isJsonObject(card) && isJsonObject(card.data) ? card.data : {};
  return '•••• •••• •••• ' + (typeof data.last4 === 'string' ? data.last4 : '');
}

/**
 * Until the profile is built: its password change and its card list (one entry per stored card,
 * opening the card screen with it, and the addition of a card), which follows the stored "cards".
 */
export function ProfileClientScreen(props: ProfileClientScreenProps) {
  const [cards, setCards] = useState(() => LocalStore.instance.read(StoreKeys.cards) ?? []);
  useEffect(() => {
    const handle = LocalStore.instance.listen(StoreKeys.cards, (value) => setCards(value ?? []));
    return () => LocalStore.instance.stopListening(handle);
  }, []);
  const actions = [
    CHANGE_PASSWORD,
    ...cards.filter(isJsonObject).map((card) => ({ label: cardLabel(card), onPress: () => void AppNavigator.push('CardScreen', { card }) })),
    ADD_CARD,
  ];
  // The placeholder takes its actions once: a new list draws it anew.
  return <PlaceholderScreen key={JSON.stringify(cards)} name="ProfileClientScreen" args={props} actions={actions} />;
}
