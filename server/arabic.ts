// The store in Arabic, for callers that ask for it (`Accept-Language`): the names of every category, the
// names and short descriptions of the Zandoro chargers, cables and power banks (the other products keep their
// English names, as a shop's catalogue often does), and the refusals a shopper may meet. Whatever has no
// Arabic text here is answered in English.

import type { FastifyRequest } from 'fastify';

export type StoreLanguage = 'en' | 'ar';

/** The caller's language: Arabic when the language it prefers most is Arabic, English otherwise. */
export function languageOf(request: Pick<FastifyRequest, 'headers'>): StoreLanguage {
  const header = request.headers['accept-language'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { tag: string; q: number } | undefined;
  for (const part of text.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    if (!tag) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (!best || weight > best.q) best = { tag: tag.trim().toLowerCase(), q: weight };
  }
  return best && /^ar(-|$)/.test(best.tag) ? 'ar' : 'en';
}

const CATEGORY_NAMES: Record<number, string> = {
  10: 'الهواتف',
  11: 'الهواتف الذكية',
  12: 'الهواتف الرائدة',
  13: 'هواتف الفئة المتوسطة',
  14: 'هواتف اقتصادية',
  15: 'الهواتف العادية',
  16: 'هواتف مُجدَّدة',
  20: 'الأجهزة اللوحية',
  21: 'أجهزة أندرويد اللوحية',
  22: 'أجهزة القراءة الإلكترونية',
  30: 'الإكسسوارات',
  31: 'الأغطية والحافظات',
  32: 'الشواحن والكابلات',
  33: 'الشواحن الجدارية',
  34: 'الكابلات',
  35: 'الباور بانك',
  36: 'واقيات الشاشة',
  37: 'واقيات زجاجية',
  38: 'واقيات غشائية',
  40: 'الصوتيات',
  41: 'سماعات الرأس',
  42: 'السماعات اللاسلكية',
  43: 'مكبرات الصوت',
  50: 'الأجهزة القابلة للارتداء',
  51: 'الساعات الذكية',
  52: 'أساور اللياقة',
  60: 'العروض',
  70: 'بطاقات الهدايا',
  // The blog keeps its English name: the app tells it from the shop's categories by that name.
  91: 'المراجعات',
  92: 'الأدلة',
};

/** The Arabic name of a category, if it has one. */
function arabicCategoryName(id: number): string | undefined {
  return CATEGORY_NAMES[id];
}

const CABLES: Record<string, string> = {
  'USB-C to USB-C': 'من USB-C إلى USB-C',
  'USB-C to Lightning-style': 'من USB-C إلى منفذ بنمط Lightning',
  'USB-A to USB-C': 'من USB-A إلى USB-C',
  'Braided USB-C': 'USB-C مجدول',
};

const PRODUCT_NAMES: Array<[RegExp, (...parts: string[]) => string]> = [
  [/^Zandoro Power Bank (\d+) mAh( Slim)?$/, (mah, slim) => `باور بانك Zandoro${slim ? ' النحيف' : ''} بسعة ${mah} مللي أمبير`],
  [/^Zandoro (\d+)W Wireless Charger Pad$/, (watts) => `قاعدة شحن لاسلكي Zandoro بقدرة ${watts} واط`],
  [/^Zandoro (\d+)W USB-C Wall Charger$/, (watts) => `شاحن جداري Zandoro بمنفذ USB-C بقدرة ${watts} واط`],
  [/^Zandoro (.+) Cable ([\d.]+) m$/, (kind, metres) => (CABLES[kind] ? `كابل Zandoro ${CABLES[kind]} بطول ${metres} م` : '')],
];

/** The Arabic name of a product, for the products that have one. */
export function arabicProductName(name: string): string | undefined {
  for (const [pattern, write] of PRODUCT_NAMES) {
    const match = pattern.exec(name);
    if (match) return write(...match.slice(1)) || undefined;
  }
  return undefined;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface NamedProduct {
  name?: unknown;
  short_description?: unknown;
  mobile_description?: unknown;
}

/** A product record with its Arabic name and short description, where it has them; others as they are. */
export function arabicProduct<T extends NamedProduct>(record: T): T {
  const name = typeof record.name === 'string' ? arabicProductName(record.name) : undefined;
  if (!name) return record;
  const title = escapeHtml(name);
  const written = typeof record.mobile_description === 'string' && record.mobile_description.trim() !== '';
  return {
    ...record,
    name,
    short_description: `<p><strong>${title}</strong>: صُنع ليلائم أجهزتك بدقة ويدوم طويلًا.</p>`,
    // A product with a description written for the app has it in Arabic too; one without keeps none.
    ...(written
      ? {
          mobile_description: `<h3>${title}</h3><p>توصيل إلى جميع أنحاء قطر مع استلام مجاني من فرعنا في الدوحة.</p><ul><li>ضمان رسمي</li><li>الدفع نقدًا عند الاستلام متاح</li><li>إرجاع خلال 14 يومًا</li></ul>`,
        }
      : {}),
  };
}

interface CategoryLike {
  category_id: number;
  name: string;
  childrens?: CategoryLike[];
}

/** A category tree with the Arabic names. */
export function arabicCategories<T extends CategoryLike>(tree: T[]): T[] {
  return tree.map((c) => ({
    ...c,
    name: arabicCategoryName(c.category_id) ?? c.name,
    ...(c.childrens ? { childrens: arabicCategories(c.childrens) } : {}),
  }));
}

const REFUSALS: Record<string, string> = {
  'The customer could not be identified. Please sign in again.': 'تعذّر التعرّف على العميل. يُرجى تسجيل الدخول مرة أخرى.',
  'Too many attempts. Please wait a few minutes and try again.': 'محاولات كثيرة جدًا. يُرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  'Too many requests. Please wait a minute and try again.': 'طلبات كثيرة جدًا. يُرجى الانتظار دقيقة ثم المحاولة مرة أخرى.',
  'This order cannot be reordered.': 'لا يمكن إعادة طلب هذا الطلب.',
  'Please enter a valid email address.': 'يُرجى إدخال عنوان بريد إلكتروني صحيح.',
  'Please enter a valid telephone number.': 'يُرجى إدخال رقم هاتف صحيح.',
  'Please choose a shipping method.': 'يُرجى اختيار طريقة الشحن.',
  'Please choose a payment method.': 'يُرجى اختيار طريقة الدفع.',
  'Please choose a municipality from the list.': 'يُرجى اختيار بلدية من القائمة.',
  'The first street line is required.': 'سطر العنوان الأول مطلوب.',
  'A street line is too long.': 'أحد أسطر العنوان طويل جدًا.',
  'The e-mail does not match the profile.': 'البريد الإلكتروني لا يطابق الملف الشخصي.',
  'The account id does not match the profile.': 'رقم الحساب لا يطابق الملف الشخصي.',
  'Unknown shipping method.': 'طريقة الشحن غير معروفة.',
  'The comment is too long.': 'التعليق طويل جدًا.',
  'The search text is too long.': 'نص البحث طويل جدًا.',
  'No such product.': 'هذا المنتج غير موجود.',
  'No such category.': 'هذه الفئة غير موجودة.',
  'No such order.': 'هذا الطلب غير موجود.',
  'No such address.': 'هذا العنوان غير موجود.',
  'No such wishlist item.': 'هذا المنتج غير موجود في قائمة الأمنيات.',
  'No such wishlist.': 'قائمة الأمنيات هذه غير موجودة.',
  'No such manufacturer.': 'هذه العلامة التجارية غير موجودة.',
  'This order has no invoice yet.': 'لا توجد فاتورة لهذا الطلب بعد.',
  'The product has no such option.': 'لا يتوفر هذا الخيار لهذا المنتج.',
  'Too many options.': 'عدد الخيارات كبير جدًا.',
  'The requested resource was not found.': 'المورد المطلوب غير موجود.',
  'Internal server error.': 'حدث خطأ في الخادم.',
};

const PATTERNS: Array<[RegExp, (...parts: string[]) => string]> = [
  [/^Order #(.+) can no longer be canceled\.$/, (n) => `لم يعد بالإمكان إلغاء الطلب رقم ${n}.`],
  [/^The password must have at least (\d+) characters\.$/, (n) => `يجب أن تتكون كلمة المرور من ${n} أحرف على الأقل.`],
  [/^The (Facebook|Google) sign-in could not be verified\.$/, (p) => `تعذّر التحقق من تسجيل الدخول عبر ${p}.`],
  [/^The option "(.+)" is not available\.$/, (o) => `الخيار "${o}" غير متوفر.`],
  [/^The option "(.+)" has no such value\.$/, (o) => `القيمة المختارة غير متوفرة للخيار "${o}".`],
  [/^The text of the option "(.+)" is too long\.$/, (o) => `نص الخيار "${o}" طويل جدًا.`],
];

/** A refusal's message in the caller's language; one without an Arabic text stays as it is. */
export function refusalIn(language: StoreLanguage, message: string): string {
  if (language !== 'ar') return message;
  const fixed = REFUSALS[message];
  if (fixed) return fixed;
  for (const [pattern, write] of PATTERNS) {
    const match = pattern.exec(message);
    if (match) return write(...match.slice(1));
  }
  return message;
}

// ---- search --------------------------------------------------------------------------------------

/**
 * A text as Arabic search compares it: lower case; the short vowels, shadda and the stretching stroke gone;
 * the forms of alef one alef, alef maqsura ya, ta marbuta ha, hamza on waw or ya the plain letter; Eastern
 * Arabic figures as 0-9. Shoppers type names with or without these marks, and keyboards differ in them.
 */
function arabicSearchForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/**
 * The words of an Arabic search, in their search form. The article "ال" that starts an Arabic word is left
 * off, so that "الشاحن" finds "شاحن" as "شاحن" does; names are matched inside, so a name's own article does
 * not hinder.
 */
export function arabicSearchWords(text: string): string[] {
  return arabicSearchForm(text)
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => (/^\u0627\u0644[\u0621-\u064A]{2,}/.test(w) ? w.slice(2) : w))
    .slice(0, 10);
}

/** The text an Arabic search looks in for a product: its English name and, where it has one, its Arabic name. */
export function arabicSearchText(name: string): string | undefined {
  const arabic = arabicProductName(name);
  return arabic === undefined ? undefined : arabicSearchForm(`${name} ${arabic}`);
}
