// Labels of every stored enumeration, and the default lists a new book starts from.
// Keys are stored in records and never change; the order is the order of the choices.

const table = <T extends Record<string, string>>(t: T): Readonly<T> => Object.freeze(t);

// Labels that two tables share are written once.
const OTHER = 'سایر';
/**
 * Read by `METHODS`, `TRANSFER_METHODS` and `INST_METHODS`, so rewording it changes all three.
 */
const CHEQUE = 'چک';
const CARD = 'کارت';
/**
 * Serves both as a payment method and as a unit status.
 */
const BARTER = 'تهاتر';
/**
 * Names the party kind `landowner` and the unit side `owner`; `UNIT_STATUS.owner` has separate
 * wording.
 */
const LANDOWNER = 'مالک زمین';
/**
 * Shared by `CHQ_STATUS` and `CHQ_OUT` only. A cleared incoming cheque has its own text in
 * `CHQ_IN`.
 */
const CLEARED = 'پاس شده';
/**
 * Shared by `CHQ_STATUS` and `CHQ_IN` only; `CHQ_OUT.bounced` is worded differently.
 */
const BOUNCED = 'برگشت خورده';
/**
 * Names both the category and the stage whose id is `elec`.
 */
const ELEC = 'تأسیسات برقی';

export const KINDS = table({ expense: 'هزینه / خرید', payment: 'پرداخت', receipt: 'دریافت', transfer: 'انتقال' });

/**
 * Holds each key of `TRANSFER_METHODS` as well, but `cash` and `transfer` read differently there.
 * Looking up a transfer's method here would therefore find a label, just not the one meant for
 * transfers.
 */
export const METHODS = table({
  cash: 'نقد',
  card: CARD,
  transfer: 'حواله / پایا',
  cheque: CHEQUE,
  endorse: 'خرج چک دریافتی',
  discount: 'تخفیف',
  barter: BARTER,
  credit: 'نسیه',
});

export const TRANSFER_METHODS = table({ cash: 'جابجایی نقدی', transfer: 'انتقال بانکی', card: CARD, cheque: CHEQUE });

/**
 * Shares only the key `other` with `REC_PURPOSE`, so the direction of the money decides which
 * table to read.
 */
export const PAY_PURPOSE = table({ settle: 'تسویه حساب', advance: 'پیش پرداخت', withdraw: 'برداشت شریک', other: OTHER });

export const REC_PURPOSE = table({
  sale: 'قسط فروش واحد',
  employer: 'دریافت از کارفرما',
  contribution: 'آورده شریک',
  loan: 'وام',
  other: OTHER,
});

/**
 * The key `mixed` also exists in `PROJECT_TYPES` with another label, so a key means nothing
 * without its table.
 */
export const DEAL_TYPES = table({ peymani: 'پیمانی', amani: 'امانی', modiriat: 'مدیریت پیمان', mixed: 'ترکیبی' });

export const PARTY_KINDS = table({
  contractor: 'پیمانکار',
  supplier: 'تأمین کننده',
  worker: 'کارگر',
  engineer: 'مهندس',
  buyer: 'خریدار',
  employer: 'کارفرما',
  partner: 'شریک',
  landowner: LANDOWNER,
  other: OTHER,
});

export const LEGAL_KINDS = table({ real: 'حقیقی', legal: 'حقوقی', gov: 'دستگاه اجرایی' });

/**
 * Its three keys all occur in `CHQ_OUT`, but `CHQ_IN` has no `pending`: looking that key up there
 * gives undefined. Incoming cheques use `onhand` and `deposited` instead.
 */
export const CHQ_STATUS = table({ pending: 'در جریان', cleared: CLEARED, bounced: BOUNCED });

export const CHQ_IN = table({
  onhand: 'نزد صندوق',
  deposited: 'واگذار به بانک',
  cleared: 'وصول شده',
  spent: 'خرجشده',
  bounced: BOUNCED,
  returned: 'عودت به صادرکننده',
});

