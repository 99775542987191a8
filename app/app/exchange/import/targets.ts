// What an import can make (parties, items and services, money entries, building units), the
// fields of each with the header words that name them, the words of the value columns, and
// a sample sheet per target. Header words are compared by `key`.
import { KINDS, METHODS, norm, PARTY_KINDS } from '../../lib';

/** Every mark and space that header words and names differ by, dropped from comparisons. */
const KEY_DROP = /[\s\u200c\-_/\\().:*#'"«»؛;,،؟?!+=]/g;

/** The comparison key of a header word or a name. */
export function key(text: unknown): string {
  // norm runs first to even out spellings, then marks and spaces go, so Last-Name and lastname
  // meet in one key. A text made only of marks gives an empty key, which callers treat as no name
  // at all. Dropping the underscore also matters to Run, which uses keys as property names of
  // plain objects.
  return norm(text).replace(KEY_DROP, '');
}

/**
 * TARGETS, TEMPLATES and the RULES of the preparation are records over this type, so a new target
 * does not compile until it has an entry in each.
 */
export type TargetId = 'parties' | 'items' | 'entries' | 'units';

export interface ImportField {
  /**
   * The name by which the column map and the row rules address the field: a rule calls get with
   * it, so renaming one here needs the same change there.
   */
  k: string;
  /**
   * Shown in messages and also accepted as a header, since its key joins the header words.
   */
  l: string;
  /** Header words, already keys. */
  syn: readonly string[];
  /**
   * A mark only: partyRow, itemRow and unitRow test for an empty name themselves and do not read
   * it.
   */
  req?: boolean;
  /**
   * Does not convert anything by itself; partyRow, itemRow and unitRow pass their amount cells to
   * Run.amount, which applies the unit option.
   */
  money?: boolean;
  hint?: string;
}

export interface ImportTarget {
  t: string;
  one: string;
  ic: string;
  d: string;
  /**
   * prepareSteps looks at the mapped columns of these fields to decide whether a row is empty or
   * repeats the header; text in other columns does not keep a row.
   */
  fields: readonly ImportField[];
}

/**
 * The form in which TARGETS is written. Words may hold spaces, marks and repeats here, as field
 * turns them into keys.
 */
interface FieldSpec extends Omit<ImportField, 'syn'> {
  /** Header words as written; the field's own key and label are added. */
  words: readonly string[];
}

/**
 * Builds a field whose header words are ready for comparison, so that matching a header needs a
 * key for the header alone.
 */
const field = (f: FieldSpec): ImportField => {
  const syn: string[] = [];
  for (const w of [...f.words, f.l, f.k]) {
    const k = key(w);
    // Spellings that fold to one key are kept once. For sheba, three words, the label and the
    // field key make five entries but four keys, as the field key repeats a word.
    if (k && !syn.includes(k)) syn.push(k);
  }
  // Takes the written words out of the copy, leaving the keys as the one list of header words.
  const { words: _words, ...rest } = f;
  // Freezing is shallow, so the list is frozen on its own as well as the object around it.
  return Object.freeze({ ...rest, syn: Object.freeze(syn) });
};

/**
 * Freezes the field list and the target; the fields inside are already frozen by field.
 */
const target = (t: Omit<ImportTarget, 'fields'>, fields: FieldSpec[]): ImportTarget => Object.freeze({ ...t, fields: Object.freeze(fields.map(field)) });

/** The word a bank statement or a ledger heads the owed column with, and the owing one. */
export const DEBTOR = 'بدهکار';
/**
 * Both words serve as column label, header word and sample cell in the templates, so sideOf has to
 * read them: it knows them by their first two letters.
 */
export const CREDITOR = 'بستانکار';
/**
 * Labels the notes of parties, items and units, while in entries the same word is a header for
 * desc.
 */
const NOTES = 'توضیحات';

/**
 * A word has meaning only within its target: واحد is the unit of measure for items and entries but
 * the name of a building unit, and نام is the party column of an entry. Adding a word therefore
 * calls for a look at the other fields of the same target, where two fields could claim one
 * header.
 */
export const TARGETS: Readonly<Record<TargetId, ImportTarget>> = Object.freeze({
  parties: target({ t: 'اشخاص و طرفحسابها', one: 'طرفحساب', ic: 'people', d: 'پیمانکاران، فروشندگان، کارگران و خریداران، هر کدام با مانده اول دوره' }, [
    { k: 'name', l: 'نام', req: true, words: ['طرف حساب', 'نام و نام خانوادگی', 'نام شرکت', 'نام طرف حساب', 'نام شخص', 'اسم', 'full name', 'company', 'party'] },
    { k: 'lastName', l: 'نام خانوادگی', hint: 'اگر جدا از نام آمده؛ به نام اضافه میشود', words: ['last name', 'فامیل', 'فامیلی', 'surname', 'family name'] },
    { k: 'kind', l: 'نوع', words: ['نوع شخص', 'گروه', 'kind', 'type', 'نوع طرف حساب', 'دسته'] },
    { k: 'phone', l: 'تلفن', words: ['موبایل', 'شماره موبایل', 'phone', 'شماره تلفن', 'تلفن همراه', 'همراه', 'شماره تماس', 'تماس', 'mobile', 'tel'] },
    { k: 'nationalId', l: 'کد / شناسه ملی', words: ['شناسه ملی', 'شماره ملی', 'کد ملی', 'کد اقتصادی', 'national id'] },
    { k: 'sheba', l: 'شماره شبا', words: ['sheba', 'شبا', 'iban'] },
    { k: 'card', l: 'شماره کارت', words: ['card', 'کارت', 'card number'] },
    { k: 'address', l: 'نشانی', words: ['address', 'آدرس'] },
    { k: 'notes', l: NOTES, words: [NOTES, 'notes', 'یادداشت', 'توضیح', 'شرح'] },
    {
      k: 'opening',
      l: 'مانده اول دوره',
      money: true,
      hint: 'یک عدد با علامت، یا همراه ستون «تشخیص»؛ بدون آن سمت مانده از تنظیمها گرفته میشود',
      words: ['مانده اول دوره', 'مانده از قبل', 'مانده حساب', 'opening', 'مانده', 'مانده اولیه', 'balance', 'opening balance'],
    },
    { k: 'side', l: 'تشخیص', hint: 'بدهکار یا بستانکار بودن مانده', words: ['تشخیص', 'side', 'ماهیت', 'ماهیت مانده', 'بد / بس'] },
    { k: 'odebit', l: DEBTOR, money: true, hint: 'ماندهای که طرفحساب به ما بدهکار است', words: [DEBTOR, 'debit', 'debtor', 'مانده بدهکار'] },
    { k: 'ocredit', l: CREDITOR, money: true, hint: 'ماندهای که ما به طرفحساب بدهکاریم', words: [CREDITOR, 'credit', 'creditor', 'طلبکار', 'مانده بستانکار'] },
  ]),
  items: target({ t: 'کالا و خدمات', one: 'کالا', ic: 'box', d: 'فهرست مصالح و خدمات با واحد، سرفصل هزینه و فی پیشفرض' }, [
    { k: 'name', l: 'نام کالا / خدمت', req: true, words: ['نام کالا', 'نام کالا خدمت', 'item', 'name', 'کالا', 'خدمت', 'نام', 'شرح کالا', 'product'] },
    { k: 'unit', l: 'واحد', words: ['واحد اندازه گیری', 'واحد شمارش', 'unit', 'واحد کالا'] },
    { k: 'category', l: 'سرفصل', words: ['دسته بندی', 'category', 'سرفصل هزینه', 'گروه', 'دسته'] },
    { k: 'price', l: 'فی پیشفرض', money: true, words: ['فی', 'فی واحد', 'فی پیش فرض', 'price', 'قیمت', 'قیمت واحد', 'نرخ', 'unit price'] },
    { k: 'notes', l: NOTES, words: ['notes', 'یادداشت', 'توضیح'] },
  ]),
  entries: target({ t: 'هزینهها، پرداختها و دریافتها', one: 'ردیف', ic: 'book', d: 'صورتحساب بانک، دفتر صندوق یا فهرست فاکتورها؛ هر ردیف یک هزینه، پرداخت یا دریافت' }, [
    { k: 'date', l: 'تاریخ', req: true, words: ['تاریخ پرداخت', 'تاریخ تراکنش', 'date', 'تاریخ سند', 'تاریخ ثبت', 'تاریخ فاکتور', 'تاریخ عملیات'] },
    { k: 'amount', l: 'مبلغ', money: true, hint: 'مبلغ هر ردیف؛ اگر دریافتی و پرداختی دو ستون جدا دارند، آن دو را انتخاب کنید', words: ['مبلغ نهایی', 'مبلغ تومان', 'قیمت کل', 'amount', 'مبلغ ریال', 'مبلغ کل', 'مبلغ فاکتور'] },
    { k: 'ain', l: 'دریافتی (واریز)', money: true, hint: 'ردیفهایش «دریافت» ثبت میشوند', words: ['مبلغ دریافتی', 'مبلغ دریافت', 'وصولی', 'دریافتی', 'واریزی', 'واریز', 'deposit', 'received'] },
    { k: 'aout', l: 'پرداختی (برداشت)', money: true, hint: 'ردیفهایش پرداخت یا هزینه ثبت میشوند', words: ['مبلغ پرداخت', 'پرداخت', 'برداشت', 'برداشتی', 'خروجی', 'پرداختی', 'مبلغ پرداختی', 'withdrawal', 'paid'] },
    { k: 'kind', l: 'نوع ثبت', hint: 'هزینه، پرداخت یا دریافت؛ بدون آن از تنظیمها گرفته میشود', words: ['kind', 'type', 'نوع', 'نوع سند', 'نوع تراکنش'] },
    { k: 'desc', l: 'شرح', words: ['description', 'شرح ثبت', NOTES, 'توضیح', 'بابت', 'شرح تراکنش', 'شرح عملیات', 'memo'] },
    { k: 'party', l: 'طرفحساب', words: ['نام طرف حساب', 'شخص', 'مشتری', 'party', 'طرف مقابل', 'فروشنده', 'دریافت کننده', 'پرداخت کننده', 'نام'] },
    { k: 'project', l: 'پروژه', words: ['نام پروژه', 'project'] },
    { k: 'category', l: 'سرفصل', words: ['گروه', 'category', 'سرفصل هزینه', 'دسته بندی', 'دسته', 'نوع هزینه'] },
    { k: 'item', l: 'کالا', words: ['قلم', 'کالا خدمت', 'item', 'خدمت', 'نام کالا'] },
    { k: 'qty', l: 'مقدار', words: ['qty', 'تعداد', 'quantity'] },
    { k: 'unit', l: 'واحد', words: ['unit', 'واحد اندازه گیری'] },
    { k: 'unitPrice', l: 'فی', money: true, words: ['فی', 'نرخ', 'فی واحد', 'قیمت واحد', 'unit price'] },
    { k: 'method', l: 'روش', words: ['روش', 'نحوه دریافت', 'روش دریافت', 'method', 'روش پرداخت', 'نحوه پرداخت', 'نوع پرداخت'] },
    { k: 'account', l: 'حساب / صندوق', words: ['از حساب', 'account', 'حساب', 'صندوق', 'حساب بانکی', 'شماره حساب'] },
    { k: 'ref', l: 'شماره پیگیری', words: ['کد پیگیری', 'پیگیری', 'شماره ارجاع', 'ref', 'شماره مرجع', 'reference'] },
  ]),
  units: target({ t: 'واحدهای ساختمان', one: 'واحد', ic: 'building', d: 'واحدهای هر پروژه با طبقه، متراژ، سهم و قیمت' }, [
    { k: 'name', l: 'واحد', req: true, words: ['نام واحد', 'شماره', 'unit', 'شماره واحد', 'name'] },
    { k: 'floor', l: 'طبقه', words: ['floor'] },
    { k: 'area', l: 'متراژ', words: ['area', 'مساحت', 'زیربنا', 'متراژ مفید'] },
    { k: 'side', l: 'سهم', words: ['side', 'مالکیت', 'سهم سازنده یا مالک'] },
    { k: 'perM2', l: 'قیمت هر متر', money: true, words: ['فی هر متر', 'نرخ هر متر', 'قیمت متری', 'فی متری', 'price per m2'] },
    { k: 'total', l: 'قیمت کل', money: true, words: ['قیمت کل', 'قیمت فروش', 'total', 'مبلغ کل'] },
    { k: 'parking', l: 'پارکینگ', words: ['parking'] },
    { k: 'storage', l: 'انباری', words: ['انباری', 'storage'] },
    { k: 'notes', l: NOTES, words: ['notes', 'یادداشت'] },
    { k: 'project', l: 'پروژه', words: ['نام پروژه', 'project'] },
  ]),
});

/**
 * Maps each entry to the words that name it. Words may be written freely, since keysOf turns them
 * into keys. The order of the entries settles ties in pick.
 */
export type SynTable = Readonly<Record<string, readonly string[]>>;

export const KIND_SYN: SynTable = Object.freeze({
  expense: ['هزینه', 'فاکتور خرید', 'cost', 'expense', KINDS.expense, 'خرید', 'فاکتور'],
  payment: [KINDS.payment, 'payment', 'پرداختی', 'پرداخت وجه'],
  receipt: ['دریافت', 'دریافتی', 'وصول', 'receipt', 'وصولی', 'income'],
});

/**
 * The word چک has two letters, the least that pick accepts inside a longer text, and so چک صیادی
 * is still read as a cheque.
 */
export const METHOD_SYN: SynTable = Object.freeze({
  cash: ['نقد', 'نقدی', 'cash', 'صندوق'],
  card: ['card', METHODS.card, 'کارتخوان', 'pos'],
  transfer: ['ساتنا', 'انتقال', 'واریز', 'transfer', METHODS.transfer, 'پایا', 'حواله', 'انتقال بانکی', 'اینترنتی'],
  credit: [METHODS.credit, 'credit', 'اعتباری'],
  barter: [METHODS.barter, 'barter'],
  discount: [METHODS.discount, 'discount'],
  cheque: ['چک', 'cheque', 'check'],
});

/**
 * Holds only the words beyond the label, which PKIND_SYN appends. Each key must also exist in
 * PARTY_KINDS, because the cast there hides a missing one from the type check.
 */
const PKIND_WORDS: Readonly<Record<string, readonly string[]>> = {
  contractor: ['پیمانکاری', 'contractor', 'مقاطعه کار'],
  supplier: ['تامین', 'supplier', 'فروشنده', 'مصالح فروشی'],
  worker: ['کارگر روزمزد', 'worker', 'روزمزد'],
  engineer: ['engineer', 'ناظر', 'مهندس ناظر'],
  buyer: ['buyer', 'مشتری'],
  partner: ['partner', 'سهامدار'],
  landowner: ['مالک', 'landowner', 'صاحب زمین'],
  other: ['other', 'متفرقه'],
};

/** Party kinds by their words and labels; the employer has none and is never read from a sheet. */
export const PKIND_SYN: SynTable = Object.freeze(
  Object.fromEntries(Object.entries(PKIND_WORDS).map(([k, words]) => [k, Object.freeze([...words, PARTY_KINDS[k as keyof typeof PARTY_KINDS]])])),
);

/** The words of a table as keys, made once per table. */
const tableKeys = new WeakMap<SynTable, [string, string[]][]>();
/**
 * The table object itself is the cache key, so a table whose words change after its first use
 * would still be read with the old keys. The weak map lets a table that is no longer used be
 * freed.
 */
function keysOf(table: SynTable): [string, string[]][] {
  let list = tableKeys.get(table);
  if (!list) {
    // Keeps the order of the entries, on which the ties in pick depend.
    list = Object.entries(table).map(([k, words]) => [k, words.map(key)]);
    tableKeys.set(table, list);
  }
  return list;
}

/** The entry of a word table that a text names: an equal word at once, else the longest word it contains. */
export function pick(table: SynTable, text: unknown): string | null {
  const k = key(text);
  // An empty cell or one of marks alone names nothing.
  if (!k) return null;
  const list = keysOf(table);
  // Equal words are tried across the whole table before any contained one, so an exact word in a
  // late entry beats a partial match in an early one. If two entries share a word, the earlier
  // wins.
  for (const [entry, words] of list) if (words.includes(k)) return entry;
  let best: string | null = null;
  let bestLen = 0;
  for (const [entry, words] of list) {
    for (const w of words) {
      // The text must contain the word, not the other way round. One-letter words are left out, as
      // they would turn up in nearly any text. With خرید مصالح and خرید in two entries, the text
      // خرید مصالح ساختمانی goes to the first, 9 letters against 4. The strict comparison leaves a
      // tie with the word found first.
      if (w.length >= 2 && w.length > bestLen && k.includes(w)) {
        best = entry;
        bestLen = w.length;
      }
    }
  }
  return best;
}

/** `debit`, `credit` or null for a side text such as "بد", "بستانکار" or "Dr.". */
export function sideOf(text: unknown): 'debit' | 'credit' | null {
  const k = key(text);
  // Debit is tested first, so a text holding both debit and credit is read as debit. The single
  // letter د must be the whole text, while a beginning of بد covers the short form and بدهکار
  // alike; Dr. has become dr by now.
  if (k.startsWith('بد') || k === 'د' || k.includes('debit') || k.startsWith('dr')) return 'debit';
  // The letter ب counts only when it stands alone, because the debtor words begin with it too. The
  // part طلب may stand anywhere, which takes in طلبکار.
  if (k.startsWith('بس') || k.includes('طلب') || k === 'ب' || k.includes('credit') || k.startsWith('cr')) return 'credit';
  // An empty text ends here as well; partyRow warns only when the cell held something, then uses
  // the side from the options.
  return null;
}

/** Per target, a header row and sample rows, offered as a file to fill. */
export const TEMPLATES: Readonly<Record<TargetId, readonly (readonly string[])[]>> = Object.freeze({
  parties: [
    ['نام', 'نوع', 'موبایل', 'کد / شناسه ملی', 'شماره شبا', 'نشانی', 'مانده اول دوره', 'تشخیص', NOTES],
    ['مصالح فروشی نمونه', 'تأمین کننده', '02155550000', '10100000000', '', 'تهران، خیابان نمونه', '45000000', CREDITOR, 'نمونه؛ این ردیف را پاک کنید'],
    ['استاد کار نمونه', 'پیمانکار', '09120000000', '', '', '', '12000000', DEBTOR, ''],
  ],
  items: [
    ['نام کالا / خدمت', 'واحد', 'سرفصل', 'فی', NOTES],
    ['میلگرد ۱۶ نمونه', 'کیلوگرم', 'فونداسیون و اسکلت', '38000', 'نمونه'],
    ['آجر فشاری نمونه', 'عدد', 'سفتکاری', '2500', ''],
  ],
  entries: [
    ['تاریخ', 'نوع ثبت', 'شرح', 'طرفحساب', 'مبلغ', 'روش', 'حساب / صندوق', 'سرفصل', 'کالا', 'مقدار', 'واحد', 'فی', 'پروژه'],
    ['1405/07/01', KINDS.expense, 'خرید سیمان (نمونه)', 'مصالح فروشی نمونه', '45000000', METHODS.credit, '', 'فونداسیون و اسکلت', 'سیمان تیپ ۲', '300', 'کیسه', '150000', ''],
    ['1405/07/03', 'پرداخت', 'پرداخت به مصالح فروشی (نمونه)', 'مصالح فروشی نمونه', '20000000', 'انتقال', '', '', '', '', '', '', ''],
    ['1405/07/05', 'هزینه', 'دستمزد کارگر (نمونه)', 'کارگر نمونه', '3500000', 'نقد', '', 'دستمزد و کارگر روزمزد', '', '', '', '', ''],
  ],
  units: [
    ['واحد', 'طبقه', 'متراژ', 'سهم', 'قیمت هر متر', 'پارکینگ', 'انباری', NOTES],
    ['واحد ۱', '۱', '110', 'سازنده', '95000000', 'دارد', 'دارد', 'نمونه'],
    ['واحد ۲', '۱', '95', 'مالک', '', 'دارد', '', ''],
  ],
});
