// Account operations: sign-in and sign-out, registration and password reset
// with a code sent by SMS or e-mail, phone binding and the session re-read.
import { demand, demandSubject } from './arguments';
import type { NativeAuthorizationGrant } from './authorization';
import { readReply, replyData } from './core';
import type { NativeClientCore } from './core';
import {
  BEARER_TOKEN_PATTERN,
  boolean,
  check,
  deepFreeze,
  hasOwn,
  integer,
  isRecord,
  matching,
  record,
  subjectReply,
} from './read';
import type { JsonObject } from './read';
import { sessionSummary } from './session';
import type { NativeSessionSummary } from './session';

export type PasswordCredentials = { username: string; password: string };

export type EnrollmentPurpose = 'register' | 'password-reset';
export type EnrollmentChannel = 'phone' | 'email';

export type EnrollmentChallenge = {
  readonly challengeId: string;
  readonly flow: string;
  readonly retryAfter: number;
};

export type EnrollmentConfirmation = {
  channel: string;
  contact: string;
  password: string;
  code: string;
  challengeId: string;
  flow: string;
  /** Registrations only. */
  registrationId?: string;
  /** Registrations only; always true. */
  acceptedTerms?: boolean;
};

export type AccountPhoneState =
  | { readonly verified: true }
  | { readonly verified: false }
  | { readonly verified: false; readonly challengeId: string; readonly retryAfter?: number };

export type LogoutResult = { readonly serverRevoked: boolean; readonly localCleared: true };

export type AccountPhoneStep = 'read' | 'send' | 'confirm';

const GRANT_TEXT = /^[A-Za-z0-9._~-]+$/;
const CHALLENGE_ID = /^[0-9a-f]{64}$/;
/** A mainland mobile number: 1, a digit from 3 to 9, nine more digits. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
export const PHONE_CODE = /^\d{6}$/;

const REGISTRATION_FIELDS = [
  'channel',
  'contact',
  'password',
  'code',
  'challengeId',
  'flow',
  'registrationId',
  'acceptedTerms',
] as const;
const RESET_FIELDS = ['channel', 'contact', 'password', 'code', 'challengeId', 'flow'] as const;

function onlyKeys(value: unknown, keys: readonly string[]): JsonObject {
  demand(isRecord(value));
  const object = value as JsonObject;
  const own = Object.keys(object);
  demand(own.length === keys.length && keys.every((key) => hasOwn(object, key)));
  return object;
}

function grantText(value: unknown, min: number, max: number): string {
  demand(
    typeof value === 'string' &&
      value.length >= min &&
      value.length <= max &&
      GRANT_TEXT.test(value),
  );
  return value;
}

/** The confirmation's fields in wire order, then the action. */
function confirmationBody(confirmation: unknown, fields: readonly string[]): JsonObject {
  demand(isRecord(confirmation));
  const source = confirmation as JsonObject;
  const body: JsonObject = {};
  for (const field of fields) if (hasOwn(source, field)) body[field] = source[field];
  body.action = 'confirm';
  return body;
}

/** Reads the reply to a code request into a new challenge. */
export function readEnrollmentChallenge(data: unknown): EnrollmentChallenge {
  const reply = record(data);
  check(reply.accepted === true);
  const challengeId = matching(reply.challengeId, CHALLENGE_ID, 64);
  const flow = matching(reply.flow, CHALLENGE_ID, 64);
  const retryAfter = integer(reply.retryAfter, 1, 600);
  return deepFreeze({ challengeId, flow, retryAfter });
}

/** Reads the reply of a phone operation for the given subject. */
export function readAccountPhoneState(
  data: unknown,
  subject: string,
  step: AccountPhoneStep,
): AccountPhoneState {
  const reply = subjectReply(data, subject);
  const verified = boolean(reply.verified);
  if (step === 'confirm') check(verified);
  if (step === 'send' && !verified) {
    const challengeId = matching(reply.challengeId, CHALLENGE_ID, 64);
    if (!hasOwn(reply, 'retryAfter')) return deepFreeze({ verified: false, challengeId });
    const retryAfter = integer(reply.retryAfter, 0, 3600);
    return deepFreeze({ verified: false, challengeId, retryAfter });
  }
  return deepFreeze(verified ? { verified: true } : { verified: false });
}

/** Whether a logout reply confirms that the service revoked this session. */
export function confirmsRevocation(data: unknown, sessionId: unknown): boolean {
  return isRecord(data) && data.revoked === true && data.sessionId === sessionId;
}

