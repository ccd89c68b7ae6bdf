import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WebPage } from '../platform/web_page';
import { LoadingOverlay } from '../view/loading_overlay';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export interface WebScreenProps {
  /** The page's address (the terms of use). */
  url: string;
  /** The text of the top bar. */
  title: string;
}

/** One web page under the app's top bar, read-only (scripts off); back leaves the screen. */
export class WebScreenState extends BaseStatefullScreenState<WebScreenProps> {
  /** The title in the bar: empty in the first frame, the given one from the next. */
  shownTitle = '';
  /** A page is loading. */
  busy = false;

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this.shownTitle = this.props.title;
      });
    });
  }

  /** A page (the first or a followed link) started loading. */
  onPageStarted(): void {
    this.setState(() => {
      this.busy = true;
    });
  }

  /** A page has finished loading, or failed to: either way the overlay goes. */
  onPageFinished(): void {
    this.setState(() => {
      this.busy = false;
    });
  }

  build(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page}>
        {this.createCustomAppBar(this.shownTitle, 'assets/images/back.png')}
        {/* The overlay covers the page only, so the back button stays usable while it loads. */}
        <View style={styles.content} testID="web-content">
          <WebPage
            url={this.props.url}
            title={this.props.title}
            style={styles.content}
            onLoadStart={() => this.onPageStarted()}
            onLoadEnd={() => this.onPageFinished()}
            onError={() => this.onPageFinished()}
          />
          {this.busy ? <LoadingOverlay /> : null}
        </View>
      </SafeAreaView>
    );
  }
}

export function WebScreen(props: WebScreenProps) {
  return <BaseStatefullScreen create={() => new WebScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
});
