// The row rules of parties, items and services, and building units.
import { en, ibanOk, PARTY_KINDS, roundHalfUp, unitKey, type PartyOpening } from '../../lib';
import { cellNum, cellStr, isTotal } from './cells';
import { cut, type RowCtx, type RuleResult } from './run';
import { key, pick, PKIND_SYN, sideOf, TARGETS } from './targets';
import { IMPORT_TEXTS as T } from './texts';

/**
 * The field's label for use in messages; a field the target does not list is shown by its key.
 */
const label = (target: keyof typeof TARGETS, field: string): string => TARGETS[target].fields.find((f) => f.k === field)?.l ?? field;

/** The Luhn check of a card number. */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counted from the right, each second digit is doubled; taking 9 from a two-digit result
    // equals adding its digits, so 8 becomes 16 and then 7.
    const d = Number(digits[digits.length - 1 - i]) * (i % 2 ? 2 : 1);
    sum += d > 9 ? d - 9 : d;
  }
  // An empty text sums to 0 and passes, so the caller has to check the length itself.
  return sum % 10 === 0;
}

const flip = (side: 'debit' | 'credit') => (side === 'debit' ? 'credit' : 'debit');

/**
 * Errors stop a row from being imported; a doubtful phone, id or card only empties or keeps the
 * value. A row without a name leaves early with its values still empty.
 */
export function partyRow({ get, row, run }: RowCtx): RuleResult {
  const o = run.opts;
  const name = cut([cellStr(get('name')), cellStr(get('lastName'))].filter(Boolean).join(' '), 120);
  if (!name) {
    row.errs.push(T.noName);
    return;
  }
  // A filled phone keeps a party whose name merely reads like a total.
  if (isTotal(get('name')) && !cellStr(get('phone'))) return 'ignore';
  const k = key(name);
  const inBook = run.parties.get(k);
  // This also records the key, so it must run once per row, before the book exception at the end
  // can lift the mark.
  run.duplicate(k, inBook !== undefined, T.inBook(name), row);

  const kindText = cellStr(get('kind'));
  const picked = pick(PKIND_SYN, kindText);
  // The own-property test keeps inherited names such as toString from passing as a kind.
  const fallback = o.kind && Object.hasOwn(PARTY_KINDS, o.kind) ? o.kind : 'supplier';
  if (kindText && !picked) row.warns.push(T.kindUnknown(kindText, PARTY_KINDS[fallback as keyof typeof PARTY_KINDS]));

  const phoneCell = get('phone');
  let phone = en(cellStr(phoneCell))
    .replace(/[^0-9+\-() ]/g, '')
    .replace(/ /g, '');
  // the zero the spreadsheet dropped from a number
  if (typeof phoneCell === 'number' && /^[1-9]\d{9}$/.test(phone)) phone = `0${phone}`;

  const idCell = get('nationalId');
  let nationalId = en(cellStr(idCell)).replace(/\D/g, '');
  // Only a number cell can have lost leading zeros; a text of eight or nine digits is left as
  // typed and warned of.
  if (typeof idCell === 'number' && (nationalId.length === 8 || nationalId.length === 9)) nationalId = nationalId.padStart(10, '0');
  if (nationalId && nationalId.length !== 10 && nationalId.length !== 11) row.warns.push(T.nationalIdLength(nationalId.length));

  let sheba = en(cellStr(get('sheba')))
    .toUpperCase()
    .replace(/[\s-]/g, '');
  // A sheba typed without its country letters is completed before the check, which would otherwise
  // refuse it.
  if (/^\d{24}$/.test(sheba)) sheba = `IR${sheba}`;
  if (sheba && !ibanOk(sheba)) {
    row.warns.push(T.badSheba);
    sheba = '';
  }

  const cardCell = get('card');
  let card = en(cellStr(cardCell)).replace(/\D/g, '');
  if (card && (card.length !== 16 || !luhn(card))) {
    row.warns.push(typeof cardCell === 'number' ? T.cardAsNumber : T.badCard);
    card = '';
  }

  let amount = 0;
  let side: 'debit' | 'credit' = 'credit';
  const owed = run.amount(get('odebit'), label('parties', 'odebit'), false, row) ?? 0;
  const owing = run.amount(get('ocredit'), label('parties', 'ocredit'), false, row) ?? 0;
  // Two filled columns are netted: 1000 owed against 300 owing gives 700 debit. Equal amounts give
  // 0 and so no opening. The single balance column is then not read at all.
  if (owed || owing) {
    amount = Math.abs(owed - owing);
    side = owed - owing > 0 ? 'debit' : 'credit';
  } else {
    const balance = run.amount(get('opening'), 'مانده', true, row) ?? 0;
    if (balance) {
      const sideText = cellStr(get('side'));
      let s = sideText ? sideOf(sideText) : null;
      if (sideText && !s) row.warns.push(T.sideUnknown(sideText));
      s ??= o.sign === 'debit' ? 'debit' : 'credit';
      // A minus sign turns the stated side round: -1000 marked credit becomes 1000 debit.
      side = balance < 0 ? flip(s) : s;
      amount = Math.abs(balance);
    }
  }
  const opening: PartyOpening | null = amount ? { amount, side, date: o.odate || run.ctx.today, project: o.oproject || '' } : null;
  // Dates are compared as text, which needs year, month and day at fixed widths. The lock date
  // itself counts as locked.
  if (opening && run.ctx.lockDate && (opening.date ?? '') <= run.ctx.lockDate) row.errs.push(T.openingLocked(opening.date ?? ''));

  row.v = {
    name,
    kind: picked ?? fallback,
    phone,
    nationalId,
    sheba,
    card,
    address: cellStr(get('address')),
    notes: cellStr(get('notes')),
    opening,
  };
  // a party of the book without a balance takes the first balance the sheet gives it
  if (inBook && opening && !row.errs.length && !((inBook.opening?.amount ?? 0) > 0) && !run.openingSet.has(inBook.id)) {
    // A later row for the same party finds its id here and stays a duplicate.
    run.openingSet.add(inBook.id);
    row.st = 'ok';
    row.v.update = inBook.id;
    const at = row.warns.indexOf(T.inBook(name));
    // The message is found by its exact text, so it must be built from the same name as above; the
    // new one takes its place in the list.
    row.warns.splice(at < 0 ? 0 : at, at < 0 ? 0 : 1, T.openingOnly(String(inBook.name ?? name)));
  }
}

