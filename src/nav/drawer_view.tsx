import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextStyle, View } from 'react-native';

import { DriverAvailability } from '../util/constants';
import type { StoreValue } from '../util/local_store';
import { decorativeImage, image } from '../view/images';
import { NetworkPicture } from '../view/network_picture';
import { RyGradientView } from '../view/ry_gradient_view';
import { colorText, gradientSecondary } from '../view/theme';
import { createMenuItem, MenuIcon } from './create_menu_item';
import type { RouteName, RoutePropsArgs, RouteTarget } from './routes';

// The drawing of the side menu: one view for both roles, drawn from the menu's data.

const BRAND_COLOR = '#AFAA9A';
const WHITE = '#FFFFFF';

const STATUS_COLORS: Record<string, string> = {
  [DriverAvailability.online]: '#4CAF50',
  [DriverAvailability.backendOnly]: '#F44336',
};
const STATUS_COLOR_OTHER = '#9E9E9E';

/** The dot colour of a driver's availability: green online, red for the backend's own value, grey otherwise. */
export function statusDotColor(status: StoreValue): string {
  if (typeof status !== 'string' && typeof status !== 'number') return STATUS_COLOR_OTHER;
  return STATUS_COLORS[String(status)] ?? STATUS_COLOR_OTHER;
}

/** One entry of the menu: what it shows, and the screen it opens or its own action. */
export interface MenuEntry<Owner> {
  text: string;
  icon: MenuIcon;
  fontWeight?: TextStyle['fontWeight'];
  textColor?: string;
  /** The screen opened above the home map once the menu has closed. */
  route?: RouteTarget;
  /** What a tap does instead of opening a screen. */
  action?: (owner: Owner) => void;
  /** Drawn in the sign-out band. */
  band?: boolean;
}

/** An entry's text weight and colour; either left out takes the default text style. */
export type EntryLook = Pick<MenuEntry<unknown>, 'fontWeight' | 'textColor'>;

/** A route with its props, as an entry opens it. */
export function screen<N extends RouteName>(name: N, ...[props]: RoutePropsArgs<N>): RouteTarget {
  return { name, props: props ?? {} } as RouteTarget;
}

/** An entry: its text, icon and look, and the screen it opens or its own action. */
export function menuEntry<Owner>(
  text: string,
  icon: MenuIcon,
  tap: RouteTarget | ((owner: Owner) => void),
  look: EntryLook,
): MenuEntry<Owner> {
  return { text, icon, ...look, ...(typeof tap === 'function' ? { action: tap } : { route: tap }) };
}

/** A role's menu: in the scrolling part the highlighted entry and the list, then the fixed bottom block. */
export interface DrawerMenu<Owner> {
  highlighted: MenuEntry<Owner>;
  entries: readonly MenuEntry<Owner>[];
  bottom: readonly MenuEntry<Owner>[];
}

export interface DrawerUser {
  fullName: string;
  /** The photo's address; none shows the avatar picture. */
  photoUrl?: string;
  /** The availability dot's colour (drivers); none draws no dot. */
  statusColor?: string;
}

export interface DrawerHeaderProps {
  user: DrawerUser;
  /** The client's header is 130 high with a white line along its bottom; the driver's is 160 high. */
  role: 'client' | 'driver';
  onOpenProfile: () => void;
  onClose: () => void;
}

