import React, { useEffect } from 'react';
import { v1 as uuidv1 } from 'uuid';

import { isJsonObject, JsonObject, ResultCode } from '../model/service_result';
import { onHardwareBack } from '../platform/back_button';
import { consoleLog, devLog } from '../platform/dev_log';
import { showAppToast } from '../platform/toast';
import { currentOrdersRequest } from '../service/order_requests';
import { webRootUrl } from '../util/app_config';
import { BackendClient } from '../util/backend_client';
import { isClient } from '../util/functions';
import { JsonValue, ListenerHandle, LocalStore, StoreValue } from '../util/local_store';
import { signOut } from '../util/session';
import { currentOrderKey, StoreKeys } from '../util/store_keys';
import { useViewState, ViewState } from '../util/view_state';
import { CLIENT_MENU, DrawerActions, DRIVER_MENU } from './drawer_menus';
import { DrawerGround, DrawerHeader, DrawerMenuView, DrawerUser, MenuEntry, screen, statusDotColor } from './drawer_view';
import { AppNavigator } from './navigator';
import type { RouteTarget } from './routes';

export { MenuButton, statusDotColor } from './drawer_view';

export const NO_CURRENT_ORDER_TEXT = "Vous n'avez aucune commande en cours";
export { TERMS_TITLE } from './drawer_menus';

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The side menu of both home maps. Its state lives while the menu is open: it reads the stored
 * profile and availability when it is created and follows their changes while it is shown. It has
 * its own toast and does not check for an expired session.
 */
export class NavigationDrawerState extends ViewState implements DrawerActions {
  private readonly storage = LocalStore.instance;
  private profileListener: ListenerHandle | undefined;
  private statusListener: ListenerHandle | undefined;

  profile: JsonObject | undefined;
  readonly clientRole: boolean;
  driverStatus: StoreValue;
  hasPhoto = false;
  photoUrl = '';
  fullName = '';

  /** `onClose` hides the menu and uncovers the home map. */
  constructor(private readonly onClose: () => void) {
    super();
    this.driverStatus = this.storage.read(StoreKeys.status);
    const stored = this.storage.read(StoreKeys.profile);
    this.profile = stored;
    devLog('Profile loaded ' + JSON.stringify(stored ?? null));
    this.clientRole = isClient(this.profile?.user_type);
    this.takePhoto(false);
    this.fullName = this.nameOf(this.profile);
  }

  override initState(): void {
    this.profileListener = this.storage.listen(StoreKeys.profile, (value) => this.onProfileChanged(value));
    this.statusListener = this.storage.listen(StoreKeys.status, (value) => this.onStatusChanged(value));
  }

  override dispose(): void {
    this.storage.stopListening(this.profileListener);
    this.storage.stopListening(this.statusListener);
    this.profileListener = undefined;
    this.statusListener = undefined;
  }

  private nameOf(profile: JsonObject | undefined): string {
    return textOf(profile?.first_name) + ' ' + textOf(profile?.last_name);
  }

  /** Works out the photo from the profile; after a change the address gets a fresh version so no cached picture is served. */
  private takePhoto(fresh: boolean): void {
    const path = this.profile?.photo_url;
    const present = typeof path === 'string' && path !== '';
    this.hasPhoto = present;
    if (present) this.photoUrl = webRootUrl(path) + (fresh ? '?random=' + uuidv1() : '');
  }

  private onStatusChanged(value: StoreValue): void {
    devLog('New status is ' + JSON.stringify(value ?? null));
    if (!this.mounted) {
      devLog('Not update status: not mounted');
      return;
    }
    if (value === undefined) return;
    this.setState(() => {
      this.driverStatus = value;
    });
  }

  private onProfileChanged(value: StoreValue): void {
    devLog('New profile is ' + JSON.stringify(value ?? null));
    if (!this.mounted) {
      devLog('Not update profile: not mounted');
      return;
    }
    devLog('Update profile');
    this.setState(() => {
      if (!isJsonObject(value)) return;
      this.profile = value;
      this.takePhoto(true);
      this.fullName = this.nameOf(value);
    });
  }

  closeDrawer(): void {
    this.onClose();
  }

  /** Closes the menu, then shows the screen above the home map. */
  private open(target: RouteTarget): void {
    this.closeDrawer();
    void AppNavigator.push(target.name, target.props as never);
  }

