// Sign-in and account paths: login, registration of clients and drivers, activation by code, a new
// code, forgotten and changed passwords, the service rating and the contact form.

import { cloneJson, isJsonObject, type JsonObject } from '../json';
import { Code, fail, FieldError, ok, signedIn, text, type Reply, type Route } from '../rest';
import { updateCompany } from '../company';
import { UserType, type Account, type World } from '../world';
import { updateIban } from './documents';
import { updatePersonalFields } from './driver_profile';
import { decodeBase64, isJpeg } from './photo';

/** The backend's password rule, printed on the password-change screen. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 6 && /\d/.test(password) && /\p{L}/u.test(password);
}

const WEAK_PASSWORD = 'Le mot de passe doit contenir au moins 6 caractères avec un chiffre et une lettre';

function register(world: World, body: JsonObject, userType: string): Reply {
  const email = text(body, 'email', { required: true, label: "L'email" }).trim();
  const mobile = text(body, 'mobile', { required: true, label: 'Le numéro de mobile' }).trim();
  const mobileDialCode = text(body, 'mobile_dial_code', { required: true, label: "L'indicatif du mobile" }).trim();
  const firstName = text(body, 'first_name', { required: true, label: 'Le prénom' });
  const lastName = text(body, 'last_name', { required: true, label: 'Le nom' });
  const password = text(body, 'password', { required: true, label: 'Le mot de passe' });
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail(Code.invalidRequest, "L'adresse email n'est pas valide");
  if (!isStrongPassword(password)) return fail(Code.invalidRequest, WEAK_PASSWORD);

  const existing = world.findAccountByEmail(email);
  if (existing?.active) return fail(Code.emailTaken, 'Un compte existe déjà avec cet email');
  // An account that was never activated is given up: registering again starts it afresh.
  if (existing) world.removeAccount(existing.id);

  const account = world.createAccount({ email, password, userType, firstName, lastName, mobile, mobileDialCode, active: false });
  const code = account.activationCode!;
  world.sendActivationSms(account, code);
  return ok({ activation_code: code }, 'Votre compte a été créé. Un code d\'activation vous a été envoyé par SMS');
}

/** The client's identity document in the profile's "docs". */
export const IDENTITY_DOCUMENT = '61';

/** A picture field of a profile form: the JPEG's bytes, none when it is not sent. */
function pictureField(body: JsonObject, name: string, label: string): Buffer | undefined {
  const value = text(body, name);
  if (value === null) return undefined;
  const bytes = decodeBase64(value);
  if (!bytes) throw new FieldError(`${label} doit être un texte Base64 standard`);
  if (!isJpeg(bytes)) throw new FieldError(`${label} doit être une image JPEG`);
  return bytes;
}

/** Keeps an uploaded picture below the web root at a new path, dropping the one it replaces. */
function keepUpload(world: World, folder: string, account: Account, bytes: Buffer, replaces: unknown): string {
  if (typeof replaces === 'string') world.uploads.delete(replaces);
  const path = `/uploads/${folder}/${encodeURIComponent(account.id)}-${world.nextId()}.jpg`;
  world.uploads.set(path, bytes);
  return path;
}

/**
 * The client's edit form (POST "/auth/profile"): the names, the mobile number and its dial code, and
 * the profile photo and identity card when they are sent. Every field is checked before anything
 * changes. The reply holds the profile as it now stands, the identity card among its "docs".
 */
