// Contracts: the contract form, the contracts screen and the contract card, progress
// statements and releases of retention and insurance, the printed contract texts from
// templates, and the contract reports.
import type { ActionTable, SearchKind } from '../core/frame';
import { openByType, SEARCH_SEP } from '../core/frame';
import { nameOfProject } from '../core/state';
import { toText, type Contract } from '../lib';
import { app } from '../core/state';
import { contractsScreen } from './contractCard';
import { contractFormActions } from './contractForm';
import { releaseActions } from './releases';
import { statementActions } from './statements';
import { registerReport, type ReportDef } from '../reports';
import type { Snapshot } from '../core/state';
import { buildContractDocReport } from './contractText';
import { buildContractsReport, buildStatementDoc } from './contractReports';
import { contractDocActions } from './templatesTab';

export { CARD_TEXTS, contractOpeners, contractsScreen, openContractCard, renderContractCard, scopeContracts, screenTotals } from './contractCard';
export { CONTRACT_TEXTS, contractFormActions, contractFrozen, onCtDel, openContractForm, saveContract } from './contractForm';
export { autoStatement, liveFigures, onStDel, openStatementForm, saveStatement, statementActions, STATEMENT_TEXTS } from './statements';
export { heldFor, onRlDel, openReleaseForm, RELEASE_TEXTS, releaseActions, saveRelease, setKind } from './releases';
export {
  allContractTemplates,
  CONTRACT_DISCLAIMER,
  CONTRACT_PLACEHOLDERS,
  defaultTemplateFor,
  fillPlaceholders,
  isSavedTemplate,
  parseArticles,
  SHARED_ARTICLES,
  SHARED_INTRO,
  templateById,
  type ContractArticle,
  type ContractTemplate,
} from './templates';
export { buildContractDocReport, cleanContractDoc, contractFieldValues, openContractPrint, saveContractDoc, type ContractDoc } from './contractText';
export { contractDocActions, editTemplate, onCtplSave, renderTemplateList, viewTemplate } from './templatesTab';
export { buildContractsReport, buildStatementDoc } from './contractReports';

/**
 * Joins the contract modules to the rest of the app through plain tables: a screen route, a merged
 * action table, report definitions and a search description. A route or a button's action name
 * picks a handler here, and the work itself is done in the module that owns that handler. The
 * report definitions need one more step, since they reach the registry when installContractReports
 * is called and not on import. The search description takes contracts from the state passed to it,
 * but party names from the shared `app`.
 */
export const contractRoutes = Object.freeze({ contracts: () => contractsScreen() });

/**
 * On a repeated action name the later spread wins silently, so names have to stay distinct across
 * the modules; statements use the `st-` prefix and releases `rl-`.
 */
export const contractActions: ActionTable = { ...contractFormActions, ...statementActions, ...releaseActions, ...contractDocActions };

/**
 * Each key is the id its report is registered under, so renaming a key changes the id callers must
 * ask for.
 */
export const CONTRACT_REPORTS: Readonly<Record<string, ReportDef<Snapshot>>> = Object.freeze({
  contracts: {
    t: 'گزارش قراردادها',
    d: 'فهرست قراردادها با کارکرد، پرداخت، مانده و کسورات؛ یا حساب کامل یک قرارداد با صورتوضعیتها و پرداختهایش',
    ic: 'contract',
    o: 'landscape',
    f: ['project', 'contract', 'cstate'],
    build: buildContractsReport,
  },
  'statement-doc': {
    t: 'برگهی صورتوضعیت',
    d: 'صورتوضعیت قابل امضا: کارکرد قبلی، این دوره و تجمعی، کسورات، خالص و ماندهی قابل پرداخت',
    ic: 'contract',
    o: 'portrait',
    f: ['contract', 'stmt'],
    build: buildStatementDoc,
  },
  'contract-doc': {
    t: 'متن قرارداد',
    d: 'متن کامل قرارداد از روی قالبهای آماده، با مشخصات طرفین، مبلغ، مدت و جای امضا',
    ic: 'contract',
    o: 'portrait',
    f: ['contract'],
    build: buildContractDocReport,
  },
});

/** Registers the contract reports in the report registry. */
export function installContractReports(): void {
  for (const [id, def] of Object.entries(CONTRACT_REPORTS)) registerReport(id, def as ReportDef);
}

/** Contracts in the search: by title, party and notes. */
export const contractSearchKind: SearchKind<Contract> = {
  order: 4,
  records: (st) => st.contracts,
  // The contract holds its party as an id, so the name is looked up here to make it searchable.
  texts: (c) => [c.title, toText(app.parties.get(toText(c.party))?.name), (c as Record<string, unknown>).notes],
  group: 'contracts',
  bonus: 3,
  // An empty party or project name is dropped before joining, so a contract with just a project
  // shows that name without a stray separator.
  result: (c) => ({
    title: toText(c.title),
    sub: [toText(app.parties.get(toText(c.party))?.name), nameOfProject(c.project)].filter(Boolean).join(SEARCH_SEP),
    go: () => openByType('contract', c.id),
  }),
};
