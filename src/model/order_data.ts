import { AddressData } from './address_data';
import { CardData } from './card_data';
import type { JsonObject } from './service_result';
import type { JsonValue } from '../util/local_store';

function nonEmpty(text: string | undefined): boolean {
  return typeof text === 'string' && text !== '';
}

/**
 * The booking that the client composes across the booking screens and sends to create an order.
 * The screens share one instance and update it in place.
 */
export class OrderData {
  fromLoc?: AddressData;
  toLoc?: AddressData;
  /** `OrderType`: "0" immediate, "1" reservation. */
  orderType?: string;
  vehicleTypeId?: string;
  /** The reservation's pick-up time, as the date screen writes it. */
  pickTime?: string;
  paymentTypeId?: string;
  /** The chosen stored card; kept for the screens, never sent. */
  cardData?: CardData;
  /** Route length in metres. */
  distance = 0;
  /** Route duration in seconds. */
  duration = 0;
  luggageCount = 0;
  passengerCount = 1;
  /** The chosen order options. */
  options: JsonValue[] = [];
  /** The passenger, when the trip is for someone else. */
  firstName?: string;
  lastName?: string;
  phone?: string;
  phoneDialCode?: string;
  /** The client's note to the driver. */
  note?: string;

  /** The body of the order creation; members that are none go as JSON null. */
  toJson(): JsonObject {
    const json: JsonObject = {
      from_loc: this.fromLoc ? this.fromLoc.toJson() : {},
      to_loc: this.toLoc ? this.toLoc.toJson() : {},
      order_type: this.orderType ?? null,
      vehicle_type_id: this.vehicleTypeId ?? null,
      payment_type_id: this.paymentTypeId ?? null,
      distance: this.distance,
      duration: this.duration,
      add_calendar_client: '1',
      luggage_count: this.luggageCount,
      passenger_count: this.passengerCount,
    };
    if (this.orderType === '1') json.pick_time = this.pickTime ?? null;
    if (nonEmpty(this.note)) json.extra = { note: this.note ?? null };
    if (nonEmpty(this.firstName) || nonEmpty(this.lastName)) {
      json.passenger = {
        first_name: this.firstName ?? null,
        last_name: this.lastName ?? null,
        phone: this.phone ?? null,
        phone_dial_code: this.phoneDialCode ?? null,
      };
    }
    // The backend expects the options as a JSON text, not as an array.
    json.options = JSON.stringify(this.options);
    return json;
  }
}
