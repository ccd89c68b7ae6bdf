/**
 * A stored payment card as a booking refers to it. Built member by member from a stored card map
 * ("id", "data"."last4", "data"."card_type"); it is never serialised.
 */
export class CardData {
  constructor(
    public id?: string,
    public last4?: string,
    /** The backend's card-type name ("visa", "mastercard", ...); see `convertCardType`. */
    public cardType?: string,
  ) {}
}
