// Account routes of the service double: the authorization-code exchange,
// registration and password reset with codes, and phone binding.
import { createHash, randomBytes } from 'node:crypto';

import { TEST_REDIRECT_URI } from '../client-fixture';
import type { Exchange, PrincipalRecord, Reply, ServiceDouble } from './model';
import { memberPrincipal } from './model';
import { bodyMember, bodyWith, hex, isReply, refusal, signedIn } from './route-kit';

/**
 * Adds sign-in, enrolment and phone routes to the service double and returns an object through
 * which a test prepares and inspects them. Registration and password reset each take two calls to
 * one route: "send" stores a challenge and answers with its ids, then the confirmation must bring
 * back those ids, the contact and the code. The code is not in the reply, so a test reads it with
 * `codeFor`. A confirmed registration creates the account and answers as signed in, while a reset
 * only sets a new password. Phone binding follows the same two steps but keeps its state per
 * signed-in subject.
 */
type Challenge = {
  purpose: 'register' | 'password-reset';
  channel: string;
  contact: string;
  flow: string;
  code: string;
};

/**
 * `verified` only moves from false to true in these routes, and `pending` holds just the latest
 * code sent.
 */
type PhoneState = {
  verified: boolean;
  pending?: { phone: string; challengeId: string; code: string };
};

export type AccountRoutes = ReturnType<typeof installAccountRoutes>;

/**
 * Phone binding takes the bare eleven digits; a number with "+86" in front is refused here though
 * enrolment takes it.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/** A mainland mobile number as registration and reset take it: "+86" in front is allowed. */
const ENROLLMENT_MOBILE = /^(?:\+86)?1[3-9]\d{9}$/;
/** The members that confirm a registration or a password reset with a sent code, in order. */
const CONFIRMATION_KEYS = ['channel', 'contact', 'password', 'code', 'challengeId', 'flow'];
/**
 * Needs exactly one "@", no white space, and a dot with something on both sides after the "@".
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The padding keeps leading zeros: a random number of 5,000,042 leaves 42, which becomes "000042".
 * The code stays a string because it is compared strictly with the member sent.
 */
