// The driver's documents as the backend keeps them: one record per document that the service asks
// of a driver (the company statutes only of a driver working as a company), each with its uploaded
// picture, its review status, the refusal reason and its validity date. The profile names them
// under "docs", keyed by document type. Records are made the first time an account's documents are
// read, so every driver, seeded or registered, has the full list.

import { cloneJson, isJsonObject, type Json, type JsonObject } from './json';
import type { Account } from './world';

export const DocumentType = {
  identityDocument: '61',
  drivingLicence: '91',
  vignettePhoto: '17',
  liabilityInsurance: '5',
  registerCertificate: '12',
  companyStatutes: '11',
} as const;

export const DocumentStatus = { new: 0, approved: 1, refused: 2 } as const;

/** The real-time channel and event that tell a driver's app that one of the documents changed. */
export const DOC_CHANNEL = 'data_channel';
export const docChangedEvent = (userId: string): string => 'doc_changed_to_user_id_' + userId;

const PERSON_TYPES = [
  DocumentType.identityDocument,
  DocumentType.drivingLicence,
  DocumentType.vignettePhoto,
  DocumentType.liabilityInsurance,
  DocumentType.registerCertificate,
];

/** What the documents need of the world: fresh ids. */
export interface IdSource {
  nextId(): string;
}

const byAccount = new WeakMap<Account, Map<string, JsonObject>>();

/** The document types asked of an account: none of a client. */
export function documentTypesOf(userType: string): readonly string[] {
  if (userType === '2') return PERSON_TYPES;
  if (userType === '6') return [...PERSON_TYPES, DocumentType.companyStatutes];
  return [];
}

function newRecord(ids: IdSource, docType: string): JsonObject {
  return { id: ids.nextId(), doc_type: docType, status: DocumentStatus.new, date: '', date_id: ids.nextId(), files: [], status_data: '' };
}

/**
 * The account's records by type (made on first use), or none for a client. A record seeded in the
 * profile's "docs" stands for its type, with the keys it lacks filled in.
 */
export function documentsOf(ids: IdSource, account: Account): Map<string, JsonObject> | undefined {
  const types = documentTypesOf(account.userType);
  if (types.length === 0) return undefined;
  let docs = byAccount.get(account);
  if (!docs) {
    docs = new Map();
    const seeded = isJsonObject(account.profileExtra.docs) ? account.profileExtra.docs : {};
    for (const type of types) {
      const given = seeded[type];
      docs.set(type, { ...newRecord(ids, type), ...(isJsonObject(given) ? cloneJson(given) : {}), doc_type: type });
    }
    byAccount.set(account, docs);
  }
  return docs;
}

/** The "docs" of a driver's profile (a copy), or nothing for a client. */
export function docsField(ids: IdSource, account: Account): { docs?: JsonObject } {
  const docs = documentsOf(ids, account);
  if (!docs) return {};
  const out: JsonObject = {};
  for (const [type, record] of docs) out[type] = cloneJson(record);
  return { docs: out };
}

/** The record with this backend id among the account's documents. */
export function documentById(ids: IdSource, account: Account, id: string): JsonObject | undefined {
  const docs = documentsOf(ids, account);
  if (!docs) return undefined;
  for (const record of docs.values()) if (String(record.id) === id) return record;
  return undefined;
}

/** A review of the service: approve, refuse with a reason, expire (valid until yesterday), or back to new. */
export type DocumentReview =
  | { action: 'approve' }
  | { action: 'refuse'; reason: string }
  | { action: 'expire'; today: Date }
  | { action: 'reset' };

/** "yyyy-MM-dd" of a day in local time. */
export function backendDay(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export function applyReview(record: JsonObject, review: DocumentReview): void {
  switch (review.action) {
    case 'approve':
      record.status = DocumentStatus.approved;
      record.status_data = '';
      break;
    case 'refuse':
      record.status = DocumentStatus.refused;
      record.status_data = JSON.stringify({ reason: review.reason });
      break;
    case 'expire': {
      const yesterday = new Date(review.today.getFullYear(), review.today.getMonth(), review.today.getDate() - 1);
      record.date = backendDay(yesterday);
      break;
    }
    case 'reset':
      record.status = DocumentStatus.new;
      record.status_data = '';
      break;
  }
}

/** Whether "yyyy-MM-dd" names a day of the calendar (no 2026-02-31, no month 13). */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The ISO 13616 check of an IBAN (spaces allowed between groups): country, check digits, mod 97. */
export function isValidIban(value: string): boolean {
  const compact = value.replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(compact)) return false;
  const moved = compact.slice(4) + compact.slice(0, 4);
  let rest = 0;
  for (const c of moved) {
    const digits = /\d/.test(c) ? c : String(c.charCodeAt(0) - 55);
    for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest === 1;
}

/** The profile's stored "iban" of the account, as typed. */
export function ibanOf(account: Account): Json | undefined {
  return account.profileExtra.iban;
}
