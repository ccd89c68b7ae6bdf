import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ZoomView } from '../platform/zoom_view';
import { webRootUrl } from '../util/app_config';
import { textStyleNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const PHOTO_SCREEN_TITLE = "Document d'activité";

export interface PhotoScreenProps {
  /** The picture's path on the service's host, relative to its web root. */
  fileUrl?: string | null;
  /** The text above the picture. */
  caption: string;
}

/** The full address of a picture path; none for a missing or empty path, so nothing is fetched. */
export function photoAddress(fileUrl: string | null | undefined): string | undefined {
  return fileUrl ? webRootUrl(fileUrl) : undefined;
}

/** One uploaded picture, full size with pinch-zoom, under its caption. */
export class PhotoScreenState extends BaseStatefullScreenState<PhotoScreenProps> {
  build(): React.ReactElement {
    const { width, height } = this.windowSize;
    return (
      <SafeAreaView style={styles.page}>
        {this.createCustomAppBar(PHOTO_SCREEN_TITLE, 'assets/images/back.png')}
        <Text style={[textStyleNormal, styles.caption]}>{this.props.caption}</Text>
        {/* The bar's 44 and 100 more are kept free. */}
        <ZoomView uri={photoAddress(this.props.fileUrl)} width={width} height={height - 144} label={this.props.caption} />
      </SafeAreaView>
    );
  }
}

export function PhotoScreen(props: PhotoScreenProps) {
  return <BaseStatefullScreen create={() => new PhotoScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  caption: { textAlign: 'center', margin: 10 },
});