/**
 * Adds `cancelled` to the keys of `CHQ_STATUS`; `cancelled` has no label in `CHQ_STATUS` or
 * `CHQ_IN`.
 */
export const CHQ_OUT = table({ pending: 'پاس نشده', cleared: CLEARED, bounced: 'برگشتی', cancelled: 'باطل شده' });

export const PROJECT_STATUS = table({ planning: 'در دست طراحی', active: 'در حال اجرا', paused: 'متوقف', done: 'تکمیلشده' });

export const PROJECT_TYPES = table({
  residential: 'مسکونی',
  commercial: 'تجاری',
  office: 'اداری',
  mixed: 'مختلط',
  villa: 'ویلایی',
  other: OTHER,
});

export const CONTRACT_TYPES = table({ lump: 'مقطوع', rate: 'نرخ واحد', cost: 'هزینه به علاوه کارمزد' });

/**
 * Has the same four keys as `PAY_QTY` and `PAY_RATE`, and a new pay type needs an entry in all
 * three. For example, `hourly` takes its quantity label (hours) and its rate label (hourly wage)
 * from those two tables.
 */
export const PAY_TYPES = table({ daily: 'روزمزد', monthly: 'ماهانه', piece: 'کنتراتی', hourly: 'ساعتی' });

/** Label of the quantity column of a pay type. */
export const PAY_QTY = table({ daily: 'روز', monthly: 'ضریب ماه', piece: 'تعداد', hourly: 'ساعت' });

/** Label of the rate column of a pay type. */
export const PAY_RATE = table({
  daily: 'دستمزد روزانه',
  monthly: 'حقوق ماهانه',
  piece: 'نرخ هر کار',
  hourly: 'دستمزد ساعتی',
});

/**
 * A subset of `METHODS` with the same texts, so either table gives the same label for these two
 * keys.
 */
export const INST_METHODS = table({ cash: 'نقد', cheque: CHEQUE });

export const UNIT_SIDES = table({ builder: 'سهم سازنده', owner: LANDOWNER });

/**
 * `owner` here marks a unit as the owner's share, while `UNIT_SIDES.owner` names the landowner;
 * the two labels differ although the key is the same.
 */
export const UNIT_STATUS = table({ free: 'آزاد', hold: 'رزرو', sold: 'فروخته', owner: 'سهم مالک', barter: BARTER });

export const RATE_UNITS = table({ usd: 'دلار آمریکا', coin: 'سکه طلا', gold: 'طلا', index: 'شاخص قیمت' });

/**
 * `return` is a reserved word but a legal property name, so `STOCK_KINDS.return` works.
 */
export const STOCK_KINDS = table({
  issue: 'حواله به پروژه',
  return: 'برگشت از پروژه',
  move: 'انتقال بین انبارها',
  adjust: 'انبارگردانی (کسری و اضافی)',
  opening: 'موجودی اول دوره',
});

/**
 * `equipment` is also the id of a default category with a different name, so the two lookups are
 * not interchangeable.
 */
export const ASSET_GROUPS = table({
  machinery: 'ماشین آلات',
  equipment: 'تجهیزات و ابزار کارگاهی',
  vehicle: 'وسایل نقلیه',
  building: 'ساختمان',
  furniture: 'اثاثه اداری',
  other: OTHER,
});

export const DEPR_METHODS = table({ line: 'خط مستقیم', decl: 'نزولی', none: 'بدون استهلاک' });

/**
 * `readonly` guards these fields at compile time only; the default entries are also frozen at run
 * time by `freezeAll`.
 */
export interface Category {
  readonly id: string;
  readonly name: string;
}

/**
 * `Object.freeze` is shallow, so each entry is frozen before the array that holds them. Freezing
 * the array alone would still let a caller rename a category or change a stage's weight. The
 * entries passed in are frozen in place, not copied. Lists of plain strings need only the outer
 * freeze.
 */
const freezeAll = <T extends object>(list: T[]): readonly Readonly<T>[] => Object.freeze(list.map((x) => Object.freeze(x)));

