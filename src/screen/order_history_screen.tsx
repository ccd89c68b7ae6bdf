import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { devLog } from '../platform/dev_log';
import { TabPages } from '../platform/tab_pages';
import { historyOrdersRequest } from '../service/order_requests';
import { OrderStatusFlag } from '../util/constants';
import { getOrderStatus } from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { BRAND_COLOR, OrderAddressRow, OrderDateLine, orderCardTexts, OrderTripBar } from '../view/order_card';
import { textStyleTabSelected, textStyleTabUnselected } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export interface OrderHistoryScreenProps {
  /** Given by the menu (always 0); the history always opens on its first page. */
  index: number;
}

export const HISTORY_ERROR_TEXT = 'Erreur lors de télécharger les données. Merci de réessayer plus tard';

const LIST_BACKGROUND = '#F6F6F6';
const ARRIVAL_RED = '#F44336';

export type StatusChipIcon = 'check' | 'cross';

export interface StatusChip {
  icon: StatusChipIcon;
  color: string;
  text: string;
}

/** The chips of the flags that end an order, tested in this order: the first flag set wins. */
export const STATUS_CHIPS: readonly (readonly [flag: number, chip: StatusChip])[] = [
  [OrderStatusFlag.noDriver, { icon: 'check', color: '#000000', text: 'Aucun chauffeur' }],
  [OrderStatusFlag.cancelled, { icon: 'cross', color: '#000000', text: 'Annulée' }],
  [OrderStatusFlag.closed, { icon: 'check', color: '#64BA02', text: 'Terminée' }],
];
export const RUNNING_CHIP: StatusChip = { icon: 'check', color: BRAND_COLOR, text: 'En cours' };

/** The chip of an order's status; none when its "status" is a text that holds no number. */
export function statusChipOf(order: JsonValue | undefined): StatusChip | undefined {
  const status = getOrderStatus(order);
  if (status === undefined) return undefined;
  for (const [flag, chip] of STATUS_CHIPS) if ((status & flag) !== 0) return chip;
  return RUNNING_CHIP;
}

/** A list out of the reply; a key that is absent (or holds no list) is an empty list. */
function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

export const PAGE_COMPLETED = 'completed';
export const PAGE_UNCOMPLETED = 'uncompleted';

/**
 * The user's past orders on two pages, done and not done, for both roles. It shows the lists last
 * kept at once and loads the history once; the load also keeps the user's current orders, which
 * the current orders list shows. The orders are only shown: a card opens nothing.
 */
export class OrderHistoryScreenState extends BaseStatefullScreenState<OrderHistoryScreenProps> {
  completedOrders: JsonValue[] = [];
  uncompletedOrders: JsonValue[] = [];
  currentOrders: JsonValue[] = [];
  completedCount = 0;
  uncompletedCount = 0;
  /** The page shown: 0 the done orders, 1 the others. */
  pageIndex = 0;

  private frame: ReturnType<typeof requestAnimationFrame> | undefined;

