/*
 * Lists the user's reserved orders by filling in the shared list state: this class gives the
 * storage key, the log prefixes and the request, and `initState` starts the inherited `startList`
 * that works with them. Drawing reads the inherited `orders` and `orderCount`, and `isClientUser`
 * decides both the form of the total and whether cards carry the driver box.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reservedOrdersRequest } from '../service/order_requests';
import type { BackendRequest } from '../util/backend_client';
import { StoreKeys } from '../util/store_keys';
import { BRAND_COLOR } from '../view/order_card';
import { textStyleBold, textStyleBoldWhite } from '../view/theme';
import { BaseStatefullScreen } from './base_statefull_screen';
import { OrderListScreenState } from './order_list_base';

export type OrderReservationListScreenProps = object;

/**
 * The user's pending reservations, for both roles. A client's cards carry the driver and vehicle
 * box; a driver's show the trip only, under a brand-coloured total.
 */
export class OrderReservationListScreenState extends OrderListScreenState<OrderReservationListScreenProps> {
  /**
   * The list kept here is shown at the next opening before the reply arrives, so the key must stay
   * this list's own.
   */
  protected readonly listKey = StoreKeys.reservedOrders;
  protected readonly logs = { data: 'Load reserved order data: ', list: 'Load reserved orders : ' };

  protected listRequest(): BackendRequest {
    return reservedOrdersRequest();
  }

  override initState(): void {
    this.startList();
  }

  protected override showsDriverBox(): boolean {
    return this.isClientUser;
  }

  build(): React.ReactElement {
    return this._buildPage('Réservations en attente', 'OrderReservationListScreen');
  }

  _buildForm(): React.ReactElement {
    return (
      <View>
        {this._buildTotal()}
        {this.orders.map((order, index) => this._buildListItem(order, index))}
      </View>
    );
  }

  _buildTotal(): React.ReactElement {
    if (this.isClientUser) {
      return <Text style={[textStyleBold, styles.total]}>{'Total : ' + this.orderCount}</Text>;
    }
    // The 20 is the two side margins of 10: a window 390 wide gives a box of 370. At 20 or less
    // the result is 0, and the width is then left out so that the layout decides it.
    const width = Math.max(0, this.windowSize.width - 20);
    return (
      <View style={[styles.driverTotal, width > 0 ? { width } : null]} testID="reserved-total-box">
        <Text style={textStyleBoldWhite}>Total</Text>
        <Text style={textStyleBoldWhite}>{String(this.orderCount)}</Text>
      </View>
    );
  }
}

/** The pending reservations of the signed-in user; a card opens the order. */
export function OrderReservationListScreen(props: OrderReservationListScreenProps) {
  return <BaseStatefullScreen create={() => new OrderReservationListScreenState(props)} />;
}

const styles = StyleSheet.create({
  total: { marginHorizontal: 10, marginBottom: 5 },
  driverTotal: {
    height: 80,
    marginHorizontal: 10,
    marginBottom: 5,
    borderRadius: 8,
    backgroundColor: BRAND_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
});
