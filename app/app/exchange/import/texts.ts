// The import's messages: row errors and warnings and the mapping advice, in one place.
import { fa } from '../../lib';

const q = (text: string) => `«${text}»`;

export const IMPORT_TEXTS = Object.freeze({
  // one amount of a row
  badAmount: (label: string, cell: string) => `${label} عدد نیست: «${cell}»`,
  negative: (label: string) => `${label} منفی بود؛ بدون علامت ثبت میشود.`,
  rounded: (label: string) => `${label} اعشار داشت و گرد شد.`,
  // cost headings
  newCat: (name: string) => `سرفصل تازه ساخته میشود: ${q(name)}`,
  catMissing: (name: string, fallback: string) => `سرفصل ${q(name)} پیدا نشد${fallback ? `؛ در ${q(fallback)} ثبت میشود` : ''}.`,
  // rows of every target
  inBook: (name: string) => `«${name}» پیشتر در دفتر هست و دوباره ثبت نمیشود.`,
  repeated: 'این نام در ردیفهای بالاتر همین فایل آمده است.',
  // parties
  noName: 'نام خالی است.',
  kindUnknown: (text: string, used: string) => `نوع ${q(text)} شناخته نشد؛ «${used}» گرفته شد.`,
  nationalIdLength: (len: number) => `کد / شناسه ملی ${fa(len)} رقم است؛ باید ۱۰ یا ۱۱ رقم باشد.`,
  badSheba: 'شماره شبا معتبر نیست و ثبت نمیشود.',
  cardAsNumber: 'شماره کارت به صورت عدد آمده و رقمهایش درست نمانده؛ ثبت نمیشود. ستون را در فایل متنی کنید.',
  badCard: 'شماره کارت معتبر نیست و ثبت نمیشود.',
  sideUnknown: (text: string) => `تشخیص ${q(text)} شناخته نشد؛ سمت مانده از تنظیمها گرفته شد.`,
  openingLocked: (date: string) => `تاریخ ماندهی اول دوره (${fa(date)}) در دوره بستهشده است.`,
  openingOnly: (name: string) => `«${name}» قبلاً تعریف شده؛ فقط ماندهی اول دورهاش ثبت میشود.`,
  // items
  noItemName: 'نام کالا یا خدمت خالی است.',
  // units
  noUnitName: 'نام یا شماره واحد خالی است.',
  projectMissing: (text: string) => `پروژه ${q(text)} پیدا نشد.`,
  noProject: 'پروژهی واحد مشخص نیست؛ ستون پروژه را انتخاب کنید یا پروژه را در تنظیمها بگذارید.',
  unitInBook: (name: string) => `واحد ${q(name)} در این پروژه پیشتر ثبت شده است.`,
  badArea: 'متراژ عدد نیست.',
  sideNotKnown: (text: string) => `سهم «${text}» شناخته نشد؛ سهم سازنده گرفته شد.`,
  noAreaForPrice: 'بدون متراژ، قیمت هر متر از قیمت کل حساب نمیشود.',
  ownerNoPrice: 'واحد سهم مالک قیمت فروش ندارد؛ قیمت ثبت نمیشود.',
  // entries
  noDate: 'تاریخ خالی است.',
  badDate: (cell: string) => `تاریخ ${q(cell)} خوانده نشد.`,
  dateOutOfRange: (cell: string) => `تاریخ ${q(cell)} بیرون از بازهی پذیرفتنی است (بیش از یک سال پس از امروز یا بسیار قدیمی).`,
  dateLocked: (date: string, lock: string) => `تاریخ ${fa(date)} در دوره بستهشده (تا ${fa(lock)}) است.`,
  kindNotKnown: (cell: string) => `نوع ثبت ${q(cell)} شناخته نشد.`,
  noAmount: 'مبلغ خالی یا صفر است.',
  bothAmounts: 'یک ردیف نمیتواند هم دریافتی و هم پرداختی داشته باشد.',
  kindAgainstColumn: (cell: string, column: string) => `نوع ثبت ${q(cell)} با ستون «${column}» جور نیست.`,
  signDropped: 'مبلغ منفی بود؛ بدون علامت ثبت میشود.',
  methodUnknown: (cell: string) => `روش ${q(cell)} شناخته نشد.`,
  noCheque: 'چک از راه ورود فایل ثبت نمیشود؛ آن را در فرم ثبت چک وارد کنید.',
  creditNotHere: 'پرداخت یا دریافت نسیه معنا ندارد.',
  discountNotHere: 'تخفیف برای هزینه به کار نمیرود.',
  accountMissing: (cell: string) => `حساب یا صندوق «${cell}» پیدا نشد.`,
  accountTwice: (cell: string) => `«${cell}» با بیش از یک حساب جور است؛ نام حساب را بنویسید.`,
  noAccount: 'حساب یا صندوق مشخص نیست؛ در تنظیمات بالا حساب پیشفرض را انتخاب کنید.',
  newParty: (name: string) => `طرفحساب تازه: «${name}»`,
  partyMissing: (text: string) => `«${text}» در طرفحسابهای دفتر نیست.`,
  noParty: 'طرفحساب ندارد؛ ستون طرفحساب را انتخاب کنید یا در «تنظیمها» طرفحساب پیشفرض بگذارید.',
  qtyNotNumber: 'مقدار عدد نیست و ثبت نمیشود.',
  catNotUsed: 'سرفصل فقط برای هزینه است و در این ردیف به کار نمیرود.',
  manySales: 'این خریدار چند فروش دارد؛ بعداً قسط را به فروش مربوط وصل کنید.',
  entryInBook: 'همین ثبت (نوع، تاریخ، مبلغ، طرفحساب و شرح) پیشتر در دفتر هست.',
  // the mapping
  debitCreditAdvice:
    'این فایل ستون «بدهکار» و «بستانکار» دارد. در صورتحساب بانک «بستانکار» یعنی واریز (دریافتی) و «بدهکار» یعنی برداشت (پرداختی)؛ در دفتر صندوق برعکس است. هر کدام را در «دریافتی» یا «پرداختی» بگذارید و ستون «مانده» را خالی بگذارید.',
  chooseColumn: (label: string) => `ستون «${label}» را انتخاب کنید.`,
  chooseAmount: 'ستون مبلغ را انتخاب کنید (یا دو ستون دریافتی و پرداختی را).',
  amountOrInOut: 'یا ستون مبلغ را انتخاب کنید یا ستونهای دریافتی و پرداختی را، نه هر دو.',
  sameColumn: (a: string, b: string) => `«${a}» و «${b}» یک ستون را گرفتهاند.`,
});