  /** A tap on an entry: its screen, or its own action. */
  onEntry(entry: MenuEntry<DrawerActions>): void {
    if (entry.route) this.open(entry.route);
    else entry.action?.(this);
  }

  /** The drawer's own toast: as the screens' toast, but shown for 1 s on iOS. */
  showToast(message: string): void {
    showAppToast(message, { iosDurationMs: 1000 });
  }

  /**
   * Signs out without waiting for the backend: the request takes the session id as it goes, then
   * the session is cleared and the welcome screen shown alone; the reply is only logged.
   */
  logout(): Promise<void> {
    const request = signOut();
    void AppNavigator.clearAndShow('MainScreen', {});
    return request;
  }

  /**
   * The driver's "Commande en cours": the order in hand when one is stored, else the backend's
   * current orders (one opens it, several the list, none a toast). Failures show nothing.
   */
  async loadCurrentOrders(): Promise<void> {
    this.closeDrawer();
    const userId = this.storage.read(StoreKeys.userId);
    const key = currentOrderKey(userId);
    const stored = this.storage.read(key);
    if (stored !== undefined && Object.keys(stored).length > 0) {
      void AppNavigator.push('OrderCurrentDriverScreen', { fromList: true });
      return;
    }
    const outcome = await BackendClient.send(
      currentOrdersRequest({ label: 'Load current orders: ', responseLabel: 'Load current orders response: ' }),
    );
    if (outcome.kind === 'failure') {
      consoleLog(outcome.error);
      return;
    }
    if (outcome.kind !== 'reply' || outcome.result.code !== ResultCode.ok) return;
    const result = outcome.result;
    let orders: JsonValue[] = result.list ?? [];
    if (result.data !== undefined && Object.keys(result.data).length > 0) {
      devLog('Load current order data: ' + JSON.stringify(result.data));
      orders = [result.data];
    }
    devLog('Load current orders : ' + JSON.stringify(orders));
    void this.storage.write(StoreKeys.currentOrders, orders);
    if (orders.length === 0) {
      this.showToast(NO_CURRENT_ORDER_TEXT);
    } else if (orders.length === 1) {
      const order = orders[0];
      void this.storage.write(key, isJsonObject(order) ? order : undefined);
      void AppNavigator.push('OrderCurrentDriverScreen', { fromList: true });
    } else {
      void AppNavigator.push('OrderCurrentListScreen');
    }
  }

  // ---- View ----

  private user(): DrawerUser {
    return {
      fullName: this.fullName,
      photoUrl: this.hasPhoto ? this.photoUrl : undefined,
      statusColor: this.clientRole ? undefined : statusDotColor(this.driverStatus),
    };
  }

  build(): React.ReactElement {
    return this.clientRole ? this.createDrawerClient() : this.createDrawerDriver();
  }

  createDrawerHeaderClient(): React.ReactElement {
    const open = () => this.open(screen('ProfileClientScreen'));
    return <DrawerHeader user={this.user()} role="client" onOpenProfile={open} onClose={() => this.closeDrawer()} />;
  }

  createDrawerHeaderDriver(): React.ReactElement {
    const open = () => this.open(screen('ProfileDriverScreen'));
    return <DrawerHeader user={this.user()} role="driver" onOpenProfile={open} onClose={() => this.closeDrawer()} />;
  }

  createDrawerClient(): React.ReactElement {
    return <DrawerMenuView menu={CLIENT_MENU} header={this.createDrawerHeaderClient()} onEntry={(e) => this.onEntry(e)} />;
  }

  createDrawerDriver(): React.ReactElement {
    return <DrawerMenuView menu={DRIVER_MENU} header={this.createDrawerHeaderDriver()} onEntry={(e) => this.onEntry(e)} />;
  }
}

/** The side menu; `onClose` hides it. Its state is made afresh each time it opens. */
export function NavigationDrawer({ onClose }: { onClose: () => void }) {
  const state = useViewState(() => new NavigationDrawerState(onClose));
  return state.build();
}

/** The open menu over a home map: a dimmed ground that closes it on a tap, and the menu at the left. */
export function NavigationDrawerOverlay({ onClose }: { onClose: () => void }) {
  // While the menu is open the system back closes it, as it would close any route above the map.
  useEffect(
    () =>
      onHardwareBack(() => {
        onClose();
        return true;
      }),
    [onClose],
  );
  return (
    <DrawerGround onClose={onClose}>
      <NavigationDrawer onClose={onClose} />
    </DrawerGround>
  );
}
