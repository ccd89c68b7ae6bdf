/*
 * Renders the small shared view components one at a time with React Native Testing Library and
 * checks what a user or a screen reader would meet: styles, roles, labels and callbacks. Styles
 * are flattened before they are compared, so a test does not depend on how a component nests its
 * style arrays. Presses and typing go through `fireEvent`, and the result is read back from the
 * rendered tree or from a jest mock. Each test renders its own tree and relies on no state from
 * another.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { LoadingOverlay } from './loading_overlay';
import { PasswordTextField, TextController } from './password_text_field';
import { RyButton } from './ry_button';
import { RyGradientText } from './ry_gradient_text';
import { RyGradientView } from './ry_gradient_view';
import { gradientSecondary, textStyleHint, textStyleNormal } from './theme';

describe('RyButton', () => {
  it('is 50 high in its colour and runs onTap', () => {
    const onTap = jest.fn();
    render(<RyButton color="#000000" radius={12.5} onTap={onTap} child={<Text>Valider</Text>} />);
    const button = screen.getByRole('button');
    // No height is passed above, so 50 is the button's default. `toMatchObject` checks just the
    // listed entries and lets the style hold others.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      height: 50,
      backgroundColor: '#000000',
      borderRadius: 12.5,
      borderWidth: 0,
    });
    // The press is fired on the label and climbs to the nearest ancestor with a handler, as a
    // finger on the text would.
    fireEvent.press(screen.getByText('Valider'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap is no button at all: no ripple, nothing on a tap', () => {
    render(<RyButton color="#9E9E9E" radius={5} child={<Text>Inactif</Text>} />);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole('button')).toBeNull();
    // Nothing is asserted after this press: the test passes as long as the tap throws no error.
    fireEvent.press(screen.getByText('Inactif'));
  });
});

describe('RyGradientView', () => {
  it('with topCornersOnly rounds the top corners and keeps the bottom ones square', () => {
    render(
      <RyGradientView gradient={gradientSecondary} width={300} height={50} radius={15} topCornersOnly>
        <Text>Titre</Text>
      </RyGradientView>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('gradient-view').props.style)).toMatchObject({
      width: 300,
      height: 50,
      borderTopLeftRadius: 15,
      borderTopRightRadius: 15,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    });
  });

  it('rounds all four corners otherwise and runs onTap', () => {
    const onTap = jest.fn();
    render(
      <RyGradientView gradient={gradientSecondary} width={300} height={40} radius={10} onTap={onTap}>
        <Text>Déconnexion</Text>
      </RyGradientView>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('gradient-view').props.style);
    expect(style.borderRadius).toBe(10);
    // Tells the two modes apart: here one `borderRadius` serves all corners, while
    // `topCornersOnly` sets each corner by itself, with 0 at the bottom.
    expect(style.borderBottomLeftRadius).toBeUndefined();
    fireEvent.press(screen.getByText('Déconnexion'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('RyGradientText', () => {
  it('draws its text at the given size, weight and decoration', () => {
    render(
      <RyGradientText text="Mot de passe oublié ?" gradient={gradientSecondary} fontSize={16} fontWeight="500" decoration="underline" />,
    );
    // Accepts the text being drawn more than once, where `getByText` would throw on a second
    // match; the style is checked on the first one.
    const texts = screen.getAllByText('Mot de passe oublié ?');
    expect(texts.length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(texts[0].props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: '500',
      textDecorationLine: 'underline',
    });
  });
});

describe('PasswordTextField', () => {
  // `props` is spread last, so a test can override any default. The returned controller is the one
  // created here, so a test that passes its own must read that one instead.
  function field(props: Partial<React.ComponentProps<typeof PasswordTextField>> = {}) {
    const controller = new TextController();
    render(
      <View>
        <PasswordTextField
          hint="Mot de passe actuel"
          style={textStyleNormal}
          hintStyle={textStyleHint}
          controller={controller}
          {...props}
        />
      </View>,
    );
    return controller;
  }

  it('hides the text at first with the open eye; each tap on the eye flips it', () => {
    field();
    const input = screen.getByPlaceholderText('Mot de passe actuel');
    expect(input.props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('eye-open')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    // The field is looked up again after each tap to read the props of the latest render. The
    // eye's label names what the next tap does: "Afficher" while the text is hidden, "Masquer"
    // once it shows.
    expect(screen.getByPlaceholderText('Mot de passe actuel').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('eye-struck')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(screen.getByPlaceholderText('Mot de passe actuel').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('eye-open')).toBeTruthy();
  });

  it('shows the next-field key unless told otherwise', () => {
    field();
    expect(screen.getByPlaceholderText('Mot de passe actuel').props.returnKeyType).toBe('next');
  });

  it('keeps the typed text in the controller and reports changes and the action key', () => {
    const onChanged = jest.fn();
    const onFieldSubmitted = jest.fn();
    const controller = field({ onChanged, onFieldSubmitted, textInputAction: 'done', underline: true });
    const input = screen.getByPlaceholderText('Mot de passe actuel');
    expect(input.props.returnKeyType).toBe('done');
    fireEvent.changeText(input, 's3cret');
    expect(controller.text).toBe('s3cret');
    expect(onChanged).toHaveBeenCalledWith('s3cret');
    // The typed text comes back as the input's `value`, so the field redraws from what it stored.
    expect(screen.getByPlaceholderText('Mot de passe actuel').props.value).toBe('s3cret');
    // The event carries its text under `nativeEvent`, but the callback must receive the bare
    // string.
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 's3cret' } });
    expect(onFieldSubmitted).toHaveBeenCalledWith('s3cret');
    expect(StyleSheet.flatten(input.props.style).borderWidth).toBe(0);
  });
});

describe('LoadingOverlay', () => {
  it('covers the whole screen, half-transparent, with a spinner', () => {
    render(<LoadingOverlay />);
    const cover = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });
});
