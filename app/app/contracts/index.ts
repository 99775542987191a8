// Contracts: the contract form, the contracts screen and the contract card, progress
// statements and releases of retention and insurance.
import type { ActionTable, SearchKind } from '../core/frame';
import { openByType, SEARCH_SEP } from '../core/frame';
import { nameOfProject } from '../core/state';
import { toText, type Contract } from '../lib';
import { app } from '../core/state';
import { contractsScreen } from './contractCard';
import { contractFormActions } from './contractForm';
import { releaseActions } from './releases';
import { statementActions } from './statements';

export { CARD_TEXTS, contractOpeners, contractsScreen, openContractCard, renderContractCard, scopeContracts, screenTotals } from './contractCard';
export { CONTRACT_TEXTS, contractFormActions, contractFrozen, onCtDel, openContractForm, saveContract } from './contractForm';
export { autoStatement, liveFigures, onStDel, openStatementForm, saveStatement, statementActions, STATEMENT_TEXTS } from './statements';
export { heldFor, onRlDel, openReleaseForm, RELEASE_TEXTS, releaseActions, saveRelease, setKind } from './releases';

export const contractRoutes = Object.freeze({ contracts: () => contractsScreen() });

export const contractActions: ActionTable = { ...contractFormActions, ...statementActions, ...releaseActions };

/** Contracts in the search: by title, party and notes. */
export const contractSearchKind: SearchKind<Contract> = {
  order: 4,
  records: (st) => st.contracts,
  texts: (c) => [c.title, toText(app.parties.get(toText(c.party))?.name), (c as Record<string, unknown>).notes],
  group: 'contracts',
  bonus: 3,
  result: (c) => ({
    title: toText(c.title),
    sub: [toText(app.parties.get(toText(c.party))?.name), nameOfProject(c.project)].filter(Boolean).join(SEARCH_SEP),
    go: () => openByType('contract', c.id),
  }),
};
