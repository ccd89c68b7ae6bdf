import { Image, type ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FadingCircle } from './fading_circle';
import { decorativeImage, image } from './images';
import { colorPrimary } from './theme';

// The pictures of the profile screens: a picture the backend holds, fetched from the network with a
// spinner while it loads and a bundled picture when it cannot be; and the round profile photo with
// its add badge, which shows the stored photo, the one just picked, or the placeholder.

export interface NetworkPictureProps {
  uri: string;
  /** The bundled picture shown when the address cannot be loaded ("assets/images/avatar.jpg"). */
  fallback: string;
  style: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
}

/** A picture at an address, kept in the disk cache; a 32 × 32 spinner while it loads. */
export function NetworkPicture({ uri, fallback, style, contentFit = 'cover', accessibilityLabel, testID }: NetworkPictureProps) {
  // One phase per address: a new address loads afresh.
  const [phase, setPhase] = useState<{ uri: string; kind: 'loading' | 'shown' | 'failed' }>({ uri, kind: 'loading' });
  const kind = phase.uri === uri ? phase.kind : 'loading';
  const label = accessibilityLabel === undefined ? decorativeImage : { accessibilityLabel };
  if (kind === 'failed') {
    return (
      <View style={style}>
        <Image testID={testID} source={image(fallback)} style={styles.fill} contentFit={contentFit} {...label} />
      </View>
    );
  }
  return (
    <View style={style}>
      <Image
        testID={testID}
        source={{ uri }}
        style={styles.fill}
        contentFit={contentFit}
        cachePolicy="disk"
        onLoad={() => setPhase({ uri, kind: 'shown' })}
        onError={() => setPhase({ uri, kind: 'failed' })}
        {...label}
      />
      {kind === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <FadingCircle />
        </View>
      ) : null}
    </View>
  );
}

/** What a photo slot shows: the stored image, the picture just picked, or neither (the placeholder). */
export interface PhotoSlotView {
  showsStoredPhoto: boolean;
  photoAddress: string | undefined;
  pickedPhoto: string | undefined;
}

export interface ProfilePhotoViewProps {
  slot: PhotoSlotView;
  onTap: () => void;
}

const PHOTO_LABEL = 'Photo de profil';

/**
 * The 100 × 100 round photo with the add badge at its bottom right; a tap anywhere on it runs
 * `onTap`. The stored photo and a picked one sit in a white ring, the placeholder in a ring of the
 * brand colour.
 */
export function ProfilePhotoView({ slot, onTap }: ProfilePhotoViewProps) {
  const stored = slot.showsStoredPhoto && slot.photoAddress !== undefined;
  const picked = !stored && slot.pickedPhoto !== undefined;
  let content: React.ReactElement;
  if (stored) {
    content = <NetworkPicture uri={slot.photoAddress!} fallback="assets/images/avatar.jpg" style={styles.fill} accessibilityLabel={PHOTO_LABEL} testID="stored-photo" />;
  } else if (picked) {
    content = <Image testID="picked-photo" source={{ uri: slot.pickedPhoto }} style={styles.fill} contentFit="cover" accessibilityLabel={PHOTO_LABEL} />;
  } else {
    content = <Image testID="placeholder-photo" source={image('assets/images/avatar.jpg')} style={styles.fill} contentFit="cover" accessibilityLabel={PHOTO_LABEL} />;
  }
  const ringColor = stored || picked ? '#FFFFFF' : colorPrimary;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Changer la photo de profil" onPress={onTap} style={styles.photoBlock}>
      <View testID="photo-ring" style={[styles.circle, { borderColor: ringColor }]}>
        {content}
      </View>
      <Image source={image('assets/images/add.png')} style={styles.badge} contentFit="contain" {...decorativeImage} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  photoBlock: { width: 100, height: 100, alignSelf: 'center' },
  circle: { width: 100, height: 100, borderRadius: 50, borderWidth: 2, overflow: 'hidden' },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 20, height: 20 },
});
