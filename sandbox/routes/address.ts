// The client's address book: POST "/auth/address" adds an entry, PUT "/auth/address" changes the
// entry named by the body's "id", DELETE "/auth/address/<id>" takes one out (the id as one encoded
// path segment, the application key in the query). Each answers with the whole book as it stands
// afterwards; the profile replies carry the same book.

import { addressEntry, hasId, putEntry, readAddressFields, removeEntry } from '../address_book';
import { cloneJson } from '../json';
import { Code, fail, FieldError, ok, signedIn, text, type Reply, type RestContext, type Route } from '../rest';

const UNKNOWN_ADDRESS = 'Adresse introuvable dans votre carnet d\'adresses';

function bookReply(ctx: RestContext, message: string): Reply {
  return ok(cloneJson(signedIn(ctx).account.addressBook), message);
}

export const addressRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/address',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      // A new entry has no id yet (null, or the empty text of a slot that was never saved); an entry
      // that has one is changed with PUT, and a POST of it would make a second copy.
      const id = text(ctx.body, 'id');
      if (id !== null && id !== '') {
        throw new FieldError('Une nouvelle adresse ne porte pas encore d\'identifiant : utilisez PUT pour modifier une adresse enregistrée');
      }
      const fields = readAddressFields(ctx.body);
      putEntry(account.addressBook, addressEntry(ctx.world.newAddressId(), fields));
      return bookReply(ctx, 'Adresse enregistrée');
    },
  },
  {
    method: 'PUT',
    path: '/auth/address',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      const id = text(ctx.body, 'id', { required: true, label: "L'identifiant de l'adresse" });
      const fields = readAddressFields(ctx.body);
      if (!account.addressBook.some((e) => hasId(e, id))) {
        return fail(Code.unknownAddress, UNKNOWN_ADDRESS);
      }
      putEntry(account.addressBook, addressEntry(id, fields));
      return bookReply(ctx, 'Adresse modifiée');
    },
  },
  {
    // The id goes in the path; without one there is nothing to delete.
    method: 'DELETE',
    path: '/auth/address',
    handle: () => fail(Code.invalidRequest, "L'identifiant de l'adresse est obligatoire : DELETE /auth/address/<id>"),
  },
  {
    method: 'DELETE',
    path: '/auth/address/:id',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      if (!removeEntry(account.addressBook, ctx.params.id)) return fail(Code.unknownAddress, UNKNOWN_ADDRESS);
      return bookReply(ctx, 'Adresse supprimée');
    },
  },
];