function updateClientProfile(world: World, account: Account, sessionId: string, body: JsonObject): Reply {
  const mobile = text(body, 'mobile', { required: true, label: 'Le numéro de mobile' }).trim();
  const mobileDialCode = text(body, 'mobile_dial_code', { required: true, label: "L'indicatif du mobile" }).trim();
  const firstName = text(body, 'first_name', { required: true, label: 'Le prénom' });
  const lastName = text(body, 'last_name', { required: true, label: 'Le nom' });
  if (!/^\+[0-9]{1,4}$/.test(mobileDialCode)) return fail(Code.invalidRequest, "L'indicatif du mobile n'est pas valide");
  const photo = pictureField(body, 'binary_photo', 'La photo');
  const idCard = pictureField(body, 'binary_id_card_recto', "La carte d'identité");

  account.mobile = mobile;
  account.mobileDialCode = mobileDialCode;
  account.firstName = firstName;
  account.lastName = lastName;
  if (photo) account.photoUrl = keepUpload(world, 'photos', account, photo, account.photoUrl);
  if (idCard) {
    const docs = isJsonObject(account.profileExtra.docs) ? cloneJson(account.profileExtra.docs) : {};
    const earlier = isJsonObject(docs[IDENTITY_DOCUMENT]) ? docs[IDENTITY_DOCUMENT] : {};
    const earlierFile = Array.isArray(earlier.files) && isJsonObject(earlier.files[0]) ? earlier.files[0].file_url : undefined;
    const fileUrl = keepUpload(world, 'docs', account, idCard, earlierFile);
    // A new picture is reviewed afresh.
    docs[IDENTITY_DOCUMENT] = { ...earlier, id: earlier.id ?? world.nextId(), doc_type: IDENTITY_DOCUMENT, status: 0, files: [{ file_url: fileUrl }] };
    account.profileExtra = { ...account.profileExtra, docs };
  }
  const reply = world.profileReply(account, sessionId);
  return ok({ profile: reply.profile, company: reply.company }, 'Votre profil a été mis à jour');
}

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/login',
    handle: ({ world, body }) => {
      const email = text(body, 'email');
      const password = text(body, 'password');
      const app = text(body, 'app');
      if (!email || !password) return fail(Code.wrongCredentials, 'Veuillez saisir votre email et votre mot de passe');
      const account = world.findAccountByEmail(email);
      if (!account || account.password !== password) return fail(Code.wrongCredentials, 'Email ou mot de passe incorrect');
      if (!account.active) {
        return fail(Code.notActivated, "Votre compte n'est pas encore activé. Veuillez saisir le code reçu par SMS");
      }
      const session = world.createSession(account, app);
      return ok(world.profileReply(account, session.sessionId), 'Connexion réussie');
    },
  },
  {
    method: 'POST',
    path: '/user/client',
    handle: ({ world, body }) => {
      const userType = text(body, 'user_type');
      if (userType !== null && userType !== UserType.client) {
        return fail(Code.invalidRequest, "Type d'utilisateur invalide pour un compte client");
      }
      return register(world, body, UserType.client);
    },
  },
  {
    method: 'POST',
    path: '/user/driver',
    handle: ({ world, body }) => {
      const userType = text(body, 'user_type', { required: true, label: 'Le type de chauffeur' });
      if (userType !== UserType.driverPerson && userType !== UserType.driverCompany) {
        return fail(Code.invalidRequest, 'Type de chauffeur invalide');
      }
      return register(world, body, userType);
    },
  },
  {
    // The activation screen sends PUT; POST is answered the same way.
    method: ['PUT', 'POST'],
    path: '/user/activate',
    handle: ({ world, body }) => {
      const email = text(body, 'email', { required: true, label: "L'email" });
      const code = text(body, 'activation_code') ?? '';
      const account = world.findAccountByEmail(email);
      if (!account) return fail(Code.unknownAccount, 'Aucun compte ne correspond à cet email');
      if (account.active) return fail(Code.alreadyActivated, 'Votre compte est déjà activé');
      if (code.trim() === '' || code.trim() !== account.activationCode) {
        return fail(Code.wrongActivationCode, "Code d'activation incorrect");
      }
      account.active = true;
      account.activationCode = null;
      return ok({}, 'Votre compte a été activé');
    },
  },
  {
    method: ['PUT', 'POST'],
    path: '/activation_code',
    handle: ({ world, body }) => {
      const mobile = text(body, 'mobile', { required: true, label: 'Le numéro de mobile' }).trim();
      const matching = [...world.accounts.values()].filter((a) => a.mobile === mobile);
      // The most recent registration waiting for its code is the one the user means.
      const pending = matching.filter((a) => !a.active).sort((a, b) => b.createdAt - a.createdAt)[0];
      if (!pending) {
        if (matching.length > 0) return fail(Code.alreadyActivated, 'Votre compte est déjà activé');
        return fail(Code.unknownAccount, 'Aucun compte ne correspond à ce numéro');
      }
      pending.activationCode = world.newActivationCode();
      world.sendActivationSms(pending, pending.activationCode);
      return ok({}, 'Un nouveau code vous a été envoyé par SMS');
    },
  },
  {
    method: 'POST',
    path: '/password',
    handle: ({ world, body, query }) => {
      const email = text(body, 'email') ?? query.email ?? null;
      if (email === null || email.trim() === '') throw new FieldError("L'email est obligatoire");
      const account = world.findAccountByEmail(email);
      if (!account) return fail(Code.unknownAccount, 'Aucun compte ne correspond à cet email');
      // The backend makes a new password and mails it; the old one stops working.
      const password = world.newPassword();
      account.password = password;
      world.mailOutbox.push({
        to: account.email,
        subject: 'Kovra : votre nouveau mot de passe',
        text: `Bonjour ${account.firstName},\n\nVotre nouveau mot de passe est : ${password}\n\nL'équipe Kovra`,
        password,
        time: Date.now(),
      });
      return ok({}, 'Un email contenant le nouveau mot de passe vous a été envoyé');
    },
  },
  {
    // The password forms send PUT; POST is answered the same way.
    method: ['PUT', 'POST'],
    path: '/auth/password',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      const current = text(ctx.body, 'current_password', { required: true, label: 'Le mot de passe actuel' });
      const next = text(ctx.body, 'new_password', { required: true, label: 'Le nouveau mot de passe' });
      if (current !== account.password) return fail(Code.wrongCurrentPassword, 'Le mot de passe actuel est incorrect');
      if (!isStrongPassword(next)) return fail(Code.invalidRequest, WEAK_PASSWORD);
      account.password = next;
      // The app forgets its session after a change and signs in again; every session of the
      // account ends here, so an old session id cannot outlive the old password.
      ctx.world.endSessionsOf(account.id);
      return ok({}, 'Votre mot de passe a été mis à jour');
    },
  },
  {
    method: 'POST',
    path: '/auth/rate_system',
    handle: (ctx) => {
      const { account } = signedIn(ctx);
      const rating = text(ctx.body, 'rating', { required: true, label: 'La note' }).trim();
      const comment = text(ctx.body, 'comment') ?? '';
      const value = Number(rating);
      if (!/^\d+(\.\d+)?$/.test(rating) || value < 0 || value > 5) {
        return fail(Code.invalidRequest, 'La note doit être comprise entre 0 et 5');
      }
      ctx.world.ratings.push({ accountId: account.id, rating, comment, time: Date.now() });
      return ok({}, 'Merci pour votre avis');
    },
  },
  {
    method: 'POST',
    path: '/contactus',
    handle: ({ world, body }) => {
      const email = text(body, 'email', { required: true, label: "L'email" });
      const name = text(body, 'name', { required: true, label: 'Le nom' });
      const subject = text(body, 'subject', { required: true, label: 'Le sujet' });
      const message = text(body, 'message', { required: true, label: 'Le message' });
      world.contactMessages.push({ email, name, subject, message, time: Date.now() });
      return ok({}, 'Votre message a bien été envoyé. Nous vous répondrons dans les plus brefs délais');
    },
  },
  {
    // The profile's own fields: each kind of field is taken by a function of its own; the reply
    // holds the profile and the company as they now stand.
    method: 'POST',
    path: '/auth/profile',
    handle: (ctx) => {
      const { session, account } = signedIn(ctx);
      if (account.userType === UserType.client) return updateClientProfile(ctx.world, account, session.sessionId, ctx.body);
      const refused = updateIban(account, ctx.body) ?? updateCompany(account, ctx.body) ?? updatePersonalFields(account, ctx.body);
      if (refused) return refused;
      const data = ctx.world.profileReply(account, session.sessionId);
      return ok({ profile: data.profile, company: data.company }, 'Votre profil a été mis à jour');
    },
  },
];
