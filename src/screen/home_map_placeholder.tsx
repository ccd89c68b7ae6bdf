import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuButton, NavigationDrawerOverlay } from '../nav/navigation_drawer';
import { BaseStatefullScreenState } from './base_statefull_screen';
import { PlaceholderView } from './placeholder_view';

/**
 * What both home maps share until their maps are built: the screen's name and the side menu,
 * opened by the button at the top left.
 */
export abstract class HomeMapPlaceholderState<P = object> extends BaseStatefullScreenState<P> {
  drawerOpen = false;

  protected abstract readonly screenName: string;

  openDrawer(): void {
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }

  build(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page}>
        <PlaceholderView name={this.screenName} />
        <MenuButton onPress={() => this.openDrawer()} />
        {this.drawerOpen ? <NavigationDrawerOverlay onClose={() => this.closeDrawer()} /> : null}
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
