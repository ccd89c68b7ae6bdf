import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, JsonObject, ResultCode } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { devLog } from '../platform/dev_log';
import { toBackendDate } from '../util/functions';
import { ListenerHandle, LocalStore, StoreValue } from '../util/local_store';
import {
  dayAndMonth,
  isSameDay,
  longDayName,
  monthYearTitle,
  movedByWeeks,
  PLANNING_SLOTS,
  PlanningSlotLetter,
  PlanningWeek,
  shortDayName,
  SLOT_BUSY_COLOR,
  SLOT_FREE_COLOR,
  slotHours,
  weekOf,
} from '../util/planning_week';
import { StoreKeys } from '../util/store_keys';
import { decorativeImage, image } from '../view/images';
import { colorTertiary, textStyleBold, textStyleHint } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const LOAD_AGENDA_FAILED_TEXT = 'Erreur lors de télécharger le planning. Merci de réessayer plus tard';

const AGENDA_PATH = '/auth/agenda';

export type PlanningScreenProps = object;

/**
 * What a slot of the shown week shows: an agenda entry (the driver is unavailable), none (available),
 * or nothing known, while the week's agenda has not come or could not be loaded.
 */
export type SlotState = 'busy' | 'free' | 'unknown';

const SLOT_STATE_TEXT: Record<SlotState, string> = {
  busy: 'indisponible',
  free: 'disponible',
  unknown: 'non chargé',
};

