import React from 'react';
import { ScrollView, StyleSheet, Text, TextStyle, useWindowDimensions, View, ViewStyle } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { horizontalSwipeArea } from './swipe_area';

// Pages side by side that the user changes by swiping or with the tab headers above them. On the
// phones they sit in the platform's pager view; in the browser the library moves them with touch
// and mouse drags itself. The header of the page shown is marked whichever way it was reached.

export interface TabPage {
  key: string;
  /** The header's text (and its name for screen readers). */
  title: string;
}

export interface TabPagesProps {
  pages: readonly TabPage[];
  /** The page shown. */
  index: number;
  /** A swipe or a header tap that shows another page. */
  onIndexChange: (index: number) => void;
  /** A page's content; each page scrolls on its own. */
  renderPage: (key: string) => React.ReactNode;
  /** Inside each page's scrolling area. */
  pageContentStyle?: ViewStyle;
  selectedLabelStyle: TextStyle;
  unselectedLabelStyle: TextStyle;
  /** The bar under the marked header. */
  indicatorColor: string;
  indicatorHeight: number;
  /** Behind the headers. */
  barColor: string;
  /** Behind each page. */
  pageColor?: string;
  testID?: string;
}

export function TabPages(props: TabPagesProps) {
  const { width } = useWindowDimensions();
  const { pages, selectedLabelStyle, unselectedLabelStyle } = props;
  const navigationState = { index: props.index, routes: pages.map((p) => ({ key: p.key, title: p.title })) };
  return (
    <View style={styles.pages} testID={props.testID}>
      <TabView
        navigationState={navigationState}
        onIndexChange={props.onIndexChange}
        renderScene={({ route }) => (
          // The browser keeps the vertical scrolling here, and leaves sideways drags to the pager.
          <ScrollView style={[styles.page, horizontalSwipeArea]} contentContainerStyle={props.pageContentStyle}>
            {props.renderPage(route.key)}
          </ScrollView>
        )}
        initialLayout={{ width }}
        // Every page stays drawn, so a swipe shows the next page's cards as it comes in.
        lazy={false}
        commonOptions={{
          // The library lays the marked and the unmarked look of a header over each other and fades
          // between them; the tab's name is its title, so only one of the two is read.
          label: ({ route, focused }) => (
            <Text style={[focused ? selectedLabelStyle : unselectedLabelStyle, styles.label]} aria-hidden={!focused}>
              {route.title}
            </Text>
          ),
          sceneStyle: props.pageColor !== undefined ? { backgroundColor: props.pageColor } : undefined,
        }}
        renderTabBar={(barProps) => (
          <TabBar
            {...barProps}
            style={[styles.bar, { backgroundColor: props.barColor }]}
            indicatorStyle={{ backgroundColor: props.indicatorColor, height: props.indicatorHeight }}
            pressColor="rgba(0, 0, 0, 0.08)"
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  page: { flex: 1 },
  // The headers sit flat on the page: no shadow under them.
  bar: { elevation: 0, shadowOpacity: 0 },
  label: { textAlign: 'center' },
});
