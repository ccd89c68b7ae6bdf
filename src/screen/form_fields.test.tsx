import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { OrderData } from '../model/order_data';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import type { RouteName } from '../nav/routes';
import { LocalStore } from '../util/local_store';
import { textFieldUnderline } from '../view/theme';
import { StoreKeys } from '../util/store_keys';

// What every form shares: each text field has a name for screen readers, carries the theme's
// underline (the password entries draw none, as the password field never does), and lies in the
// keyboard-aware scroll view that keeps it above the soft keyboard.

jest.mock('../platform/http', () => ({ httpRequest: jest.fn(() => new Promise(() => undefined)) }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The keyboard-aware scroll view, marked so that a test can tell which fields lie inside one.
jest.mock('../platform/keyboard_scroll_view', () => {
  const actual = jest.requireActual('../platform/keyboard_scroll_view');
  const { View } = jest.requireActual('react-native');
  return {
    ...actual,
    KeyboardScrollView: (props: { bottomOffset?: number }) => (
      <View testID="keyboard-aware" bottomOffset={props.bottomOffset}>
        <actual.KeyboardScrollView {...props} />
      </View>
    ),
  };
});

interface FormCase {
  name: string;
  component: RouteName;
  props?: object;
  /** The screen-reader names of the text fields, top to bottom. */
  labels: string[];
  /** Fields that draw no underline of their own. */
  withoutUnderline?: string[];
  /** False for a list dialog, which is no form and needs no keyboard tracking. */
  keyboardAware?: boolean;
}

const PASSWORD_ENTRIES = ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmez le nouveau mot de passe'];

const FORMS: FormCase[] = [
  { name: 'login', component: 'LoginScreen', labels: ['Email', 'Mot de passe'] },
  { name: 'forgotten password', component: 'PasswordGetScreen', labels: ['Votre email'] },
  {
    name: 'registration',
    component: 'RegisterClientScreen',
    // The two password entries share their hint; their row titles tell them apart.
    labels: ['Nom', 'Prénom', 'Email', 'Numéro de mobile', 'Mot de passe', 'Confirmer le mot de passe'],
    withoutUnderline: ['Mot de passe', 'Confirmer le mot de passe'],
  },
  {
    name: 'account activation',
    component: 'AccountActivationScreen',
    props: { mobile: '470112233', email: 'nina@kovra.test' },
    labels: ["Code d'activation"],
    // Four framed cells, not an underlined line.
    withoutUnderline: ["Code d'activation"],
  },
  {
    name: 'password change screen',
    component: 'PasswordChangeScreen',
    labels: PASSWORD_ENTRIES,
    withoutUnderline: PASSWORD_ENTRIES,
  },
  {
    name: 'password change dialog',
    component: 'PasswordChangeDialog',
    labels: PASSWORD_ENTRIES,
    withoutUnderline: PASSWORD_ENTRIES,
  },
  { name: 'contact form', component: 'ContactUsScreen', labels: ['Nom', 'Email', 'Sujet', 'Message'] },
  {
    name: 'order options form',
    component: 'OrderOptionsScreen',
    props: { booking: new OrderData() },
    labels: ['Nom', 'Prénom', 'Mobile', 'Commentaire'],
  },
  { name: 'sharing and rating', component: 'ShareAppScreen', labels: ['Mon avis'] },
  // Opened over a profile of another type than "2": the names and the mobile only.
  { name: 'driver profile edit form', component: 'ProfileDriverEditScreen', labels: ['Nom', 'Prénom', 'Numéro de mobile'] },
  { name: 'country picker', component: 'CountryPickerDialog', labels: ['Rechercher'], keyboardAware: false },
];

beforeEach(async () => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-forms-1');
  await LocalStore.instance.write(StoreKeys.profile, { id: '3', user_type: '1', email: 'claire@kovra.test', first_name: 'Claire', last_name: 'Martin' });
});

/** A host text input: what the platform draws as an editable field. */
function isTextField(node: ReactTestInstance): boolean {
  return (node.type as unknown) === 'TextInput';
}

async function renderForm(form: FormCase): Promise<ReactTestInstance[]> {
  render(<AppStack rootEntryId={AppNavigator.rootEntry(form.component, (form.props ?? {}) as never)} />);
  await screen.findAllByLabelText(form.labels[0]);
  return screen.root.findAll(isTextField);
}

function within(node: ReactTestInstance, testID: string): boolean {
  for (let up: ReactTestInstance | null = node.parent; up; up = up.parent) {
    if (up.props.testID === testID) return true;
  }
  return false;
}

describe.each(FORMS)('the $name', (form) => {
  it('names every text field for screen readers, each with a name of its own', async () => {
    const fields = await renderForm(form);
    expect(fields.map((field) => field.props.accessibilityLabel)).toEqual(form.labels);
    for (const label of form.labels) expect(screen.getAllByLabelText(label).filter(isTextField)).toHaveLength(1);
  });

  it("underlines its text fields with the theme's line", async () => {
    const fields = await renderForm(form);
    for (const field of fields) {
      const style = StyleSheet.flatten(field.props.style) ?? {};
      if (form.withoutUnderline?.includes(field.props.accessibilityLabel)) {
        expect(style.borderBottomColor).not.toBe(textFieldUnderline.borderBottomColor);
      } else {
        expect(style).toMatchObject(textFieldUnderline);
      }
    }
  });

  if (form.keyboardAware !== false) {
    it('keeps every text field in the scroll view that moves it above the keyboard', async () => {
      const fields = await renderForm(form);
      expect(fields.length).toBeGreaterThan(0);
      for (const field of fields) expect(within(field, 'keyboard-aware')).toBe(true);
    });
  }
});

it('the theme underlines a field with one pixel of grey 0xFF9E9E9E', () => {
  expect(textFieldUnderline).toEqual({ borderBottomWidth: 1, borderBottomColor: '#9E9E9E' });
});

it('the password change dialog keeps room under the focused entry for its buttons, which stay up with the keyboard', async () => {
  await renderForm(FORMS.find((f) => f.component === 'PasswordChangeDialog')!);
  // The row of buttons is 50 high and stands under the last entry.
  expect(screen.getByTestId('keyboard-aware').props.bottomOffset).toBeGreaterThanOrEqual(50 + 10);
});