export function createAccountOperations(core: NativeClientCore) {
  async function phoneRequest(
    subject: string,
    step: AccountPhoneStep,
    body?: JsonObject,
  ): Promise<AccountPhoneState> {
    const result = await core.authorized('account-phone', undefined, {
      expectedSubject: subject,
      body,
    });
    const state = readReply(result, (data) => readAccountPhoneState(data, subject, step));
    core.currentAuthorization(result.expected, result.authorization);
    return state;
  }

  return {
    /** Exchanges the authorization code of a browser sign-in for a session. */
    async login(grant: NativeAuthorizationGrant): Promise<NativeSessionSummary> {
      core.requireConfigured();
      const given = onlyKeys(grant, ['authorizationCode', 'codeVerifier', 'redirectUri']);
      const authorizationCode = grantText(given.authorizationCode, 8, 2048);
      const codeVerifier = grantText(given.codeVerifier, 43, 128);
      demand(given.redirectUri === core.redirectUri);
      const summary = await core.startSession('login', {
        authorizationCode,
        codeVerifier,
        redirectUri: core.redirectUri,
      });
      return deepFreeze(summary);
    },

    /** Signs in with a user name and password; the session must be of realm "website". */
    async loginWithPassword(credentials: PasswordCredentials): Promise<NativeSessionSummary> {
      core.requireEnrollment();
      const given = onlyKeys(credentials, ['username', 'password']);
      const { username, password } = given;
      demand(typeof username === 'string' && username.length <= 254 && username.trim() !== '');
      demand(typeof password === 'string' && password.length >= 1 && password.length <= 1024);
      const summary = await core.startSession('password-login', {
        username: username.trim(),
        password,
      });
      return deepFreeze(summary);
    },

    /** Asks the service to send a registration or password-reset code. */
    async sendEnrollmentCode(
      purpose: EnrollmentPurpose,
      channel: EnrollmentChannel,
      contact: string,
    ): Promise<EnrollmentChallenge> {
      core.requireEnrollment();
      demand(purpose === 'register' || purpose === 'password-reset');
      demand(channel === 'phone' || channel === 'email');
      demand(typeof contact === 'string');
      const { status, envelope } = await core.send(purpose, 'POST', {
        action: 'send',
        channel,
        contact,
      });
      core.throwStatus(status, envelope.error?.code);
      return readReply(replyData(envelope), readEnrollmentChallenge);
    },

    /** Registers an account with a received code and signs it in. */
    async enroll(confirmation: EnrollmentConfirmation): Promise<NativeSessionSummary> {
      core.requireEnrollment();
      const body = confirmationBody(confirmation, REGISTRATION_FIELDS);
      return deepFreeze(await core.startSession('register', body));
    },

    /** Sets a new password with a received code; the stored session is left alone. */
    async resetPassword(confirmation: EnrollmentConfirmation): Promise<void> {
      core.requireEnrollment();
      const body = confirmationBody(confirmation, RESET_FIELDS);
      const { status, envelope } = await core.send('password-reset', 'POST', body);
      core.throwStatus(status, envelope.error?.code);
      check(isRecord(envelope.data) && envelope.data.ok === true);
    },

    /** Whether the signed-in account has a verified phone. */
    async getAccountPhone(subject: string): Promise<AccountPhoneState> {
      return phoneRequest(demandSubject(subject), 'read');
    },

    /** Sends a code to a phone number that is to be bound to the account. */
    async sendAccountPhone(subject: string, phone: string): Promise<AccountPhoneState> {
      demand(typeof phone === 'string' && MAINLAND_MOBILE.test(phone));
      return phoneRequest(demandSubject(subject), 'send', { op: 'send', phone });
    },

    /** Binds the phone number with the code it received. */
    async confirmAccountPhone(
      subject: string,
      phone: string,
      challengeId: string,
      code: string,
    ): Promise<AccountPhoneState> {
      demand(typeof phone === 'string' && MAINLAND_MOBILE.test(phone));
      demand(typeof challengeId === 'string' && CHALLENGE_ID.test(challengeId));
      demand(typeof code === 'string' && PHONE_CODE.test(code));
      return phoneRequest(demandSubject(subject), 'confirm', {
        op: 'confirm',
        phone,
        challengeId,
        code,
      });
    },

    /** Re-reads the signed-in session and stores its current principal. */
    async getSession(): Promise<NativeSessionSummary> {
      const result = await core.authorized('session', undefined);
      const principal = readReply(result, (data) => core.sessionPrincipal(data, result.session));
      // The write itself raises the generation when the permissions changed;
      // only a move by anything else drops the result.
      const written = await core.commit({ ...result.session, principal }, result.expected, {
        kind: 'principal',
        authorization: result.authorization,
        basis: result.session,
      });
      core.clearResearchCache();
      core.currentAuthorization(result.expected, written.authorization);
      return deepFreeze(sessionSummary(written.session));
    },

    /**
     * Signs out: wipes the stored session, then asks the service to revoke it
     * with the refresh token held in memory.
     */
    async logout(): Promise<LogoutResult> {
      core.requireConfigured();
      const epoch = core.beginSignOut();
      let stored: unknown;
      try {
        stored = await core.readStored();
      } catch {
        stored = undefined;
      }
      core.current(epoch);
      // The wipe comes first: an app closed while the service answers must not
      // start again signed in to the session the user left.
      let wipeFailure: unknown;
      try {
        await core.clearSession(epoch);
      } catch (error) {
        wipeFailure = error;
      }
      const cleared = core.epoch();
      let serverRevoked = false;
      if (
        isRecord(stored) &&
        typeof stored.refreshToken === 'string' &&
        BEARER_TOKEN_PATTERN.test(stored.refreshToken)
      ) {
        try {
          const { status, envelope } = await core.send(
            'logout',
            'DELETE',
            { sessionId: stored.sessionId },
            stored.refreshToken,
          );
          serverRevoked =
            status >= 200 && status < 300 && confirmsRevocation(envelope.data, stored.sessionId);
        } catch {
          serverRevoked = false;
        }
      }
      core.current(cleared);
      if (wipeFailure !== undefined) throw wipeFailure;
      return deepFreeze({ serverRevoked, localCleared: true });
    },
  };
}

export type AccountOperations = ReturnType<typeof createAccountOperations>;
