import React from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { isClient } from '../util/functions';
import { LocalStore } from '../util/local_store';
import { hasStoredSession } from '../util/session';
import { StoreKeys } from '../util/store_keys';
import { useViewState, ViewState } from '../util/view_state';
import { image } from '../view/images';
import { LoadingOverlay } from '../view/loading_overlay';
import { RyButton } from '../view/ry_button';
import { colorPrimary, textStyleButtonPrimary, textStyleButtonSecondary } from '../view/theme';

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The welcome screen's state, and the router that decides where the app goes each time the
 * welcome screen opens: a stored session goes to the role's home map, a registration waiting for
 * its code goes to the activation, and a pending request to sign in again opens the login.
 */
export class MainScreenState extends ViewState {
  /** True until the router finds no stored session. */
  isLoading = true;

  private readonly store = LocalStore.instance;
  private frame: number | undefined;

  override initState(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.route();
    });
  }

  override dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  /** Runs once, after the first frame. */
  route(): void {
    if (hasStoredSession()) {
      const userType = this.store.read(StoreKeys.profile)?.user_type;
      // The welcome screen is being replaced: it stays busy until it goes.
      if (isClient(userType)) void AppNavigator.clearAndShow('MapClientScreen');
      else void AppNavigator.clearAndShow('MapDriverScreen');
    } else {
      this.setState(() => {
        this.isLoading = false;
      });
    }

    if (isFilledText(this.store.read(StoreKeys.rActivationCode))) {
      const email = this.store.read(StoreKeys.rEmail) ?? '';
      const mobile = this.store.read(StoreKeys.rMobile) ?? '';
      void AppNavigator.push('AccountActivationScreen', { mobile, email });
      return;
    }

    // A one-shot request left by a password change: reset before the login opens, so it opens once.
    if (this.store.read(StoreKeys.autoShowLogin) === true) {
      void this.store.write(StoreKeys.autoShowLogin, false);
      void AppNavigator.push('LoginScreen', {});
    }
  }

  openLogin(): void {
    void AppNavigator.push('LoginScreen');
  }

  openRegistration(): void {
    void AppNavigator.push('RegisterClientScreen');
  }

  build(size: { width: number; height: number }): React.ReactElement {
    if (this.isLoading) {
      return (
        <View testID="MainScreen" style={styles.busy}>
          <LoadingOverlay />
        </View>
      );
    }
    const logoTop = Math.max(0, (size.height - 200) / 2 - 100);
    const buttonWidth = Math.max(0, size.width - 20);
    const logoWidth = Math.max(0, size.width - 100);
    return (
      <View testID="MainScreen" style={styles.page}>
        <View style={[styles.logoBox, { marginTop: logoTop }]}>
          <Image
            source={image('assets/images/main_logo.png')}
            style={{ width: logoWidth, height: logoWidth }}
            resizeMode="contain"
            accessibilityLabel="Kovra"
          />
        </View>
        <View style={styles.band}>
          <RyButton
            child={<Text style={textStyleButtonSecondary}>Connexion</Text>}
            color="#000000"
            width={buttonWidth}
            height={50}
            radius={12.5}
            onTap={() => this.openLogin()}
          />
          <View style={styles.gap} />
          <RyButton
            child={<Text style={textStyleButtonPrimary}>Créer un compte</Text>}
            color={colorPrimary}
            width={buttonWidth}
            height={50}
            radius={12.5}
            onTap={() => this.openRegistration()}
          />
        </View>
      </View>
    );
  }
}

/** The welcome screen of a signed-out user; it routes the app as soon as it has been drawn. */
export function MainScreen() {
  const state = useViewState(() => new MainScreenState());
  const size = useWindowDimensions();
  return state.build(size);
}

const styles = StyleSheet.create({
  busy: { flex: 1, backgroundColor: colorPrimary },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  logoBox: { alignSelf: 'stretch', marginHorizontal: 50, alignItems: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    height: 110,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 10 },
});
