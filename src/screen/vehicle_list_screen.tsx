import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, JsonObject } from '../model/service_result';
import { recordText, vehicleList } from '../model/vehicle_data';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { vehicleListRequest } from '../service/vehicle_requests';
import { JsonValue, ListenerHandle, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { textStyleNormal } from '../view/theme';
import { VehicleCardLook, VehiclePhotoView, VehicleSummary } from '../view/vehicle_summary';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const LOAD_VEHICLES_FAILED_TEXT = 'Erreur lors de télécharger les véhicules. Merci de réessayer plus tard';

const CARD_BORDER = 'rgba(189, 189, 189, 0.8)';

export type VehicleListScreenProps = object;

/**
 * The driver's vehicles: the stored list at once, then the backend's. The list follows every write
 * of "vehicles" (the form stores the list its save answers with), and is loaded again when the form
 * of an existing vehicle closes.
 */
export class VehicleListScreenState extends BaseStatefullScreenState<VehicleListScreenProps> {
  vehicles: JsonValue[] = [];
  vehicleCount = 0;

  private readonly store = LocalStore.instance;
  private vehiclesListener: ListenerHandle | undefined;
  /** The loads under way; the overlay stays while any runs. */
  private pendingLoads = 0;
  /** True while the form stands above the list: a second tap opens no second form. */
  private formOpen = false;

  override initState(): void {
    this.vehiclesListener = this.store.listen(StoreKeys.vehicles, (value) => {
      if (!this.mounted) return;
      this.showVehicles(vehicleList(value));
    });
    this.showVehicles(vehicleList(this.store.read(StoreKeys.vehicles)));
    void this.loadVehicles();
  }

  override dispose(): void {
    this.store.stopListening(this.vehiclesListener);
    this.vehiclesListener = undefined;
  }

  private showVehicles(list: JsonValue[]): void {
    this.setState(() => {
      this.vehicles = list;
      this.vehicleCount = list.length;
    });
  }

  /**
   * GET "/auth/vehicles". An accepted list is shown and stored; an expired session opens its alert;
   * any other refusal, a list that is no list and a failure keep the list shown and tell the user.
   */
  async loadVehicles(): Promise<void> {
    const failed = () => this.showAlert(LOAD_VEHICLES_FAILED_TEXT);
    this.pendingLoads++;
    this.showLoading(true);
    await this.sendRequest(vehicleListRequest(), {
      overlay: false,
      checkSession: true,
      onSuccess: (result) => {
        const list = result.list;
        if (list === undefined) {
          failed();
          return;
        }
        this.showVehicles(list);
        void this.store.write(StoreKeys.vehicles, list);
      },
      onError: failed,
      // Another success status: nothing to tell.
      onStatus: () => undefined,
      onFailure: failed,
    });
    this.pendingLoads--;
    if (this.pendingLoads === 0) this.showLoading(false);
  }

  /** "Ajouter un véhicule": the form for a new vehicle; its save stores the list, which redraws this one. */
  addVehicle(): void {
    void this.openForm(undefined);
  }

  /** A tap on a card: the vehicle's form; whatever happens there, the list is loaded again after. */
  openVehicle(record: JsonObject): void {
    void this.openForm(record);
  }

  private async openForm(record: JsonObject | undefined): Promise<void> {
    if (this.formOpen) return;
    this.formOpen = true;
    devLog(record ? 'Open vehicle ' + recordText(record, 'id') : 'Add vehicle');
    try {
      await AppNavigator.push('VehicleScreen', record ? { data: record } : {});
    } finally {
      this.formOpen = false;
    }
    if (record && this.mounted) void this.loadVehicles();
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="VehicleListScreen">
        {this.createCustomAppBar('Mes véhicules', 'assets/images/back.png')}
        {this._buildForm()}
        {this.createFormButton('Ajouter un véhicule', () => this.addVehicle())}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    return (
      <View style={styles.body}>
        <Text style={[textStyleNormal, styles.total]}>Total: {this.vehicleCount}</Text>
        <ScrollView contentContainerStyle={styles.list}>
          {this.vehicles.map((record, index) => (isJsonObject(record) ? <View key={`${recordText(record, 'id')}-${index}`}>{this._buildListItem(record)}</View> : null))}
        </ScrollView>
      </View>
    );
  }

  _buildListItem(record: JsonObject): React.ReactElement {
    const look: VehicleCardLook = { showsDefault: true, plateHeight: 24, namesBold: true, rowWidth: Math.max(0, this.windowSize.width - 155) };
    return (
      <Pressable accessibilityRole="button" onPress={() => this.openVehicle(record)} style={styles.item}>
        {this.createCard(<VehicleSummary record={record} look={look} />, { hasMargin: false, borderColor: CARD_BORDER })}
      </Pressable>
    );
  }

  _buildPhotoView(record: JsonObject): React.ReactElement {
    return <VehiclePhotoView record={record} />;
  }
}

export function VehicleListScreen(props: VehicleListScreenProps) {
  return <BaseStatefullScreen create={() => new VehicleListScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  total: { marginHorizontal: 10, marginVertical: 10 },
  list: { paddingBottom: 10 },
  item: { marginBottom: 10 },
});
