import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { devLog } from '../platform/dev_log';
import type { RealtimeChannel } from '../platform/realtime_client';
import { currentOrdersRequest } from '../service/order_requests';
import type { BackendRequest } from '../util/backend_client';
import { LocalStore } from '../util/local_store';
import { CHANNEL_ORDER, realtimeClient } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { textStyleBold } from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { OrderListScreenState } from './order_list_base';

export type OrderCurrentListScreenProps = object;

export const ORDER_LIST_EVENT_PREFIX = 'order_list_changed_to_user_id_';

/** The first wait before connecting again after a disconnect that the app did not ask for. */
export const RECONNECT_FIRST_DELAY_MS = 1000;
/** Each further attempt waits twice as long, up to this. */
export const RECONNECT_MAX_DELAY_MS = 30000;
/** A connection that lasted this long starts the waits from the first one again. */
export const STABLE_CONNECTION_MS = 30000;

const DISCONNECTED = 'DISCONNECTED';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The user's current orders, for both roles. Besides the list's own loads it reloads silently
 * whenever the backend signals that the user's orders changed: while it is shown it holds the
 * order-list event and keeps the real-time connection open.
 *
 * The connection is opened afresh (disconnect, then connect), and a disconnect that this screen
 * did not ask for is answered by connecting again, after a wait that doubles with each attempt:
 * the disconnect that comes of its own reconnection is recognised and left alone, so the two never
 * chase each other.
 */
export class OrderCurrentListScreenState extends OrderListScreenState<OrderCurrentListScreenProps> {
  protected readonly listKey = StoreKeys.currentOrders;
  protected readonly logs = { data: 'Load current order data: ', list: 'Load current orders : ' };

  orderListChannel: RealtimeChannel | undefined;

  private frame: ReturnType<typeof requestAnimationFrame> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttempts = 0;
  /** This screen has just disconnected the client itself, before connecting it again. */
  private ownDisconnect = false;
  private connectedAt: number | undefined;

  protected listRequest(): BackendRequest {
    return currentOrdersRequest({ label: 'Load current orders: ', responseLabel: 'Load current orders response: ' });
  }

  override initState(): void {
    devLog('Init state of current order list screen');
    this.startList();
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.mounted) void this.initOrderListChangedPusher();
    });
  }

  override dispose(): void {
    super.dispose();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.cancelReconnect();
  }

  // ---- Real-time ----

  /**
   * Subscribes "order_channel" with a handle of its own, binds the order-list event on it and
   * connects. A failure is logged and leaves the list without live reloads.
   */
  async initOrderListChangedPusher(): Promise<void> {
    const userId = LocalStore.instance.read(StoreKeys.userId);
    if (userId === undefined || userId === '') return;
    try {
      const channel = await realtimeClient.subscribe(CHANNEL_ORDER);
      if (!this.mounted) return;
      this.orderListChannel = channel;
      const event = ORDER_LIST_EVENT_PREFIX + String(userId);
      devLog('Init order list changed pusher with event ' + event);
      channel.bind(event, (data) => this.onOrderListChanged(data));
      // The first connection belongs to the set-up: a failure to make it is logged as the set-up's.
      this.connectPusher('Error pusher ');
    } catch (e) {
      devLog('Error pusher ' + errorText(e));
    }
  }

  /** The user's orders changed: the list is loaded again without the overlay. */
  onOrderListChanged(data: string): void {
    if (!this.mounted) return;
    devLog('Pusher order list changed event data: ' + data);
    void this.loadData({ silent: true });
  }

  /** Connects the real-time client afresh, following its connection state. */
  override connectPusher(failureLabel?: string): void {
    this.cancelReconnect();
    void this.reconnectPusher(failureLabel);
  }

  /** Disconnects, then connects with the screen's handlers; a failure to do so is logged after `failureLabel`. */
  private async reconnectPusher(failureLabel = 'Pusher Error: '): Promise<void> {
    const onError = (message: string) => devLog('Pusher Error: ' + message);
    this.ownDisconnect = true;
    try {
      await realtimeClient.disconnect();
      await realtimeClient.connect({ onConnectionStateChange: (state) => this.onPusherState(state), onError });
    } catch (e) {
      this.ownDisconnect = false;
      devLog(failureLabel + errorText(e));
    }
  }

  /** The connection-state handler; acts only while the screen is shown. */
  onPusherState(state: string): void {
    if (!this.mounted) return;
    devLog('Pusher state ' + state);
    if (state !== DISCONNECTED) {
      // The connection is on its way again: a disconnect from now on is no longer ours.
      this.ownDisconnect = false;
      if (state === 'CONNECTED') this.connectedAt = Date.now();
      return;
    }
    if (this.ownDisconnect) return;
    if (this.connectedAt !== undefined && Date.now() - this.connectedAt >= STABLE_CONNECTION_MS) this.reconnectAttempts = 0;
    this.connectedAt = undefined;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    const delay = Math.min(RECONNECT_FIRST_DELAY_MS * 2 ** this.reconnectAttempts, RECONNECT_MAX_DELAY_MS);
    this.reconnectAttempts++;
    devLog('Pusher reconnect in ' + delay + ' ms');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.mounted) return;
      // Another screen may have connected the client meanwhile; its connection is left alone.
      if (realtimeClient.connectionState !== DISCONNECTED) return;
      this.connectPusher();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    return this._buildPage('Commande en cours', 'OrderCurrentListScreen');
  }

  _buildForm(): React.ReactElement {
    return (
      <View>
        <Text style={[textStyleBold, styles.total]}>{'Total : ' + this.orderCount}</Text>
        {this.orders.map((order, index) => this._buildListItem(order, index))}
      </View>
    );
  }
}

/** The current orders of the signed-in user; a card opens the order. */
export function OrderCurrentListScreen(props: OrderCurrentListScreenProps) {
  return <BaseStatefullScreen create={() => new OrderCurrentListScreenState(props)} />;
}

const styles = StyleSheet.create({
  total: { marginHorizontal: 10, marginBottom: 5 },
});
