/*
 * Turns a picture's path text into the bundled asset that an Image takes as its source. One
 * module-wide table, filled when the module loads and not written to afterwards, serves two
 * lookups that differ only on an unknown path: one hands back undefined, the other throws. The
 * first suits a path that may not be in the table and needs a check by the caller, the second a
 * path the code itself fixes. The props object beside them is spread onto an Image after its
 * source and style, so that decorative pictures are all hidden from screen readers in the same
 * way.
 */
import type { ImageSourcePropType } from 'react-native';

// The app's pictures by their path text ("assets/images/back.png"), so screens can name a picture
// as data and still have the bundler pack it.
const IMAGES: Record<string, ImageSourcePropType> = {
  'assets/images/add.png': require('../../assets/images/add.png'),
  'assets/images/appbar_logo.png': require('../../assets/images/appbar_logo.png'),
  'assets/images/arrow_left.png': require('../../assets/images/arrow_left.png'),
  'assets/images/arrow_right.png': require('../../assets/images/arrow_right.png'),
  'assets/images/avatar.jpg': require('../../assets/images/avatar.jpg'),
  'assets/images/back.png': require('../../assets/images/back.png'),
  'assets/images/calendar.png': require('../../assets/images/calendar.png'),
  'assets/images/call.png': require('../../assets/images/call.png'),
  'assets/images/card.png': require('../../assets/images/card.png'),
  'assets/images/cash.png': require('../../assets/images/cash.png'),
  'assets/images/change_pass.png': require('../../assets/images/change_pass.png'),
  'assets/images/clock.png': require('../../assets/images/clock.png'),
  'assets/images/close.png': require('../../assets/images/close.png'),
  'assets/images/close_thin.png': require('../../assets/images/close_thin.png'),
  'assets/images/coin.png': require('../../assets/images/coin.png'),
  'assets/images/contact_us.png': require('../../assets/images/contact_us.png'),
  'assets/images/current_location.png': require('../../assets/images/current_location.png'),
  'assets/images/default.png': require('../../assets/images/default.png'),
  'assets/images/delete.png': require('../../assets/images/delete.png'),
  'assets/images/doc.png': require('../../assets/images/doc.png'),
  'assets/images/edit.png': require('../../assets/images/edit.png'),
  'assets/images/edit_profile.png': require('../../assets/images/edit_profile.png'),
  'assets/images/edit_white.png': require('../../assets/images/edit_white.png'),
  'assets/images/home.png': require('../../assets/images/home.png'),
  'assets/images/lock.png': require('../../assets/images/lock.png'),
  'assets/images/logo.png': require('../../assets/images/logo.png'),
  'assets/images/logo_small.png': require('../../assets/images/logo_small.png'),
  'assets/images/love.png': require('../../assets/images/love.png'),
  'assets/images/luggage.png': require('../../assets/images/luggage.png'),
  'assets/images/main_logo.png': require('../../assets/images/main_logo.png'),
  'assets/images/main_photo.png': require('../../assets/images/main_photo.png'),
  'assets/images/marker_from.png': require('../../assets/images/marker_from.png'),
  'assets/images/marker_to.png': require('../../assets/images/marker_to.png'),
  'assets/images/marker_vehicle.png': require('../../assets/images/marker_vehicle.png'),
  'assets/images/marker_vehicle_ios.png': require('../../assets/images/marker_vehicle_ios.png'),
  'assets/images/master.png': require('../../assets/images/master.png'),
  'assets/images/master_card.png': require('../../assets/images/master_card.png'),
  'assets/images/menu.png': require('../../assets/images/menu.png'),
  'assets/images/menu_cgu.png': require('../../assets/images/menu_cgu.png'),
  'assets/images/menu_contact_us.png': require('../../assets/images/menu_contact_us.png'),
  'assets/images/menu_contact_us_client.png': require('../../assets/images/menu_contact_us_client.png'),
  'assets/images/menu_create_order.png': require('../../assets/images/menu_create_order.png'),
  'assets/images/menu_current_orders.png': require('../../assets/images/menu_current_orders.png'),
  'assets/images/menu_dashboard.png': require('../../assets/images/menu_dashboard.png'),
  'assets/images/menu_logout.png': require('../../assets/images/menu_logout.png'),
  'assets/images/menu_my_orders_client.png': require('../../assets/images/menu_my_orders_client.png'),
  'assets/images/menu_my_orders_driver.png': require('../../assets/images/menu_my_orders_driver.png'),
  'assets/images/menu_planning.png': require('../../assets/images/menu_planning.png'),
  'assets/images/menu_share.png': require('../../assets/images/menu_share.png'),
  'assets/images/menu_vehicles.png': require('../../assets/images/menu_vehicles.png'),
  'assets/images/menu_waiting_reservations.png': require('../../assets/images/menu_waiting_reservations.png'),
  'assets/images/more.png': require('../../assets/images/more.png'),
  'assets/images/more_h.png': require('../../assets/images/more_h.png'),
  'assets/images/not_default.png': require('../../assets/images/not_default.png'),
  'assets/images/passenger.png': require('../../assets/images/passenger.png'),
  'assets/images/rating.png': require('../../assets/images/rating.png'),
  'assets/images/run_from.png': require('../../assets/images/run_from.png'),
  'assets/images/run_to.png': require('../../assets/images/run_to.png'),
  'assets/images/share_fb.png': require('../../assets/images/share_fb.png'),
  'assets/images/share_photo.png': require('../../assets/images/share_photo.png'),
  'assets/images/share_twitter.png': require('../../assets/images/share_twitter.png'),
  'assets/images/share_wp.png': require('../../assets/images/share_wp.png'),
  'assets/images/splash.png': require('../../assets/images/splash.png'),
  'assets/images/tab_airport.png': require('../../assets/images/tab_airport.png'),
  'assets/images/tab_bar.png': require('../../assets/images/tab_bar.png'),
  'assets/images/tab_fav.png': require('../../assets/images/tab_fav.png'),
  'assets/images/tab_hotel.png': require('../../assets/images/tab_hotel.png'),
  'assets/images/tab_station.png': require('../../assets/images/tab_station.png'),
  'assets/images/upload.png': require('../../assets/images/upload.png'),
  'assets/images/user.png': require('../../assets/images/user.png'),
  'assets/images/validated.png': require('../../assets/images/validated.png'),
  'assets/images/vehicle.png': require('../../assets/images/vehicle.png'),
  'assets/images/vehicle_doc.png': require('../../assets/images/vehicle_doc.png'),
  'assets/images/vehicle_type.png': require('../../assets/images/vehicle_type.png'),
  'assets/images/visa.png': require('../../assets/images/visa.png'),
  'assets/images/visa_card.png': require('../../assets/images/visa_card.png'),
  'assets/images/warning.png': require('../../assets/images/warning.png'),
  'assets/images/work.png': require('../../assets/images/work.png'),
};

