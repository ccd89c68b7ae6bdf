import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { pathSegment, type BackendRequest } from '../util/backend_client';
import { toBackendDate } from '../util/functions';
import { LocalStore } from '../util/local_store';
import { SLOT_BUSY_COLOR, SLOT_FREE_COLOR, slotDialogTitle, slotHours } from '../util/planning_week';
import { StoreKeys } from '../util/store_keys';
import { RyButton } from '../view/ry_button';
import { textStyleButton, textStyleNormal, textStyleSmallNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const CHANGE_PLANNING_FAILED_TEXT = 'Erreur lors de changer votre planning. Merci de réessayer plus tard';
export const AVAILABLE_TEXT = 'Je suis disponbile   ';
export const UNAVAILABLE_TEXT = 'Je suis indisponbile';

const AGENDA_PATH = '/auth/agenda';

/** The radio values: 0 available, 1 unavailable. */
export type SlotChoice = 0 | 1;

export interface PlanningEditDialogProps {
  /** The id of the slot's agenda entry; none when the slot is free. */
  id?: string;
  /** The day of the slot. */
  date: Date;
  /** True when the slot holds an agenda entry. */
  isUnavailable: boolean;
  /** The slot letter ("a", "b" or "c"). */
  rangeType: string;
}

export class PlanningEditDialogState extends BaseStatefullScreenState<PlanningEditDialogProps> {
  selectedValue: SlotChoice;
  readonly initialValue: SlotChoice;

  /** True while the change is being sent: one "Confirmer" sends one request. */
  private sending = false;

  constructor(props: PlanningEditDialogProps) {
    super(props);
    this.initialValue = props.isUnavailable ? 1 : 0;
    this.selectedValue = this.initialValue;
  }

  get isSending(): boolean {
    return this.sending;
  }

  select(value: SlotChoice): void {
    this.setState(() => {
      this.selectedValue = value;
    });
    devLog(value === 1 ? 'Busy' : 'Free');
  }

  /** "Confirmer": an unchanged choice only closes the dialog; a change is sent once. */
  validate(): void {
    if (this.sending) return;
    if (this.selectedValue === this.initialValue) {
      AppNavigator.pop();
      return;
    }
    void this.sendChange();
  }

  /**
   * The request for the chosen change: a slot marked unavailable gets a new entry, a slot marked
   * available loses its entry. Freeing needs the entry's id; without one there is nothing to
   * delete, and creating a second entry would only keep the slot busy.
   */
  changeRequest(): BackendRequest | undefined {
    const { id, date, rangeType } = this.props;
    if (this.selectedValue === 1) {
      return {
        method: 'POST',
        path: AGENDA_PATH,
        body: { range_type: rangeType, date: toBackendDate(date) },
        label: 'Create agenda ',
        responseLabel: 'Agenda result: ',
        everyStatus: true,
      };
    }
    if (id === undefined || id === '') return undefined;
    return {
      method: 'DELETE',
      path: `${AGENDA_PATH}/${pathSegment(id)}`,
      label: 'Delete agenda ',
      responseLabel: 'Agenda result: ',
      everyStatus: true,
    };
  }

  async sendChange(): Promise<void> {
    const request = this.changeRequest();
    if (request === undefined) {
      this.showError(CHANGE_PLANNING_FAILED_TEXT);
      return;
    }
    this.sending = true;
    const changed = () => void LocalStore.instance.write(StoreKeys.planningChanged, true);
    await this.sendRequest(request, {
      overlay: false,
      checkSession: true,
      errorText: CHANGE_PLANNING_FAILED_TEXT,
      onSuccess: () => {
        changed();
        AppNavigator.pop();
      },
      whenGone: (outcome) => {
        // Closed by the system back meanwhile: the planning still learns of an accepted change.
        if (outcome.kind === 'reply' && !outcome.result.containsError()) changed();
      },
    });
    this.sending = false;
  }

  // ---- Drawing ----

  build(): React.ReactElement {
    const { width } = this.windowSize;
    const cardWidth = Math.max(0, width - 20);
    return (
      <View style={styles.page} testID="PlanningEditDialog">
        <View style={[styles.card, { width: cardWidth }]} accessibilityViewIsModal>
          <View style={styles.top}>{this.createCustomAppBar(slotDialogTitle(this.props.date))}</View>
          <Text style={[textStyleSmallNormal, styles.hours]}>{slotHours(this.props.rangeType)}</Text>
          <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Disponibilité">
            {this._buildChoice(0, AVAILABLE_TEXT, SLOT_FREE_COLOR)}
            {this._buildChoice(1, UNAVAILABLE_TEXT, SLOT_BUSY_COLOR)}
          </View>
          <View style={styles.button}>
            <RyButton
              child={<Text style={textStyleButton}>Confirmer</Text>}
              color="#000000"
              width={Math.max(0, width - 60)}
              height={50}
              radius={12.5}
              onTap={() => this.validate()}
            />
          </View>
        </View>
      </View>
    );
  }

  _buildChoice(value: SlotChoice, label: string, color: string): React.ReactElement {
    const checked = this.selectedValue === value;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label.trim()}
        accessibilityState={{ checked }}
        aria-checked={checked}
        style={styles.choice}
        onPress={() => this.select(value)}
      >
        <View style={[styles.radio, { borderColor: checked ? color : '#757575' }]}>
          {checked ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
        </View>
        <Text style={textStyleNormal}>{label}</Text>
      </Pressable>
    );
  }
}

/** Marks one slot of the planning available or unavailable. */
export function PlanningEditDialog(props: PlanningEditDialogProps) {
  return <BaseStatefullScreen create={() => new PlanningEditDialogState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: {
    height: 300,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
  },
  top: { marginTop: 20, alignSelf: 'stretch' },
  hours: { textAlign: 'center' },
  choices: { height: 100, justifyContent: 'center', alignItems: 'center', gap: 10 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  button: { marginTop: 20 },
});
