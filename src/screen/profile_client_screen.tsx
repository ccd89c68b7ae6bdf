import React from 'react';

import { AppNavigator } from '../nav/navigator';
import { PlaceholderScreen } from './placeholder_screen';

export type ProfileClientScreenProps = object;

const ACTIONS = [{ label: 'Changer le mot de passe', onPress: () => void AppNavigator.push('PasswordChangeScreen') }];

export function ProfileClientScreen(props: ProfileClientScreenProps) {
  return <PlaceholderScreen name="ProfileClientScreen" args={props} actions={ACTIONS} />;
}