/** The header: the close mark, then the photo and the name; a tap elsewhere opens the profile. */
export function DrawerHeader({ user, role, onOpenProfile, onClose }: DrawerHeaderProps) {
  const [box, picture] = role === 'client' ? [40, 40] : [48, 24];
  return (
    <Pressable
      accessibilityLabel="Mon profil"
      onPress={onOpenProfile}
      style={role === 'client' ? styles.headerClient : styles.headerDriver}
    >
      <View style={styles.closeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={onClose}
          style={[styles.closeBox, { width: box, height: box }]}
        >
          <Image
            source={image('assets/images/close_thin.png')}
            style={{ width: picture, height: picture }}
            contentFit="contain"
            {...decorativeImage}
          />
        </Pressable>
      </View>
      <View style={styles.userRow}>
        <View style={styles.photoBlock}>
          {user.photoUrl !== undefined ? (
            <NetworkPicture uri={user.photoUrl} fallback="assets/images/avatar.jpg" style={styles.photo} label="Photo de profil" />
          ) : (
            <View style={styles.avatarRing}>
              <Image
                source={image('assets/images/avatar.jpg')}
                style={styles.avatarImage}
                contentFit="scale-down"
                accessibilityLabel="Photo de profil"
              />
            </View>
          )}
          {user.statusColor !== undefined ? (
            <View style={styles.statusDisc}>
              <View testID="status-dot" style={[styles.statusDot, { backgroundColor: user.statusColor }]} />
            </View>
          ) : null}
        </View>
        <View style={styles.nameColumn}>
          <Text style={styles.fullName}>{user.fullName}</Text>
          <View style={styles.gap10} />
          <Image source={image('assets/images/edit_profile.png')} style={styles.editProfile} contentFit="contain" {...decorativeImage} />
        </View>
      </View>
    </Pressable>
  );
}

export interface DrawerMenuViewProps<Owner> {
  menu: DrawerMenu<Owner>;
  header: React.ReactElement;
  onEntry: (entry: MenuEntry<Owner>) => void;
}

/** A role's menu in the drawer's panel. */
export function DrawerMenuView<Owner>({ menu, header, onEntry }: DrawerMenuViewProps<Owner>) {
  const item = (entry: MenuEntry<Owner>) =>
    createMenuItem(entry.icon, () => onEntry(entry), entry.text, { fontWeight: entry.fontWeight, textColor: entry.textColor });
  return (
    <View style={styles.drawer} testID="NavigationDrawer">
      <View style={styles.panel}>
        <ScrollView style={styles.menu}>
          {header}
          <View style={styles.highlighted}>{item(menu.highlighted)}</View>
          <View style={styles.gap20} />
          {menu.entries.map(item)}
        </ScrollView>
        <View style={styles.bottom}>
          {menu.bottom.map((entry) =>
            entry.band ? (
              <View key={entry.text} style={styles.signOutBand}>
                <RyGradientView gradient={gradientSecondary} width={300} height={40} radius={10}>
                  {item(entry)}
                </RyGradientView>
              </View>
            ) : (
              item(entry)
            ),
          )}
        </View>
      </View>
    </View>
  );
}

/** The menu button at the top left of a home map. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onPress} style={styles.menuButton}>
      <Image source={image('assets/images/menu.png')} style={styles.menuIcon} contentFit="contain" {...decorativeImage} />
    </Pressable>
  );
}

/** The open menu's ground over the home map: dimmed, and a tap on it closes the menu. */
export function DrawerGround({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessibilityRole="button"
        accessibilityLabel="Fermer le menu"
        onPress={onClose}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  menuButton: { position: 'absolute', top: 10, left: 10, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: 32, height: 32 },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 320, backgroundColor: 'transparent' },
  panel: {
    flex: 1,
    marginTop: 5,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: '#757575',
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    paddingTop: 10,
    overflow: 'hidden',
  },
  menu: { flex: 1 },
  bottom: { height: 120, justifyContent: 'center' },
  headerClient: { height: 130, borderBottomWidth: 1, borderBottomColor: WHITE },
  headerDriver: { height: 160 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  closeBox: { alignItems: 'center', justifyContent: 'center' },
  userRow: { flexDirection: 'row', alignItems: 'center' },
  photoBlock: { width: 70, height: 70, marginLeft: 10 },
  photo: { width: 70, height: 70, borderRadius: 35, overflow: 'hidden' },
  avatarRing: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 2,
    borderColor: BRAND_COLOR,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: '100%', height: '100%' },
  statusDisc: {
    position: 'absolute',
    right: 5,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: WHITE,
    boxShadow: [{ offsetX: 2, offsetY: 2, blurRadius: 2, color: '#DEDEDE' }],
    padding: 3,
  },
  statusDot: { flex: 1, borderRadius: 7 },
  nameColumn: { width: 160, marginLeft: 10, marginRight: 40, height: 70, justifyContent: 'space-evenly', alignItems: 'center' },
  fullName: { color: colorText, fontSize: 16, fontWeight: '400', textAlign: 'center' },
  gap10: { height: 10 },
  editProfile: { width: 80, height: 24 },
  highlighted: {
    height: 40,
    marginRight: 80,
    backgroundColor: BRAND_COLOR,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  gap20: { height: 20 },
  signOutBand: { marginLeft: 10, width: 300, height: 40 },
});