  override initState(): void {
    const store = LocalStore.instance;
    this.setState(() => {
      this.completedOrders = store.read(StoreKeys.completedOrders) ?? [];
      this.uncompletedOrders = store.read(StoreKeys.uncompletedOrders) ?? [];
      this.currentOrders = store.read(StoreKeys.currentOrders) ?? [];
      this.completedCount = this.completedOrders.length;
      this.uncompletedCount = this.uncompletedOrders.length;
    });
    void this.loadData();
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.mounted) this.showPage(0);
    });
  }

  override dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  /**
   * Loads the history and keeps its three lists. An expired session gets its alert; another error
   * code or a failure the toast; another success status nothing. Nothing changes then.
   */
  async loadData(): Promise<void> {
    await this.sendRequest(historyOrdersRequest(), {
      checkSession: true,
      onSuccess: (result) => {
        const data = result.data;
        if (data === undefined || Object.keys(data).length === 0) return;
        devLog('Load history order data: ' + JSON.stringify(data));
        const completed = listOf(data.completed);
        const uncompleted = listOf(data.uncompleted);
        const current = listOf(data.current);
        this.setState(() => {
          this.completedOrders = completed;
          this.uncompletedOrders = uncompleted;
          this.currentOrders = current;
          this.completedCount = completed.length;
          this.uncompletedCount = uncompleted.length;
        });
        const store = LocalStore.instance;
        void store.write(StoreKeys.completedOrders, completed);
        void store.write(StoreKeys.uncompletedOrders, uncompleted);
        void store.write(StoreKeys.currentOrders, current);
      },
      onError: () => this.showToast(HISTORY_ERROR_TEXT),
      onFailure: () => this.showToast(HISTORY_ERROR_TEXT),
      onStatus: () => undefined,
    });
  }

  showPage(index: number): void {
    if (index === this.pageIndex) return;
    this.setState(() => {
      this.pageIndex = index;
    });
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="OrderHistoryScreen">
        {this.createCustomAppBar('Mes commandes', 'assets/images/back.png')}
        {this._buildForm()}
      </SafeAreaView>
    );
  }

  _buildForm(): React.ReactElement {
    return (
      <TabPages
        pages={[
          { key: PAGE_COMPLETED, title: 'Réalisées (' + this.completedCount + ')' },
          { key: PAGE_UNCOMPLETED, title: 'Non réalisées (' + this.uncompletedCount + ')' },
        ]}
        index={this.pageIndex}
        onIndexChange={(index) => this.showPage(index)}
        renderPage={(key) => this._buildTab(key === PAGE_COMPLETED ? 0 : 1)}
        selectedLabelStyle={textStyleTabSelected}
        unselectedLabelStyle={textStyleTabUnselected}
        indicatorColor={BRAND_COLOR}
        indicatorHeight={2.5}
        barColor="#FFFFFF"
        pageColor={LIST_BACKGROUND}
        pageContentStyle={styles.tabContent}
      />
    );
  }

  /** One page: its orders' cards, one under the other. */
  _buildTab(index: 0 | 1): React.ReactElement {
    const orders = index === 0 ? this.completedOrders : this.uncompletedOrders;
    return (
      <View testID={index === 0 ? 'history-completed' : 'history-uncompleted'}>
        {orders.map((order, i) => this._buildListItem(order, i))}
      </View>
    );
  }

  /** A past order's card: the touch answers, and nothing opens. */
  _buildListItem(order: JsonValue, index: number): React.ReactElement {
    const texts = orderCardTexts(order);
    return (
      <Pressable key={index} style={({ pressed }) => (pressed ? styles.pressed : null)} testID="history-card">
        {this.createBox(
          <View style={styles.cardContent}>
            <OrderDateLine texts={texts} withTime={false} end={this._buildStatusChip(order)} />
            <OrderAddressRow icon="assets/images/run_from.png" label="DÉPART" address={texts.from} tint={BRAND_COLOR} />
            <OrderAddressRow icon="assets/images/run_to.png" label="ARRIVÉE" address={texts.to} tint={ARRIVAL_RED} />
            <OrderTripBar texts={texts} />
          </View>,
        )}
      </Pressable>
    );
  }

  _buildStatusChip(order: JsonValue): React.ReactElement | null {
    const chip = statusChipOf(order);
    if (!chip) return null;
    return (
      <View style={[styles.chip, { backgroundColor: chip.color }]} testID="status-chip">
        <ChipIcon icon={chip.icon} />
        <Text style={styles.chipText}>{chip.text}</Text>
      </View>
    );
  }
}

/** The chip's white mark, 16 across: a check mark or a cross. */
function ChipIcon({ icon }: { icon: StatusChipIcon }) {
  const path = icon === 'check' ? 'M4 12.5l5 5L20 6.5' : 'M6 6l12 12M18 6L6 18';
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Path d={path} stroke="#FFFFFF" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** The user's past orders, done and not done, on two pages. */
export function OrderHistoryScreen(props: OrderHistoryScreenProps) {
  return <BaseStatefullScreen create={() => new OrderHistoryScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  tabContent: { paddingBottom: 20 },
  cardContent: { paddingBottom: 10 },
  pressed: { opacity: 0.6 },
  chip: {
    height: 24,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    marginLeft: 8,
  },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '400', marginLeft: 4 },
});
