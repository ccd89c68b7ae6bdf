import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuButton, NavigationDrawerOverlay } from '../nav/navigation_drawer';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';
import { PlaceholderView } from './placeholder_view';

export type MapDriverScreenProps = object;

/** The home map (its map comes later) with the side menu, opened by the button at its top left. */
export class MapDriverScreenState extends BaseStatefullScreenState<MapDriverScreenProps> {
  drawerOpen = false;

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
        <PlaceholderView name="MapDriverScreen" />
        <MenuButton onPress={() => this.openDrawer()} />
        {this.drawerOpen ? <NavigationDrawerOverlay onClose={() => this.closeDrawer()} /> : null}
      </SafeAreaView>
    );
  }
}

export function MapDriverScreen(props: MapDriverScreenProps) {
  return <BaseStatefullScreen create={() => new MapDriverScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