/** The cost categories of a new book; `misc` is the category of last resort. */
export const DEFAULT_CATEGORIES: readonly Category[] = freezeAll([
  { id: 'permits', name: 'پروانه و عوارض' },
  { id: 'design', name: 'طراحی و مهندسی' },
  { id: 'excavation', name: 'گودبرداری' },
  { id: 'structure', name: 'فونداسیون و اسکلت' },
  { id: 'masonry', name: 'سفتکاری' },
  { id: 'mech', name: 'تأسیسات مکانیکی' },
  { id: 'elec', name: ELEC },
  { id: 'finishing', name: 'نازککاری' },
  { id: 'facade', name: 'نما' },
  { id: 'elevator', name: 'آسانسور' },
  { id: 'labor', name: 'دستمزد و کارگری' },
  { id: 'equipment', name: 'ماشین آلات و تجهیزات' },
  { id: 'tax', name: 'بیمه و مالیات' },
  { id: 'overhead', name: 'بالاسری' },
  { id: 'misc', name: 'متفرقه' },
]);

/** Units of measure offered for items. */
export const UNITS: readonly string[] = Object.freeze([
  'عدد',
  'تن',
  'کیلوگرم',
  'کیسه',
  'شاخه',
  'متر',
  'متر مربع',
  'متر مکعب',
  'سرویس',
  'لیتر',
  'روز',
  'ساعت',
  'دستگاه',
  'بسته',
  'مقطوع',
]);

/** Common construction materials offered as item names. */
export const MATERIALS: readonly string[] = Object.freeze([
  'میلگرد',
  'تیرآهن',
  'سیمان',
  'آجر',
  'ماسه',
  'شن',
  'بتن آماده',
  'بلوک سیمانی',
  'آهک',
  'گچ',
  'کاشی',
  'سرامیک',
  'سنگ',
  'لوله',
  'سیم و کابل',
  'شیشه',
  'رنگ',
  'پروفیل',
  'عایق رطوبتی',
]);

/** Iranian banks offered for bank accounts and cheques. */
export const BANKS: readonly string[] = Object.freeze([
  'ملی',
  'ملت',
  'صادرات',
  'تجارت',
  'سپه',
  'مسکن',
  'کشاورزی',
  'رفاه',
  'پاسارگاد',
  'سامان',
  'پارسیان',
  'اقتصاد نوین',
  'شهر',
  'دی',
  'سینا',
  'آینده',
  'کارآفرین',
  'صنعت و معدن',
  'توسعه صادرات',
  'توسعه تعاون',
  'پست بانک',
  'سرمایه',
  'گردشگری',
  'ایران زمین',
  'خاورمیانه',
  'مهر ایران',
]);

/**
 * Carries the fields of `Category` plus a weight, so the type checker accepts a stage where a
 * category is expected. Their ids overlap but belong to separate lists: `facade` is in both under
 * different names, so an id must be looked up in its own list.
 */
export interface Stage {
  readonly id: string;
  readonly name: string;
  /** weight in percent */
  readonly w: number;
}

/** The building stages of a project that has none of its own; the weights add up to 100. */
export const DEFAULT_STAGES: readonly Stage[] = freezeAll([
  { id: 'site', name: 'تجهیز کارگاه و تخریب', w: 3 },
  { id: 'found', name: 'گودبرداری و فونداسیون', w: 12 },
  { id: 'frame', name: 'اسکلت و سقف', w: 22 },
  { id: 'walls', name: 'دیوارچینی و سفتکاری', w: 10 },
  { id: 'mech', name: 'تأسیسات مکانیکی', w: 8 },
  { id: 'elec', name: ELEC, w: 6 },
  { id: 'facade', name: 'نماسازی', w: 8 },
  { id: 'plaster', name: 'گچکاری و اندود', w: 10 },
  { id: 'floor', name: 'کف سازی و کاشی', w: 7 },
  { id: 'joinery', name: 'در و پنجره و کابینت', w: 7 },
  { id: 'paint', name: 'رنگ آمیزی', w: 3 },
  { id: 'finish', name: 'محوطهسازی و نازککاری نهایی', w: 4 },
]);
