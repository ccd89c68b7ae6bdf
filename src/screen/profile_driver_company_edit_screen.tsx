import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

export type ProfileDriverCompanyEditScreenProps = object;

/** "Ma société": the company and its legal representative (not built yet). */
export function ProfileDriverCompanyEditScreen(props: ProfileDriverCompanyEditScreenProps = {}) {
  return <PlaceholderScreen name="ProfileDriverCompanyEditScreen" args={props} />;
}
