/** One device position, in degrees. */
export class UserLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The form kept under "current_location": both values as JSON numbers. */
  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }
}
