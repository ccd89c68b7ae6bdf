import React from 'react';

import { AppNavigator } from '../nav/navigator';
import { PlaceholderScreen } from './placeholder_screen';

export type ProfileDriverScreenProps = object;

const ACTIONS = [
  { label: 'Changer le mot de passe', onPress: () => void AppNavigator.showDialog('PasswordChangeDialog') },
  { label: 'Mes documents', onPress: () => void AppNavigator.push('ProfileDriverDocScreen') },
  { label: 'Ma société', onPress: () => void AppNavigator.push('ProfileDriverCompanyEditScreen') },
];

export function ProfileDriverScreen(props: ProfileDriverScreenProps) {
  return <PlaceholderScreen name="ProfileDriverScreen" args={props} actions={ACTIONS} />;
}