function entryIdOf(entry: unknown): string | undefined {
  if (!isJsonObject(entry)) return undefined;
  const id = entry.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

export class PlanningScreenState extends BaseStatefullScreenState<PlanningScreenProps> {
  /** The day whose week is shown: the moment the screen opened, moved by whole weeks. */
  focusedDay: Date = new Date();
  monthYearTitle = '';
  /** The shown week: its days and the range of its request. */
  week: PlanningWeek;
  fromDate = '';
  toDate = '';
  /** The agenda of the last reply that was read: slot entries by date and slot letter. */
  agenda: JsonObject = {};
  /**
   * The week ("from" date) that `agenda` answers for. Only that week's slots are drawn busy or
   * free: another week, one still loading or one whose load failed, shows its slots as not known.
   */
  agendaWeek: string | undefined;

  private readonly store = LocalStore.instance;
  private changedListener: ListenerHandle | undefined;
  /** Counts the loads; only the answer to the newest one is read. */
  private loadNumber = 0;

  constructor(props: PlanningScreenProps) {
    super(props);
    this.week = weekOf(this.focusedDay);
  }

  override initState(): void {
    this.updateCurrentMonthYear();
    // A signal left from an earlier visit would otherwise reload at once.
    void this.store.write(StoreKeys.planningChanged, false);
    this.changedListener = this.store.listen(StoreKeys.planningChanged, (value) => this.onPlanningChanged(value));
  }

  override dispose(): void {
    this.store.stopListening(this.changedListener);
    this.changedListener = undefined;
  }

  private onPlanningChanged(value: StoreValue): void {
    if (value !== true || !this.mounted) return;
    void this.loadAgenda(this.fromDate, this.toDate);
    void this.store.write(StoreKeys.planningChanged, false);
  }

  /** The title and the week from `focusedDay`, then that week's load. */
  updateCurrentMonthYear(): void {
    this.setState(() => {
      this.monthYearTitle = monthYearTitle(this.focusedDay);
      this.week = weekOf(this.focusedDay);
      this.fromDate = this.week.fromDate;
      this.toDate = this.week.toDate;
    });
    void this.loadAgenda(this.fromDate, this.toDate);
  }

  previousWeek(): void {
    this.focusedDay = movedByWeeks(this.focusedDay, -1);
    this.updateCurrentMonthYear();
  }

  nextWeek(): void {
    this.focusedDay = movedByWeeks(this.focusedDay, 1);
    this.updateCurrentMonthYear();
  }

  /**
   * GET "/auth/agenda" for the range. A reply is read only when it answers the newest load, so a
   * week left meanwhile never paints the week shown; every failure leaves the shown week not known
   * rather than free.
   */
  async loadAgenda(fromDate: string, toDate: string): Promise<void> {
    const number = ++this.loadNumber;
    const isNewest = () => number === this.loadNumber;
    this.showLoading(true);
    const failed = (text: string | undefined) => {
      if (!isNewest()) return;
      this.setState(() => {
        this.agendaWeek = undefined;
      });
      if (text !== undefined) this.showToast(text);
    };
    await this.sendRequest(
      {
        method: 'GET',
        path: AGENDA_PATH,
        query: [
          ['from_date', fromDate],
          ['to_date', toDate],
        ],
        label: 'Load agenda: ',
        responseLabel: 'Load agenda response: ',
      },
      {
        overlay: false,
        onSuccess: (result) => {
          if (!isNewest()) return;
          this.setState(() => {
            this.agenda = result.data ?? {};
            this.agendaWeek = fromDate;
          });
        },
        onCode: {
          [ResultCode.sessionExpired]: (result) => {
            if (!isNewest()) return;
            failed(undefined);
            this.sessionHasExpired(result);
          },
        },
        onError: (result) => {
          const message = result.message;
          failed(message !== undefined && message.trim() !== '' ? message : LOAD_AGENDA_FAILED_TEXT);
        },
        onStatus: () => failed(LOAD_AGENDA_FAILED_TEXT),
        onFailure: () => failed(LOAD_AGENDA_FAILED_TEXT),
      },
    );
    if (this.mounted && isNewest()) this.showLoading(false);
  }

  /** Whether the shown week's agenda holds an entry for the slot of that day. */
  slotState(day: Date, letter: PlanningSlotLetter): SlotState {
    if (this.agendaWeek === undefined || this.agendaWeek !== this.fromDate) return 'unknown';
    const slots = this.agenda[toBackendDate(day)];
    if (!isJsonObject(slots)) return 'free';
    const entry = slots[letter];
    return entry !== undefined && entry !== null ? 'busy' : 'free';
  }

  /** The id of the slot's agenda entry; none when the slot is free. */
  entryId(day: Date, letter: PlanningSlotLetter): string | undefined {
    const slots = this.agenda[toBackendDate(day)];
    return isJsonObject(slots) ? entryIdOf(slots[letter]) : undefined;
  }

  /** Opens the slot dialog; it reports a change through "planning_changed" only. */
  openSlot(day: Date, letter: PlanningSlotLetter): void {
    const state = this.slotState(day, letter);
    if (state === 'unknown') return;
    devLog(`Open slot ${toBackendDate(day)} ${letter}`);
    void AppNavigator.showDialog('PlanningEditDialog', {
      id: state === 'busy' ? this.entryId(day, letter) : undefined,
      date: day,
      isUnavailable: state === 'busy',
      rangeType: letter,
    });
  }

  // ---- Drawing ----

  /** The side of a slot cell: the window width less 90, shared by the seven days. */
  get slotSide(): number {
    return Math.max(0, (this.windowSize.width - 90) / 7);
  }

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="PlanningScreen">
        {this.createCustomAppBar('Mon planning', 'assets/images/back.png')}
        {this._buildForm()}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    return this.createCard(
      <View>
        <View style={styles.header}>
          {this._buildArrow('assets/images/arrow_left.png', 'Semaine précédente', () => this.previousWeek())}
          <Text style={textStyleBold} accessibilityRole="header">
            {this.monthYearTitle}
          </Text>
          {this._buildArrow('assets/images/arrow_right.png', 'Semaine suivante', () => this.nextWeek())}
        </View>
        {this._buildWeek()}
      </View>,
      { topMargin: 10 },
    );
  }

  _buildArrow(picture: string, label: string, onPress: () => void): React.ReactElement {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.arrow} onPress={onPress}>
        <Image source={image(picture)} style={styles.arrowImage} resizeMode="contain" {...decorativeImage} />
      </Pressable>
    );
  }

  _buildWeek(): React.ReactElement {
    const side = this.slotSide;
    const rowHeight = side * 4 + 5;
    const today = new Date();
    return (
      <View testID="planning-week">
        <View style={styles.dayNames}>
          {this.week.days.map((day) => (
            <Text key={day.getTime()} style={[styles.dayName, { width: side }]} numberOfLines={1}>
              {shortDayName(day)}
            </Text>
          ))}
        </View>
        <View style={[styles.days, { height: rowHeight }]}>
          {this.week.days.map((day) => this._buildPlanningColumn(day, isSameDay(day, today), side))}
        </View>
      </View>
    );
  }

  /** A day: its date, then its three slots. */
  _buildPlanningColumn(day: Date, isToday: boolean, side: number): React.ReactElement {
    return (
      <View key={day.getTime()} style={[styles.column, { width: side }]}>
        <Text style={[textStyleHint, isToday ? { color: colorTertiary } : null]} numberOfLines={1}>
          {dayAndMonth(day)}
        </Text>
        <View style={styles.slots}>{PLANNING_SLOTS.map((letter) => this._buildPlanningCell(day, letter, side))}</View>
      </View>
    );
  }

  _buildPlanningCell(day: Date, letter: PlanningSlotLetter, side: number): React.ReactElement {
    const state = this.slotState(day, letter);
    const circle = side / 2;
    const dot = Math.max(0, side / 2 - 5);
    const label = `${longDayName(day)} ${dayAndMonth(day)}, ${slotHours(letter)}, ${SLOT_STATE_TEXT[state]}`;
    return (
      <Pressable
        key={letter}
        testID={`slot-${toBackendDate(day)}-${letter}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: state === 'unknown' }}
        aria-disabled={state === 'unknown'}
        disabled={state === 'unknown'}
        onPress={() => this.openSlot(day, letter)}
        style={[styles.cell, { width: side, height: side }]}
      >
        <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
          {state !== 'unknown' ? (
            <View
              testID="slot-dot"
              style={{
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: state === 'busy' ? SLOT_BUSY_COLOR : SLOT_FREE_COLOR,
              }}
            />
          ) : null}
        </View>
      </Pressable>
    );
  }
}

/** The driver's availability, one week at a time, three slots a day. */
export function PlanningScreen(props: PlanningScreenProps) {
  return <BaseStatefullScreen create={() => new PlanningScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 40, height: 50, alignItems: 'center', justifyContent: 'center' },
  arrowImage: { width: 40, height: 24 },
  dayNames: { flexDirection: 'row', justifyContent: 'space-around' },
  dayName: { color: '#000000', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  days: { flexDirection: 'row', justifyContent: 'space-around' },
  column: { alignItems: 'center' },
  slots: { marginTop: 10, gap: 5 },
  cell: { backgroundColor: '#EEEEEE', borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  circle: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 4, spreadDistance: 1, color: 'rgba(158, 158, 158, 0.5)' }],
  },
});
