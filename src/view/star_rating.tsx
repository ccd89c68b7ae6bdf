import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// A row of whole stars: a tap on a star gives that many stars, never a half. The stars up to the
// rating are filled, the others drawn as outlines, both in the same colour.

export interface StarRatingProps {
  /** The stars shown: a whole number from 0 to `starCount`; anything else is rounded into range. */
  rating: number;
  onChange?: (stars: number) => void;
  starCount?: number;
  size?: number;
  color?: string;
  disabled?: boolean;
  testID?: string;
}

// A five-pointed star on a 24 by 24 grid.
const STAR_PATH = 'M12 2.5l2.94 6.05 6.56.95-4.75 4.63 1.12 6.54L12 17.58l-5.87 3.09 1.12-6.54L2.5 9.5l6.56-.95z';

function clampStars(rating: number, starCount: number): number {
  if (!Number.isFinite(rating)) return 0;
  return Math.min(starCount, Math.max(0, Math.round(rating)));
}

function starLabel(stars: number): string {
  return stars === 1 ? '1 étoile' : `${stars} étoiles`;
}

export function StarRating({
  rating,
  onChange,
  starCount = 5,
  size = 32,
  color = '#FFA726',
  disabled = false,
  testID,
}: StarRatingProps) {
  const shown = clampStars(rating, starCount);
  const positions = Array.from({ length: starCount }, (_, index) => index + 1);
  // To a screen reader the row is a group of choices, one per number of stars, and the number given
  // is the one chosen; the group's name says it too.
  return (
    <View
      style={styles.row}
      testID={testID}
      role="radiogroup"
      aria-label={`Note : ${starLabel(shown)} sur ${starCount}`}
      aria-disabled={disabled}
    >
      {positions.map((stars) => {
        const filled = stars <= shown;
        return (
          <Pressable
            key={stars}
            role="radio"
            aria-label={starLabel(stars)}
            aria-checked={stars === shown}
            aria-disabled={disabled}
            disabled={disabled}
            hitSlop={4}
            onPress={() => onChange?.(stars)}
            testID={testID ? `${testID}-${stars}` : undefined}
          >
            <Svg width={size} height={size} viewBox="0 0 24 24">
              <Path
                testID={testID ? `${testID}-${stars}-${filled ? 'filled' : 'outline'}` : undefined}
                d={STAR_PATH}
                fill={filled ? color : 'none'}
                stroke={color}
                strokeWidth={1.6}
                strokeLinejoin="round"
              />
            </Svg>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