export function itemRow({ get, row, run }: RowCtx): RuleResult {
  const name = cut(cellStr(get('name')), 120);
  if (!name) {
    row.errs.push(T.noItemName);
    return;
  }
  if (isTotal(get('name')) && !cellStr(get('unit'))) return 'ignore';
  const k = key(name);
  run.duplicate(k, run.items.has(k), T.inBook(name), row);
  // The calls inside this literal add messages as they run, so the heading's warning comes before
  // the price's.
  row.v = {
    name,
    unit: cut(cellStr(get('unit')), 30),
    category: run.heading(cellStr(get('category')), '', row),
    price: run.amount(get('price'), 'فی', false, row) ?? 0,
    notes: cellStr(get('notes')),
  };
}

const OWNER = /مالک|زمین|owner/;
/**
 * Holds the OWNER words too; a word added there alone would set the side and still warn that it is
 * unknown.
 */
const KNOWN_SIDE = /مالک|زمین|owner|سازنده|builder/;

export function unitRow({ get, row, run }: RowCtx): RuleResult {
  const name = cut(cellStr(get('name')), 60);
  if (!name) {
    row.errs.push(T.noUnitName);
    return;
  }
  if (isTotal(get('name'))) return 'ignore';
  const projectText = cellStr(get('project'));
  let project = '';
  if (projectText) {
    const p = run.project(projectText);
    // A named project that is not found is an error; the option's project is used only for an
    // empty cell.
    if (p) project = p.id;
    else row.errs.push(T.projectMissing(projectText));
  } else {
    project = run.opts.project ?? '';
    if (!project) row.errs.push(T.noProject);
  }
  if (project) {
    // The project is part of the key, so unit 3 may exist in two projects. The form must match
    // that of Run.unitKeys.
    const k = `${project}|${unitKey(name)}`;
    run.duplicate(k, run.unitKeys.has(k), T.unitInBook(name), row);
  }
  const a = cellNum(get('area'));
  if (a.bad) row.errs.push(T.badArea);
  const area = a.v !== null && a.v > 0 ? roundHalfUp(a.v, 2) : 0;
  const sideText = cellStr(get('side'));
  const sideKey = key(sideText);
  const side = OWNER.test(sideKey) ? 'owner' : 'builder';
  if (sideText && !KNOWN_SIDE.test(sideKey)) row.warns.push(T.sideNotKnown(sideText));
  let perM2 = run.amount(get('perM2'), 'قیمت هر متر', false, row) ?? 0;
  const total = run.amount(get('total'), 'قیمت کل', false, row) ?? 0;
  if (side === 'owner' && (perM2 || total)) {
    row.warns.push(T.ownerNoPrice);
    perM2 = 0;
  } else if (total && !perM2) {
    // An area that is missing, zero or negative has become 0 above, so this test also prevents a
    // division by zero.
    if (area) perM2 = roundHalfUp(total / area);
    else row.warns.push(T.noAreaForPrice);
  }
  row.v = {
    project,
    name,
    floor: cut(cellStr(get('floor')), 20),
    area,
    side,
    listPerM2: perM2,
    parking: cut(cellStr(get('parking')), 30),
    storage: cut(cellStr(get('storage')), 30),
    notes: cellStr(get('notes')),
  };
}
