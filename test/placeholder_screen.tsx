import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseStatefullScreen, BaseStatefullScreenState } from '../src/screen/base_statefull_screen';
import { PlaceholderView } from './placeholder_view';

export interface PlaceholderScreenProps {
  name: string;
  /** The arguments the screen was opened with, shown under its name. */
  args?: object;
  /** The few actions of the finished screen that other screens already depend on. */
  actions?: readonly { label: string; onPress: () => void }[];
}

/** A stand-in screen for the tests: its name (and arguments) under the top bar with its back button. */
export class PlaceholderScreenState extends BaseStatefullScreenState<PlaceholderScreenProps> {
  build(): React.ReactElement {
    const { name, args, actions } = this.props;
    const shown = args !== undefined && Object.keys(args).length > 0 ? JSON.stringify(args) : undefined;
    return (
      <SafeAreaView style={styles.page}>
        {this.createCustomAppBar('', 'assets/images/back.png')}
        <PlaceholderView name={name}>
          {shown !== undefined ? (
            <Text testID={`${name}.args`} style={styles.args}>
              {shown}
            </Text>
          ) : null}
          {(actions ?? []).map((action) => (
            <Pressable key={action.label} accessibilityRole="button" onPress={action.onPress} style={styles.action}>
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ))}
        </PlaceholderView>
      </SafeAreaView>
    );
  }
}

export function PlaceholderScreen(props: PlaceholderScreenProps) {
  return <BaseStatefullScreen create={() => new PlaceholderScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  args: { marginTop: 8, fontSize: 12, color: '#8F9BB3' },
  action: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 12.5, backgroundColor: '#000000' },
  actionText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
