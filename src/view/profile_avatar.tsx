import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { decorativeImage, image } from './images';
import { NetworkPicture } from './network_picture';
import { colorPrimary } from './theme';

// The round profile photo of the profile screens, 100 by 100 with the add badge at its bottom right:
// the photo the backend holds, from the network; else a ring in the brand colour round the picture
// just picked, or round the avatar picture when there is none.

const SIZE = 100;
const AVATAR = 'assets/images/avatar.jpg';
const LABEL = 'Photo de profil';

export interface ProfileAvatarProps {
  /** The stored photo's address is drawn (else the picked picture or the placeholder). */
  showsStoredPhoto: boolean;
  photoAddress: string | undefined;
  /** The picture just picked, as the camera or the gallery gave it. */
  pickedPhoto: string | undefined;
  /** What a tap does; none makes the photo a plain picture. */
  onTap?: () => void;
}

export function ProfileAvatar({ showsStoredPhoto, photoAddress, pickedPhoto, onTap }: ProfileAvatarProps) {
  const stored = showsStoredPhoto && photoAddress !== undefined;
  const content = stored ? (
    <NetworkPicture
      uri={photoAddress}
      fallback={AVATAR}
      style={styles.circle}
      label={LABEL}
      pictureTestID="profile-avatar-stored"
      fallbackTestID="profile-avatar-fallback"
    />
  ) : (
    <View style={styles.ring} testID="profile-avatar-ring">
      <Image
        testID={pickedPhoto !== undefined ? 'profile-avatar-picked' : 'profile-avatar-placeholder'}
        source={pickedPhoto !== undefined ? { uri: pickedPhoto } : image(AVATAR)}
        style={styles.fill}
        contentFit="contain"
        accessibilityLabel={LABEL}
      />
    </View>
  );
  return (
    <Pressable
      testID="profile-avatar"
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole={onTap !== undefined ? 'button' : 'image'}
      accessibilityLabel={onTap !== undefined ? 'Choisir une photo de profil' : LABEL}
      style={styles.box}
    >
      {content}
      <Image source={image('assets/images/add.png')} style={styles.badge} contentFit="contain" {...decorativeImage} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignSelf: 'center' },
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderColor: colorPrimary,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  fill: { width: '100%', height: '100%' },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 20, height: 20 },
});
