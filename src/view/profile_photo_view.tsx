import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { decorativeImage, image } from './images';
import { NetworkPicture } from './network_picture';
import { colorPrimary } from './theme';

// The round profile photo of the client's profile screens, with its add badge: the stored photo,
// the one just picked, or the placeholder.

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
    content = (
      <NetworkPicture
        uri={slot.photoAddress!}
        fallback="assets/images/avatar.jpg"
        style={styles.fill}
        label={PHOTO_LABEL}
        pictureTestID="stored-photo"
        fallbackTestID="stored-photo"
      />
    );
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
  photoBlock: { width: 100, height: 100, alignSelf: 'center' },
  circle: { width: 100, height: 100, borderRadius: 50, borderWidth: 2, overflow: 'hidden' },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 20, height: 20 },
});
