import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FadingCircle } from './fading_circle';
import { decorativeImage, image } from './images';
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
    <StoredPhoto key={photoAddress} uri={photoAddress} />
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

/** The stored photo filling the circle: a spinner while it loads, the avatar picture when it cannot be fetched. */
function StoredPhoto({ uri }: { uri: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (phase === 'failed') {
    return <Image testID="profile-avatar-fallback" source={image(AVATAR)} style={styles.circle} contentFit="cover" accessibilityLabel={LABEL} />;
  }
  return (
    <View style={styles.circle}>
      <Image
        testID="profile-avatar-stored"
        source={{ uri }}
        style={styles.fill}
        contentFit="cover"
        cachePolicy="disk"
        accessibilityLabel={LABEL}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <FadingCircle />
        </View>
      ) : null}
    </View>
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
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 20, height: 20 },
});