/**
 * For a picture that only decorates (an icon beside its own text, or inside a button that has a
 * name): screen readers pass it by, and in a browser it carries an empty text alternative, which
 * marks it as decoration.
 */
export const decorativeImage = { accessible: false, accessibilityLabel: '' } as const;

/** The bundled picture for a path text; undefined for a path the app does not ship. */
export function imageAsset(path: string): ImageSourcePropType | undefined {
  // The path must match a key letter for letter: "assets/images/back.png" finds its picture, while
  // "back.png" or "/assets/images/back.png" gives undefined. Nothing is trimmed or normalised
  // first. The undefined in the return type matters, because a Record with string keys can type a
  // lookup as if the entry were there; the wider signature makes callers deal with the missing
  // case.
  return IMAGES[path];
}

/** The bundled picture for a path text that the app ships (a missing one is a programming fault). */
export function image(path: string): ImageSourcePropType {
  // The bundler packs a picture because a require names it with a literal text, so a path put
  // together at run time works only when the finished text is already a key. Adding a picture
  // therefore means adding an entry whose key and require name the same file; a key that differs
  // from its require would show the wrong picture without an error.
  const found = IMAGES[path];
  // The error is thrown in the caller, and the components call this while rendering, so a mistyped
  // path stops the render and names itself in the message instead of leaving a blank space. Some
  // paths are looked up late: NetworkPicture resolves its fallback only once loading has failed,
  // so a wrong fallback path stays unnoticed until then. The comparison is with undefined rather
  // than a test for truthiness, since a required picture may be a plain number.
  if (found === undefined) throw new Error('Unknown image: ' + path);
  // Past the check the entry exists, so callers pass the result straight to an Image without a
  // test of their own. It is the table's own value, not a copy: the same path gives the same
  // source on every render.
  return found;
}
