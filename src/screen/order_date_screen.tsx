import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import React from 'react';
import { Image, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { OrderData } from '../model/order_data';
import { AppNavigator } from '../nav/navigator';
import { DateTimeWheel } from '../platform/date_picker';
import { decorativeImage, image } from '../view/images';
import { textStyleBold, textStyleNormal, textStyleSecondaryBold } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

export const PICK_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
export const DATE_WARNING_TEXT = "Votre date doit être choisie entre 1 heure et 15 jours à l'avance";

/** A reservation is made at least this long ahead... */
export const EARLIEST_AHEAD_MS = 60 * 60 * 1000;
/** ...and at most this long ahead. */
export const LATEST_AHEAD_MS = 15 * 24 * 60 * 60 * 1000;

export interface OrderDateScreenProps {
  /** The booking being composed; "Confirmer" writes its pick-up time. */
  orderData: OrderData;
}

export interface MomentBounds {
  earliest: Date;
  latest: Date;
}

/** The moments a reservation may be made for, seen from `now`. */
export function reservationBounds(now: Date): MomentBounds {
  return { earliest: new Date(now.getTime() + EARLIEST_AHEAD_MS), latest: new Date(now.getTime() + LATEST_AHEAD_MS) };
}

/** The moment, moved inside the bounds when it falls outside them. */
export function clampMoment(moment: Date, bounds: MomentBounds): Date {
  if (moment.getTime() < bounds.earliest.getTime()) return new Date(bounds.earliest.getTime());
  if (moment.getTime() > bounds.latest.getTime()) return new Date(bounds.latest.getTime());
  return moment;
}

/** A pick-up time text ("yyyy-MM-dd HH:mm:ss", local time) as a moment; none when it is no such text. */
export function readPickTime(text: string | undefined): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined;
  const date = parse(text, PICK_TIME_PATTERN, new Date(2000, 0, 1));
  return isValid(date) && format(date, PICK_TIME_PATTERN) === text ? date : undefined;
}

/**
 * The pick-up moment of a reservation. The picker offers the moments from one hour to fifteen days
 * ahead, both bounds taken afresh at every redraw; a moment that time has overtaken while the
 * screen stood open is moved up to the earliest one when it is confirmed.
 */
export class OrderDateScreenState extends BaseStatefullScreenState<OrderDateScreenProps> {
  readonly orderData: OrderData;
  chosenDateTime: Date;
  addToCalendar = true;

  constructor(props: OrderDateScreenProps, private readonly clock: () => Date = () => new Date()) {
    super(props);
    this.orderData = props.orderData;
    const now = this.clock();
    const given = readPickTime(this.orderData.pickTime);
    this.chosenDateTime = given !== undefined ? clampMoment(given, reservationBounds(now)) : reservationBounds(now).earliest;
  }

  /** A move of the picker. */
  pick(moment: Date): void {
    this.setState(() => {
      this.chosenDateTime = clampMoment(moment, reservationBounds(this.clock()));
    });
  }

  setAddToCalendar(on: boolean): void {
    this.setState(() => {
      this.addToCalendar = on;
    });
  }

  /** "Confirmer": the moment goes into the booking, which goes back to the order screen. */
  validate(): void {
    const moment = clampMoment(this.chosenDateTime, reservationBounds(this.clock()));
    this.orderData.pickTime = format(moment, PICK_TIME_PATTERN);
    AppNavigator.pop(this.orderData);
  }

  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="OrderDateScreen">
        {this.createCustomAppBar('Date', 'assets/images/back.png')}
        <ScrollView style={styles.scroll}>{this._buildForm()}</ScrollView>
        <View style={styles.calendarRow}>
          <Switch
            accessibilityLabel="Ajouter à mon calendrier"
            value={this.addToCalendar}
            onValueChange={(on) => this.setAddToCalendar(on)}
            trackColor={{ true: '#000000', false: '#9E9E9E' }}
            thumbColor="#FFFFFF"
          />
          <Text style={[textStyleNormal, styles.calendarText]}>
            Ajouter à <Text style={textStyleSecondaryBold}>mon calendrier</Text>
          </Text>
        </View>
        {this.createFormButton('Confirmer', () => this.validate())}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    const bounds = reservationBounds(this.clock());
    return (
      <View>
        <Text style={[textStyleBold, styles.heading]}>Ajouter votre date</Text>
        {this.createBox(
          <View style={styles.wheel}>
            <DateTimeWheel
              value={this.chosenDateTime}
              minimumDate={bounds.earliest}
              maximumDate={bounds.latest}
              onChange={(moment) => this.pick(moment)}
            />
          </View>,
        )}
        <View style={styles.warning}>
          <Image source={image('assets/images/warning.png')} style={styles.warningIcon} resizeMode="contain" {...decorativeImage} />
          <Text style={styles.warningText}>{DATE_WARNING_TEXT}</Text>
        </View>
      </View>
    );
  }
}

/** The pick-up date and time of a reservation; pops with the booking after "Confirmer". */
export function OrderDateScreen(props: OrderDateScreenProps) {
  return <BaseStatefullScreen create={() => new OrderDateScreenState(props)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  scroll: { flex: 1 },
  heading: { marginHorizontal: 10, marginTop: 15 },
  wheel: { height: 240, width: '100%', justifyContent: 'center', overflow: 'hidden' },
  warning: {
    height: 60,
    marginHorizontal: 10,
    borderRadius: 6,
    backgroundColor: '#EF9A9A',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  warningIcon: { width: 32, height: 32, tintColor: '#F44336', marginRight: 10 },
  warningText: { flex: 1, color: '#F44336', fontSize: 16, fontWeight: '400' },
  calendarRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginTop: 10 },
  calendarText: { marginLeft: 10 },
});
