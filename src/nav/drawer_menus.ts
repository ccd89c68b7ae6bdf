/*
 * Builds both menus as constants when the module loads, using small helpers that fill in the icon
 * path and the default look. Each entry's tap is given as a route or as a function, which
 * `menuEntry` stores as `route` or `action`. The functions receive the drawer as an argument when
 * they run, so the data holds no drawer of its own. Titles serve as React keys when the menu is
 * drawn, so they must differ within one list.
 */
import { appConfig } from '../util/app_config';
import { colorMenuText, colorMenuText4 } from '../view/theme';
import { MenuIcon, menuIcon } from './create_menu_item';
import { DrawerMenu, EntryLook, MenuEntry, menuEntry, screen } from './drawer_view';
import type { RouteTarget } from './routes';

// The side menu's two menus as data: each entry's text, icon and look, and the screen it opens
// (once the menu has closed, above the home map) or its own action on the drawer.

export const TERMS_TITLE = "Conditions d'utilisation";

/** What the entries' own actions ask of the drawer. */
export interface DrawerActions {
  closeDrawer(): void;
  logout(): Promise<void>;
  loadCurrentOrders(): Promise<void>;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

type Entry = MenuEntry<DrawerActions>;

const REGULAR: EntryLook = { fontWeight: '400' };
const ON_BRAND: EntryLook = { fontWeight: '400', textColor: WHITE };
const MENU_TEXT: EntryLook = { fontWeight: '400', textColor: colorMenuText };
/**
 * Sets no weight on purpose to note: a look replaces REGULAR whole instead of being merged into
 * it, so these entries take the default text style's weight, not '400'.
 */
const CONTACT: EntryLook = { textColor: colorMenuText4 };

/**
 * `icon('menu_share', BLACK)` gives the path `assets/images/menu_share.png` tinted '#000000';
 * without a tint, as for `menu_vehicles`, the picture keeps its own colours.
 */
const icon = (name: string, tint?: string) => menuIcon(`assets/images/${name}.png`, tint);
const entry = (text: string, picture: MenuIcon, tap: RouteTarget | ((drawer: DrawerActions) => void), look = REGULAR) =>
  menuEntry(text, picture, tap, look);

const TERMS = screen('WebScreen', { url: appConfig.termsUrl, title: TERMS_TITLE });
/**
 * `void` drops the promise, so a tap does not wait for the sign-out. `band` is added by the spread
 * because `entry` has no parameter for it.
 */
const SIGN_OUT: Entry = { ...entry('Déconnexion', icon('menu_logout', WHITE), (d) => void d.logout(), ON_BRAND), band: true };

// The two menus, in the order they are drawn.
export const CLIENT_MENU: DrawerMenu<DrawerActions> = {
  highlighted: entry('Réserver un chauffeur', icon('menu_create_order', WHITE), (d) => d.closeDrawer(), ON_BRAND),
  entries: [
    entry('Commandes en cours', icon('menu_current_orders', BLACK), screen('OrderCurrentListScreen')),
    entry('Réservations en attente\u00A0', icon('menu_waiting_reservations', BLACK), screen('OrderReservationListScreen')),
    entry('Mes commandes', icon('menu_my_orders_client', BLACK), screen('OrderHistoryScreen', { index: 0 })),
    entry('Contactez-nous', icon('menu_contact_us_client', BLACK), screen('ContactUsScreen'), CONTACT),
    entry("Partager l'application", icon('menu_share', BLACK), screen('ShareAppScreen')),
  ],
  bottom: [SIGN_OUT, entry(TERMS_TITLE, icon('menu_cgu', BLACK), TERMS, { ...REGULAR, textColor: colorMenuText4 })],
};

/**
 * "Commande en cours" runs an action instead of naming a route, because the screen it leads to
 * depends on the orders found.
 */
export const DRIVER_MENU: DrawerMenu<DrawerActions> = {
  highlighted: entry('Tableau de bord', icon('menu_dashboard', WHITE), screen('DashboardDriverScreen'), ON_BRAND),
  entries: [
    entry('Commande en cours', icon('menu_current_orders', BLACK), (d) => void d.loadCurrentOrders(), MENU_TEXT),
    entry('Courses programmées', icon('menu_waiting_reservations', BLACK), screen('OrderReservationListScreen'), MENU_TEXT),
    entry('Mes commandes', icon('menu_my_orders_driver', BLACK), screen('OrderHistoryScreen', { index: 0 })),
    entry('Mes véhicules', icon('menu_vehicles'), screen('VehicleListScreen'), MENU_TEXT),
    entry('Mon planning', icon('menu_planning', BLACK), screen('PlanningScreen'), MENU_TEXT),
  ],
  bottom: [
    entry('Une question ? Contactez-nous', icon('menu_contact_us', BLACK), screen('ContactUsScreen'), CONTACT),
    SIGN_OUT,
    entry(TERMS_TITLE, icon('menu_cgu', BLACK), TERMS, MENU_TEXT),
  ],
};
