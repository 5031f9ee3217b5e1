/*
 * Maps the session's state onto the props of the research hub. Account rights decide which data
 * sources the hub is handed, and its callbacks lead back into the session as tab changes, chat or
 * the workbench. A target travels from the state into the hub and is acknowledged by its nonce
 * once opened.
 */
import type { ReactNode } from 'react';

import type { NativeClient } from '../../client/client';
import { ResearchHub } from '../../research/hub';
import type { TaskPointerStore } from '../../research/pointers';
import { canReadResearch, hubTarget } from '../session/account-session';
import type { AccountSession, AccountSessionState } from '../session/account-session';

export type ShellResearchProps = {
  session: AccountSession<unknown>;
  state: AccountSessionState;
  large: boolean;
  client: NativeClient | null;
  home: boolean;
  homeContent?: ReactNode;
  pointerStore?: TaskPointerStore;
};

/** The research hub as the live shell draws it on its home and watch tabs. */
export function ShellResearch({
  session,
  state,
  large,
  client,
  home,
  homeContent,
  pointerStore,
}: ShellResearchProps) {
  const account = state.account;
  // Both a client and the right to read are needed. The member source further asks for the
  // 'website' realm.
  const reads = client !== null && canReadResearch(account);
  const subject = account?.principal.subject;
  const target = hubTarget(state);
  // A changed session key makes React mount a new hub, so local state does not pass from one
  // account to the next. The conditional spreads leave a prop out altogether instead of passing it
  // as undefined.
  return (
    <ResearchHub
      key={state.sessionKey ?? 'public'}
      mode="live"
      large={large}
      home={home}
      {...(homeContent === undefined ? {} : { homeContent })}
      {...(reads && client
        ? { loadEvidence: client.getCompanyEvidence, stockReports: client }
        : {})}
      {...(subject === undefined ? {} : { evidenceSubject: subject })}
      {...(reads && client && account?.principal.realm === 'website'
        ? { memberResearch: client }
        : {})}
      onResearchLogin={() => session.goTab('me')}
      onAskRuvo={(context) => session.openChat(context)}
      onOpenStrategy={() => session.requireAccount(() => session.openWorkbench('saved', false))}
      onFollowing={() => session.goTab('watch')}
      onOpenFollowing={() => session.goTab('watch')}
      externalTarget={target}
      onTargetOpened={(opened) => session.targetOpened(opened.nonce)}
      {...(pointerStore === undefined ? {} : { pointerStore })}
      accountScope={account === null ? 'public' : state.scope}
    />
  );
}
