// The client's payment cards at the backend: POST "/auth/payment/card" registers a card tokenised
// at the processor stand-in (./card_tokens.ts), PUT "/auth/payment/card/<id>/default" makes a card
// the default one, DELETE "/auth/payment/card/<id>" takes one out. Each answers with the client's
// whole card list as it stands afterwards, as "/auth/payment/cards" gives it.
//
// A registration must carry a token that the processor stand-in handed out and that no card used
// yet, with the card's values as the token gives them. The security code that the app sends with a
// new card is read and dropped: no card record, reply or log entry of the world keeps it.
//
// A card cannot be deleted while an unfinished order (neither closed nor cancelled) of the client
// uses it (code "27"): an order names its card by "card_id", which the booking sets to the default
// card of a card-paid order as it is created; a card-paid order without one (a seeded one) is
// taken as using the client's default card.

import { PAYMENT_TYPES } from '../config_data';
import { isJsonObject, type JsonObject } from '../json';
import { Code, fail, FieldError, ok, signedIn, text, type Reply, type RestContext, type Route } from '../rest';

export const CardCode = {
  cardInUse: '27',
  unknownCard: '28',
  badToken: '29',
} as const;

const UNKNOWN_CARD = 'Carte introuvable';
const CARD_IN_USE = 'Cette carte est utilisée par des commandes en cours';

const CARD_PAYMENT_TYPE_ID = PAYMENT_TYPES.find((p) => p.code === 'credit_card')?.id as string;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function cardsReply(ctx: RestContext, message: string): Reply {
  return ok(ctx.world.cardsOf(signedIn(ctx).account.id), message);
}

function ownCards(ctx: RestContext): JsonObject[] {
  const { account } = signedIn(ctx);
  let list = ctx.world.cards.get(account.id);
  if (!list) {
    list = [];
    ctx.world.cards.set(account.id, list);
  }
  return list;
}

function whole(data: JsonObject, name: string): number {
  const value = data[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FieldError(`Le champ « data.${name} » doit être un nombre entier`);
  return value;
}

function dataText(data: JsonObject, name: string, required: boolean): string {
  const value = data[name];
  if (value !== undefined && value !== null && typeof value !== 'string') throw new FieldError(`Le champ « data.${name} » doit être un texte`);
  const t = value ?? '';
  if (required && t.trim() === '') throw new FieldError(`Le champ « data.${name} » est obligatoire`);
  return t;
}

/** Whether one of the client's unfinished orders uses the card. */
function cardInUse(ctx: RestContext, card: JsonObject): boolean {
  const { account } = signedIn(ctx);
  const id = textOf(card.id);
  const isDefault = card.is_default === '1';
  return ctx.world
    .currentOrdersOf(account.id)
    .filter((o) => textOf(o.client_id) === account.id)
    .some((order) => {
      const named = textOf(order.card_id);
      if (named !== '') return named === id;
      return textOf(order.payment_type_id) === CARD_PAYMENT_TYPE_ID && isDefault;
    });
}

export const cardRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/payment/card',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      const data = ctx.body.data;
      if (!isJsonObject(data)) throw new FieldError('Le champ « data » doit être un objet');
      const paymentType = text(ctx.body, 'payment_type_id', { required: true });
      if (paymentType !== CARD_PAYMENT_TYPE_ID) throw new FieldError(`Le champ « payment_type_id » doit être celui du paiement par carte (${CARD_PAYMENT_TYPE_ID})`);
      const tokenId = dataText(data, 'token_id', true);
      const processorId = dataText(data, 'id', true);
      const last4 = dataText(data, 'last4', true);
      const cardType = dataText(data, 'card_type', true);
      const holder = dataText(data, 'card_holder_name', false);
      // Read so that a wrong type is refused, then dropped: the security code is never kept.
      dataText(data, 'cvc', false);
      const expMonth = whole(data, 'expiry_month');
      const expYear = whole(data, 'expiry_year');

      const token = ctx.world.cardTokens.get(tokenId);
      if (!token) return fail(CardCode.badToken, 'Jeton de carte inconnu : la carte doit être vérifiée par le service de paiement');
      if (token.used) return fail(CardCode.badToken, 'Ce jeton de carte a déjà été utilisé');
      if (token.cardId !== processorId || token.last4 !== last4 || token.expMonth !== expMonth || token.expYear !== expYear) {
        return fail(CardCode.badToken, 'Les données de la carte ne correspondent pas au jeton du service de paiement');
      }
      token.used = true;
      const card = ctx.world.addCard(account.id, { last4, cardType });
      const stored = card.data as JsonObject;
      stored.expiry_month = expMonth;
      stored.expiry_year = expYear;
      stored.card_holder_name = holder;
      stored.processor_card_id = processorId;
      return cardsReply(ctx, 'Carte enregistrée');
    },
  },
  {
    method: 'PUT',
    path: '/auth/payment/card/:id/default',
    handle: (ctx) => {
      const cards = ownCards(ctx);
      const card = cards.find((c) => textOf(c.id) === ctx.params.id);
      if (!card) return fail(CardCode.unknownCard, UNKNOWN_CARD);
      for (const c of cards) c.is_default = c === card ? '1' : '0';
      return cardsReply(ctx, 'Carte par défaut modifiée');
    },
  },
  {
    // The id goes in the path; without one there is nothing to delete.
    method: 'DELETE',
    path: '/auth/payment/card',
    handle: () => fail(Code.invalidRequest, "L'identifiant de la carte est obligatoire : DELETE /auth/payment/card/<id>"),
  },
  {
    method: 'DELETE',
    path: '/auth/payment/card/:id',
    handle: (ctx) => {
      const cards = ownCards(ctx);
      const index = cards.findIndex((c) => textOf(c.id) === ctx.params.id);
      if (index < 0) return fail(CardCode.unknownCard, UNKNOWN_CARD);
      const card = cards[index];
      if (cardInUse(ctx, card)) return fail(CardCode.cardInUse, CARD_IN_USE);
      cards.splice(index, 1);
      // The client keeps a default card while any is left.
      if (card.is_default === '1' && cards.length > 0 && !cards.some((c) => c.is_default === '1')) cards[0].is_default = '1';
      return cardsReply(ctx, 'Carte supprimée');
    },
  },
];
