import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { orderListOf } from '../model/order_record';
import { isJsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { storeOrderInHand } from '../service/order_in_hand';
import type { BackendRequest } from '../util/backend_client';
import { isClient } from '../util/functions';
import { JsonValue, ListenerHandle, LocalStore } from '../util/local_store';
import { StoreKey, StoreKeys } from '../util/store_keys';
import {
  OrderAddressRow,
  OrderDateLine,
  OrderDriverBox,
  orderCardTexts,
  OrderTripBar,
} from '../view/order_card';
import { BaseStatefullScreenState } from './base_statefull_screen';

export const LIST_BACKGROUND = '#F6F6F6';

/** The words of a list's log lines. */
export interface OrderListLogs {
  /** Before the one order that a reply's "data" object holds. */
  data: string;
  /** Before the list that is kept. */
  list: string;
}

/**
 * The state of a list of the user's orders that opens one of them in the current-order screen of
 * the user's role: it shows the list last kept under its store key at once, loads it from the
 * backend, keeps every list loaded under that key (whose writes, from here or elsewhere, redraw it),
 * and loads it again without the overlay when the opened order's screen closes.
 */
export abstract class OrderListScreenState<P = object> extends BaseStatefullScreenState<P> {
  orderCount = 0;
  orders: JsonValue[] = [];
  isClientUser = true;

  private listListener: ListenerHandle | undefined;
  /** An order's screen opened from this list is open: further taps wait for it to close. */
  private orderOpen = false;

  protected abstract readonly listKey: StoreKey<JsonValue[]>;
  protected abstract readonly logs: OrderListLogs;
  protected abstract listRequest(): BackendRequest;

  /** The start of the list: role, listener, the kept list, then the load with the overlay. */
  protected startList(): void {
    const store = LocalStore.instance;
    this.isClientUser = isClient(store.read(StoreKeys.profile)?.user_type);
    this.listListener = store.listen(this.listKey, (value) => this.onListWritten(value));
    this.showList(store.read(this.listKey) ?? []);
    void this.loadData();
  }

  override dispose(): void {
    LocalStore.instance.stopListening(this.listListener);
    this.listListener = undefined;
  }

  private onListWritten(value: JsonValue[] | undefined): void {
    if (!this.mounted) return;
    this.showList(value ?? []);
  }

  private showList(list: JsonValue[]): void {
    this.setState(() => {
      this.orders = list;
      this.orderCount = list.length;
    });
  }

  /**
   * Loads the list; `silent` leaves the overlay off. An expired session gets its alert; any other
   * error code, another success status or a failure keeps the list as it was, and shows nothing.
   */
  async loadData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await this.sendRequest(this.listRequest(), {
      overlay: !silent,
      checkSession: true,
      onSuccess: (result) => {
        if (result.data !== undefined && Object.keys(result.data).length > 0) {
          devLog(this.logs.data + JSON.stringify(result.data));
        }
        const list = orderListOf(result);
        this.setState(() => {
          this.orders = list;
        });
        devLog(this.logs.list + JSON.stringify(list));
        void LocalStore.instance.write(this.listKey, list);
      },
      onError: () => undefined,
      onStatus: () => undefined,
      onFailure: () => undefined,
    });
  }

  /**
   * A tap on a card: the order becomes the order in hand and the current-order screen of the role
   * opens on it; when that screen closes, the list is loaded again without the overlay.
   */
  openOrder(order: JsonValue): void {
    if (this.orderOpen || !this.mounted || !isJsonObject(order)) return;
    this.orderOpen = true;
    void storeOrderInHand(order);
    const closed = this.isClientUser
      ? AppNavigator.push('OrderCurrentClientScreen', { fromList: false })
      : AppNavigator.push('OrderCurrentDriverScreen', { fromList: true });
    void closed.then(() => {
      this.orderOpen = false;
      if (this.mounted) void this.loadData({ silent: true });
    });
  }

  /** Whether the cards carry the driver and vehicle box. */
  protected showsDriverBox(): boolean {
    return true;
  }

  protected _buildPage(title: string, testID: string): React.ReactElement {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
        {this.createCustomAppBar(title, 'assets/images/back.png')}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </ScrollView>
      </SafeAreaView>
    );
  }

  abstract _buildForm(): React.ReactElement;

  /** One order card: the whole card opens the order. */
  _buildListItem(order: JsonValue, index: number): React.ReactElement {
    const texts = orderCardTexts(order);
    return (
      <Pressable key={index} accessibilityRole="button" onPress={() => this.openOrder(order)} testID="order-card">
        {this.createBox(
          <View>
            <OrderDateLine texts={texts} withTime />
            <OrderAddressRow icon="assets/images/run_from.png" label="DÉPART" address={texts.from} />
            <OrderAddressRow icon="assets/images/run_to.png" label="ARRIVÉE" address={texts.to} />
            <OrderTripBar texts={texts} />
            {this.showsDriverBox() ? this._buildDriverBox(order) : <View style={styles.cardEnd} />}
          </View>,
        )}
      </Pressable>
    );
  }

  _buildDriverBox(order: JsonValue): React.ReactElement {
    return <OrderDriverBox order={order} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1, backgroundColor: LIST_BACKGROUND },
  content: { paddingTop: 10, paddingBottom: 20 },
  cardEnd: { height: 10 },
});
