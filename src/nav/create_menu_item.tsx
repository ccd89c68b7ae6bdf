import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, TextStyle } from 'react-native';

import { decorativeImage, image } from '../view/images';
import { colorText } from '../view/theme';

/** A menu icon: the picture by its path text, tinted with `tint` or drawn in its own colours. */
export interface MenuIcon {
  path: string;
  /** None keeps the picture's own colours. */
  tint?: string;
}

export function menuIcon(path: string, tint?: string): MenuIcon {
  return { path, tint };
}

export interface MenuItemOptions {
  fontWeight?: TextStyle['fontWeight'];
  textColor?: string;
}

/**
 * One entry of the side menu: a row 40 high and 320 wide, the 16-px icon 5 from its left end and
 * the title 10 further, 40 kept free at the right. A colour or weight left unset comes from the
 * default text style.
 */
export function createMenuItem(
  icon: MenuIcon,
  onTap: () => void,
  title: string,
  options: MenuItemOptions = {},
): React.ReactElement {
  const titleStyle: TextStyle = {};
  if (options.textColor !== undefined) titleStyle.color = options.textColor;
  if (options.fontWeight !== undefined) titleStyle.fontWeight = options.fontWeight;
  return (
    <Pressable key={title} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <Image
        source={image(icon.path)}
        style={styles.icon}
        tintColor={icon.tint ?? null}
        contentFit="contain"
        {...decorativeImage}
      />
      <Text style={[styles.title, titleStyle]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 40,
    width: 320,
    maxWidth: '100%',
    marginLeft: 10,
    paddingLeft: 5,
    paddingRight: 40,
    borderRadius: 8,
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { width: 16, height: 16 },
  title: { marginLeft: 10, flexShrink: 1, fontSize: 14, color: colorText },
});