function sixDigits(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

export function installAccountRoutes(double: ServiceDouble) {
  const grants = new Map<string, { challenge: string; principal: PrincipalRecord }>();
  const challenges = new Map<string, Challenge>();
  const accounts = new Map<string, PrincipalRecord>();
  const phones = new Map<string, PhoneState>();
  // Numbers the subjects of new members, so the first successful registration gets "member-r1".
  let registrations = 0;

  const state = {
    /** Contacts with an account, and their principals. */
    accounts,
    /** Phone binding per subject. */
    phones,
    /** The `retryAfter` of a phone code sent; null leaves it out of the reply. */
    phoneRetryAfter: 60 as number | null,
    /** A grant the exchange accepts once, as the browser sign-in would hand it over. */
    grant(principal: PrincipalRecord = memberPrincipal()) {
      const authorizationCode = randomBytes(24).toString('base64url');
      const codeVerifier = randomBytes(32).toString('base64url');
      // Only the hash of the verifier is kept, as in PKCE with S256. The exchange must bring the
      // verifier itself, which hashes to the same base64url text.
      const challenge = createHash('sha256').update(codeVerifier).digest('base64url');
      grants.set(authorizationCode, { challenge, principal });
      return { authorizationCode, codeVerifier, redirectUri: TEST_REDIRECT_URI };
    },
    /** The code last sent to a contact for a purpose. */
    codeFor(purpose: Challenge['purpose'], contact: string): string | undefined {
      let code: string | undefined;
      // A Map iterates in insertion order and the loop runs to the end, so the latest matching
      // code wins. A used challenge has been deleted and no longer counts. The contact must be
      // spelt as it was sent, "+86" included.
      for (const entry of challenges.values()) {
        if (entry.purpose === purpose && entry.contact === contact) code = entry.code;
      }
      return code;
    },
    /** Registers an account for a contact directly. */
    register(contact: string, password: string, principal: PrincipalRecord) {
      // Both records are needed: `accounts` lets later requests see that the contact is taken and
      // find its principal, while the double gets the password.
      accounts.set(contact, principal);
      double.addAccount(contact, password, principal);
    },
  };

  function send(purpose: Challenge['purpose'], exchange: Exchange): Reply {
    const body = bodyWith(exchange, double, ['action', 'channel', 'contact']);
    if (isReply(body)) return body;
    const { channel, contact } = body;
    if (channel !== 'phone' && channel !== 'email') return refusal(400, 'invalid_request');
    if (channel === 'phone' && !(typeof contact === 'string' && ENROLLMENT_MOBILE.test(contact))) {
      return refusal(400, 'invalid_phone');
    }
    if (channel === 'email' && !(typeof contact === 'string' && EMAIL.test(contact))) {
      return refusal(400, 'invalid_email');
    }
    // Only registration looks for an existing account. A reset for an unknown contact gets the
    // same accepted reply as for a known one.
    if (purpose === 'register' && accounts.has(contact as string)) {
      return refusal(409, 'registration_unavailable');
    }
    const challengeId = hex(32);
    const flow = hex(32);
    // A new challenge doesn't replace earlier ones for the same contact; each can still be
    // confirmed with its own id, flow and code.
    challenges.set(challengeId, {
      purpose,
      channel,
      contact: contact as string,
      flow,
      code: sixDigits(),
    });
    return { status: 200, data: { accepted: true, challengeId, flow, retryAfter: 60 } };
  }

  function matched(purpose: Challenge['purpose'], body: Record<string, unknown>) {
    const challenge =
      typeof body.challengeId === 'string' ? challenges.get(body.challengeId) : undefined;
    // Every mismatch gives the same refusal, and the challenge stays stored, so the right code
    // still works after a wrong one.
    if (
      challenge === undefined ||
      challenge.purpose !== purpose ||
      challenge.channel !== body.channel ||
      challenge.contact !== body.contact ||
      challenge.flow !== body.flow ||
      challenge.code !== body.code
    ) {
      return refusal(400, 'invalid_recovery_code');
    }
    // Checked after the code, so a request with both a wrong code and a short password is refused
    // for the code. Lengths of 8 and 128 are both accepted.
    if (
      typeof body.password !== 'string' ||
      body.password.length < 8 ||
      body.password.length > 128
    ) {
      return refusal(400, 'invalid_password');
    }
    return challenge;
  }

  double.route('POST', '/auth/exchange', (exchange) => {
    const body = bodyWith(exchange, double, ['authorizationCode', 'codeVerifier', 'redirectUri']);
    if (isReply(body)) return body;
    const grant =
      typeof body.authorizationCode === 'string' ? grants.get(body.authorizationCode) : undefined;
    if (grant === undefined || body.redirectUri !== TEST_REDIRECT_URI) {
      return refusal(400, 'invalid_request');
    }
    // The grant is spent before the verifier is checked, so a wrong verifier uses it up. A wrong
    // redirect URI returns earlier and leaves it usable.
    grants.delete(body.authorizationCode as string);
    const challenge = createHash('sha256').update(String(body.codeVerifier)).digest('base64url');
    if (challenge !== grant.challenge) return refusal(400, 'invalid_request');
    return { status: 200, data: double.issue(grant.principal) };
  });

  double.route('POST', '/auth/register', (exchange) => {
    // The action is read first because it decides which members the body must have; anything but
    // "send" is taken as a confirmation.
    const action = bodyMember(exchange, 'action');
    if (action === 'send') return send('register', exchange);
    const body = bodyWith(exchange, double, [
      ...CONFIRMATION_KEYS,
      'registrationId',
      'acceptedTerms',
      'action',
    ]);
    if (isReply(body)) return body;
    if (body.acceptedTerms !== true || typeof body.registrationId !== 'string') {
      return refusal(400, 'invalid_request');
    }
    return double.idempotent(`register:${body.registrationId}`, body, () => {
      // Matching belongs inside the idempotent callback: success deletes the challenge, so a
      // repeated request matched outside it would be refused for its code.
      const challenge = matched('register', body);
      if (isReply(challenge)) return challenge;
      challenges.delete(body.challengeId as string);
      // Counted only after the match, so refused attempts leave no gaps in the subjects.
      registrations += 1;
      const principal = memberPrincipal({
        subject: `member-r${registrations}`,
        displayName: `新用户${registrations}`,
      });
      state.register(challenge.contact, body.password as string, principal);
      return { status: 200, data: double.issue(principal) };
    });
  });

  double.route('POST', '/auth/password-reset', (exchange) => {
    const action = bodyMember(exchange, 'action');
    if (action === 'send') return send('password-reset', exchange);
    const body = bodyWith(exchange, double, [...CONFIRMATION_KEYS, 'action']);
    if (isReply(body)) return body;
    const challenge = matched('password-reset', body);
    if (isReply(challenge)) return challenge;
    // There is no idempotency here, so confirming a second time with the same challenge is
    // refused.
    challenges.delete(body.challengeId as string);
    const principal = accounts.get(challenge.contact);
    // The existing principal is registered again, so the subject stays the same and only the
    // password is new. Without an account nothing is stored, yet the reply is still ok.
    if (principal !== undefined)
      state.register(challenge.contact, body.password as string, principal);
    return { status: 200, data: { ok: true } };
  });

  function phoneAccount(exchange: Exchange) {
    const entry = signedIn(exchange, double, { realm: 'website' });
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const phone = phones.get(subject) ?? { verified: false };
    // Stores the default on first use, so that the POST route's changes to this object are seen by
    // later requests.
    phones.set(subject, phone);
    return { subject, phone };
  }

  double.route('GET', '/account/phone', (exchange) => {
    const account = phoneAccount(exchange);
    if (isReply(account)) return account;
    return { status: 200, data: { subject: account.subject, verified: account.phone.verified } };
  });

  double.route('POST', '/account/phone', (exchange) => {
    const account = phoneAccount(exchange);
    if (isReply(account)) return account;
    const { subject, phone } = account;
    const op = bodyMember(exchange, 'op');
    const body = bodyWith(
      exchange,
      double,
      op === 'send' ? ['op', 'phone'] : ['op', 'phone', 'challengeId', 'code'],
    );
    if (isReply(body)) return body;
    if (typeof body.phone !== 'string' || !MOBILE.test(body.phone)) {
      return refusal(400, 'invalid_phone');
    }
    if (op === 'send') {
      // Once bound, another "send" succeeds without making a code, whereas a confirmation gets a
      // 409 below.
      if (phone.verified) return { status: 200, data: { subject, verified: true } };
      const challengeId = hex(32);
      // Replaces any earlier pending code, so only the last one sent can be confirmed.
      phone.pending = { phone: body.phone, challengeId, code: sixDigits() };
      const wait = state.phoneRetryAfter === null ? {} : { retryAfter: state.phoneRetryAfter };
      return { status: 200, data: { subject, verified: false, challengeId, ...wait } };
    }
    if (phone.verified) return refusal(409, 'phone_already_bound');
    const pending = phone.pending;
    // The phone must be the one the code was sent to. A mismatch keeps the pending code, so the
    // client can try again.
    if (
      pending === undefined ||
      pending.phone !== body.phone ||
      pending.challengeId !== body.challengeId ||
      pending.code !== body.code
    ) {
      return refusal(400, 'invalid_phone_code');
    }
    phone.verified = true;
    delete phone.pending;
    return { status: 200, data: { subject, verified: true } };
  });

  return state;
}
