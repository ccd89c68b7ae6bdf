// The driver's documents: POST "/auth/profile/doc" takes a picture of one document (a JPEG as the
// standard Base64 text of "binary_content", with its "doc_type"), keeps it below the web root and
// puts the document back to review ("new"); PUT "/auth/doc_date/{id}" keeps the validity date of a
// document. The IBAN is one field of POST "/auth/profile" (see `updateIban`). The control API
// reviews documents (approve, refuse with a reason, expire) and each review tells the driver's app
// on the data channel.

import { applyReview, backendDay, DOC_CHANNEL, docChangedEvent, documentById, documentsOf, isCalendarDay, isValidIban, type DocumentReview } from '../documents';
import { accountNamedIn, type ControlAnswer, ControlError, controlBody } from '../control_input';
import { isJsonObject, type JsonObject } from '../json';
import { Code, fail, ok, signedIn, text, type Reply, type Route } from '../rest';
import type { Account, World } from '../world';
import { decodeBase64, isJpeg } from './photo';

export const documentRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/profile/doc',
    handle: (ctx) => {
      const { session, account } = signedIn(ctx);
      const { world } = ctx;
      const docType = text(ctx.body, 'doc_type', { required: true, label: 'Le type de document' });
      const record = documentsOf(world, account)?.get(docType);
      if (!record) return fail(Code.invalidRequest, "Ce document n'est pas demandé pour votre compte");
      const content = text(ctx.body, 'binary_content', { required: true, label: 'La photo du document' });
      const bytes = decodeBase64(content);
      if (!bytes) return fail(Code.invalidRequest, 'La photo du document doit être un texte Base64 standard');
      if (!isJpeg(bytes)) return fail(Code.invalidRequest, 'La photo du document doit être une image JPEG');

      for (const old of filesOf(record)) world.uploads.delete(old);
      const path = `/uploads/docs/${encodeURIComponent(account.id)}-${docType}-${world.nextId()}.jpg`;
      world.uploads.set(path, bytes);
      record.files = [{ file_url: path }];
      // A new picture goes back to review.
      applyReview(record, { action: 'reset' });
      return ok({ profile: world.profileReply(account, session.sessionId).profile }, 'Document enregistré');
    },
  },
  {
    method: 'PUT',
    path: '/auth/doc_date/:id',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      const record = documentById(ctx.world, account, ctx.params.id);
      if (!record) return fail(Code.invalidRequest, 'Document introuvable');
      const dateId = text(ctx.body, 'date_id') ?? '';
      if (dateId !== String(record.date_id)) return fail(Code.invalidRequest, 'La date de validité ne correspond pas à ce document');
      const date = text(ctx.body, 'date', { required: true, label: 'La date' }).trim();
      if (!isCalendarDay(date)) return fail(Code.invalidRequest, "La date n'est pas valide");
      record.date = date;
      return ok({}, 'Date enregistrée');
    },
  },
];

/**
 * The IBAN field of POST "/auth/profile": when the body holds "iban", it is checked and kept as
 * typed. Gives back the refusal, or none when the body's IBAN (if any) is taken.
 */
export function updateIban(account: Account, body: JsonObject): Reply | undefined {
  if (!('iban' in body)) return undefined;
  const iban = text(body, 'iban') ?? '';
  if (iban.trim() === '') return fail(Code.invalidRequest, "L'IBAN est obligatoire");
  if (!isValidIban(iban)) return fail(Code.invalidRequest, "L'IBAN n'est pas valide");
  account.profileExtra.iban = iban;
  return undefined;
}

// ---- control API

function driverIn(world: World, fields: Record<string, unknown>): Account {
  const account = accountNamedIn(world, fields);
  if (!documentsOf(world, account)) throw new ControlError(`${account.email} is no driver: no documents`);
  return account;
}

function reviewOf(world: World, body: JsonObject): DocumentReview {
  switch (body.action) {
    case 'approve':
    case 'reset':
      return { action: body.action };
    case 'refuse': {
      if (typeof body.reason !== 'string' || body.reason.trim() === '') throw new ControlError('refuse needs a "reason"');
      return { action: 'refuse', reason: body.reason };
    }
    case 'expire':
      return { action: 'expire', today: new Date(world.clock.now()) };
    default:
      throw new ControlError('"action" must be approve, refuse, expire or reset');
  }
}

/** Answers the control requests on documents, or none for a request that is not one of them. */
export function handleDocumentControl(world: World, route: string, query: Record<string, string>, rawBody: string): ControlAnswer | null {
  switch (route) {
    case 'GET documents': {
      const account = driverIn(world, query);
      return { status: 200, payload: Object.fromEntries(documentsOf(world, account)!) };
    }
    case 'POST documents/review': {
      const body = controlBody(rawBody);
      const account = driverIn(world, body);
      const docType = typeof body.doc_type === 'string' ? body.doc_type : '';
      const record = documentsOf(world, account)!.get(docType);
      if (!record) throw new ControlError(`no document of type "${docType}" for ${account.email}`, 404);
      applyReview(record, reviewOf(world, body));
      const delivered = world.emit(DOC_CHANNEL, docChangedEvent(account.id), { doc_type: docType });
      return { status: 200, payload: { document: record, delivered, today: backendDay(new Date(world.clock.now())) } };
    }
    default:
      return null;
  }
}

function filesOf(record: JsonObject): string[] {
  const files = Array.isArray(record.files) ? record.files : [];
  return files.flatMap((f) => (isJsonObject(f) && typeof f.file_url === 'string' ? [f.file_url] : []));
}
