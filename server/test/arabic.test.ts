/*
 * Checks how the store answers in Arabic: which language a request gets, and how that choice
 * changes names, messages and the texts a search looks through. Requests are injected into one
 * in-memory store, with the language passed as an Accept-Language header, while languageOf and
 * arabicProductName are also called directly. Many checks compare an Arabic answer with its
 * English twin by id, because the names differ. The requests are all GETs, so the tests can share
 * the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStore } from '../app.ts';
import { arabicProductName, languageOf } from '../arabic.ts';

type Store = Awaited<ReturnType<typeof buildStore>>;
let store: Store;

beforeAll(async () => {
  // ':memory:' keeps the database inside this process, so the run leaves no file behind and starts
  // without earlier data.
  store = await buildStore({ dbFile: ':memory:', dev: true, logger: false });
  await store.ready();
});
afterAll(() => store.close());

const API = '/api/rest/mobile';
async function get(url: string, language?: string) {
  // Without a language the header is left out altogether, which is how a caller that states no
  // preference looks. A missing Vary header becomes an empty text, so it can be matched like any
  // other.
  const r = await store.inject({ method: 'GET', url, headers: language ? { 'accept-language': language } : {} });
  return { status: r.statusCode, json: r.json(), vary: String(r.headers.vary ?? '') };
}
/**
 * One Arabic character anywhere is enough to match, so mixed names with Latin letters count as
 * Arabic. Having no g flag, the pattern keeps no position between calls of test.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('the store in Arabic', () => {
  // The highest weight wins, not the first place: in 'en;q=0.5,ar;q=0.9' Arabic comes second and
  // is chosen. A tag without q weighs 1, and q=0 rules a language out. 'arn' is a different
  // language that merely begins with the same letters, so comparing prefixes would be wrong.
  it.each([
    ['ar', 'ar'],
    ['ar-QA', 'ar'],
    ['ar-QA,en;q=0.8', 'ar'],
    ['en-US,en;q=0.9,ar;q=0.8', 'en'],
    ['en;q=0.5,ar;q=0.9', 'ar'],
    ['arn-CL', 'en'],
    ['ar;q=0', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('Accept-Language %j is answered in %s', (header, expected) => {
    expect(languageOf({ headers: header === undefined ? {} : { 'accept-language': header } })).toBe(expected);
  });

  it('names the categories in Arabic when asked, and in English otherwise, and says the answer varies by language', async () => {
    const english = await get(`${API}/subcategories/-111`);
    const arabic = await get(`${API}/subcategories/-111`, 'ar');
    expect(english.json.map((c: { name: string }) => c.name)).toContain('Phones');
    // Looked up by id, since the name is the very thing that changes.
    const phones = arabic.json.find((c: { category_id: number }) => c.category_id === 10);
    expect(phones.name).toBe('الهواتف');
    expect(phones.childrens.every((c: { name: string }) => ARABIC.test(c.name))).toBe(true);
    // Same ids, same order: only the names differ.
    expect(arabic.json.map((c: { category_id: number }) => c.category_id)).toEqual(
      english.json.map((c: { category_id: number }) => c.category_id),
    );
    // Vary tells caches to keep the languages apart; without it a shared cache could hand the
    // Arabic answer to an English caller.
    expect(arabic.vary).toMatch(/Accept-Language/);
  });

  it('the home record names its categories and new products in the language asked for', async () => {
    const arabic = await get(`${API}/config/a3c5e7f91`, 'ar');
    expect(arabic.json.home_page.categories.every((c: { name: string }) => ARABIC.test(c.name))).toBe(true);
  });

  it('a list of chargers comes with Arabic names and short descriptions, answered apart from the English one', async () => {
    const url = `${API}/products/category/35?limit=5`;
    // The order of these three requests matters: English, Arabic, then English again at the same
    // URL. An answer stored under the URL alone would show up as English text in the second or
    // Arabic text in the third.
    const before = await get(url);
    const arabic = await get(url, 'ar-QA');
    const after = await get(url);
    // The brand stays in Latin letters inside the Arabic name.
    expect(arabic.json[0].name).toMatch(/^باور بانك Zandoro/);
    expect(arabic.json[0].short_description).toContain(arabic.json[0].name);
    // A description written for the app comes in Arabic; one left empty stays empty.
    for (const [i, p] of arabic.json.entries()) expect(p.mobile_description === '').toBe(before.json[i].mobile_description === '');
    expect(arabic.json[0].mobile_description).toMatch(/ضمان رسمي/);
    // Equal ids in equal order mean that the language changes the wording but neither the
    // selection nor the sorting.
    expect(arabic.json.map((p: { entity_id: number }) => p.entity_id)).toEqual(before.json.map((p: { entity_id: number }) => p.entity_id));
    // The stored English answer is not handed to the Arabic caller, nor the other way round.
    expect(after.json).toEqual(before.json);
    expect(before.json[0].name).toMatch(/^Zandoro Power Bank/);
  });

  it('products without an Arabic name keep their English one in an Arabic list: the content is mixed', async () => {
    const phones = await get(`${API}/products/category/10?limit=5`, 'ar');
    // every is true for an empty list, so the length has to be checked first.
    expect(phones.json.length).toBeGreaterThan(0);
    expect(phones.json.every((p: { name: string }) => !ARABIC.test(p.name))).toBe(true);
    // The inner request only supplies the id of a product in category 34; the outer one then reads
    // that single product in Arabic.
    const one = await get(`${API}/products/${(await get(`${API}/products/category/34?limit=1`)).json[0].entity_id}`, 'ar');
    expect(one.json.name).toMatch(/^كابل Zandoro/);
  });

  // Figures are carried over while words are translated and reordered: '45W' moves from the front
  // to the end, and 'Slim' from the end to just after the brand. A name that fits no known form
  // gives undefined, not a half-translated text, even if it starts with the brand.
  it.each([
    ['Zandoro Power Bank 10000 mAh', 'باور بانك Zandoro بسعة 10000 مللي أمبير'],
    ['Zandoro Power Bank 20000 mAh Slim', 'باور بانك Zandoro النحيف بسعة 20000 مللي أمبير'],
    ['Zandoro 45W USB-C Wall Charger', 'شاحن جداري Zandoro بمنفذ USB-C بقدرة 45 واط'],
    ['Zandoro Braided USB-C Cable 2 m', 'كابل Zandoro USB-C مجدول بطول 2 م'],
    ['Zandoro Odd Cable 2 m', undefined],
    ['Aurora X12 Pro', undefined],
  ])('%s in Arabic', (name, expected) => {
    expect(arabicProductName(name)).toBe(expected);
  });

  it.each([
    [`${API}/products/999999`, 'هذا المنتج غير موجود.'],
    [`${API}/subcategories/999999`, 'هذه الفئة غير موجودة.'],
  ])('a refusal of %s is told in Arabic', async (url, message) => {
    const arabic = await get(url, 'ar');
    const english = await get(url);
    expect(arabic.status).toBe(404);
    // The code and status stay the same in both languages; only the message follows the header.
    expect(arabic.json.messages.error[0]).toEqual({ code: 404, message });
    expect(english.json.messages.error[0].message).not.toMatch(ARABIC);
  });
});

describe('searching in Arabic', () => {
  const search = async (text: string, language?: string) => {
    // The text becomes part of the path, so it must be encoded: a bare % would make the URL
    // malformed. The limit of 100 is meant to fit the whole result on one page.
    const answer = await get(`${API}/products/search/${encodeURIComponent(text)}?page=0&limit=100`, language);
    expect(answer.status).toBe(200);
    return answer.json as Array<{ entity_id: number; name: string; count: number }>;
  };
  // Sorting by number lets two results be compared whatever their order. map makes a new array, so
  // the sort leaves the list passed in untouched.
  const ids = (list: Array<{ entity_id: number }>) => list.map((p) => p.entity_id).sort((a, b) => a - b);
  // The wall chargers, as the English catalogue names them.
  const wallChargers = async () =>
    ids(
      ((await get(`${API}/products/category/33?limit=100`)).json as Array<{ entity_id: number; name: string }>).filter((p) =>
        p.name.endsWith('Wall Charger'),
      ),
    );

  it('finds the products by their Arabic names, answered with those names and the count of what was found', async () => {
    const found = await search('شاحن جداري', 'ar-QA');
    expect(found.length).toBeGreaterThan(0);
    // The expected ids come from the English names in category 33, so the Arabic search is
    // measured against a list it had no part in making.
    expect(ids(found)).toEqual(await wallChargers());
    // Every product carries the total number found as count, which equals the length here because
    // the result fits on one page.
    expect(found.every((p) => p.name.startsWith('شاحن جداري Zandoro') && p.count === found.length)).toBe(true);
  });

  // Each row pairs a spelling with a plainer one that must find the same products. The last also
  // differs in case, 'USB-A' against 'usb-a'.
  it.each([
    ['with the article', 'الشاحن', 'شاحن'],
    ['with short vowels and a stretched letter', 'كابِـل', 'كابل'],
    ['with a plain alef for the hamza', 'امبير', 'أمبير'],
    ['in Eastern Arabic figures', 'باور بانك ١٠٠٠٠', 'باور بانك 10000'],
    ['Arabic and English words together', 'كابل USB-A', 'كابل usb-a'],
  ])('finds the same products written %s', async (_, typed, plain) => {
    const found = await search(typed, 'ar');
    // Two empty results would be equal as well, so this keeps the comparison below from passing on
    // nothing.
    expect(found.length).toBeGreaterThan(0);
    expect(ids(found)).toEqual(ids(await search(plain, 'ar')));
  });

  it('finds every word: a word no name holds finds nothing', async () => {
    // The first word finds the chargers when searched alone; the second appears in no name, and
    // one unmatched word empties the result.
    expect(await search('شاحن هاتف', 'ar')).toEqual([]);
    expect((await search('باور بانك 10000', 'ar')).every((p) => p.name.includes('10000'))).toBe(true);
  });

  it('keeps the English names searchable in Arabic, and answers an English caller in English only', async () => {
    const english = await search('zandoro cable');
    expect(english.length).toBeGreaterThan(0);
    // Compared by id, because the Arabic answer shows these cables under their Arabic names.
    expect(ids(await search('zandoro cable', 'ar'))).toEqual(ids(english));
    // Products without an Arabic name are found in Arabic by their English names too.
    expect(ids(await search('aurora', 'ar'))).toEqual(ids(await search('aurora')));
    // The same word finds products in Arabic, so the empty list shows that an English caller's
    // search does not look at Arabic names.
    expect(await search('شاحن')).toEqual([]);
    // Arabic as a second choice does not widen the search: en-US weighs 1 against 0.5, so the
    // request counts as English.
    expect(await search('شاحن', 'en-US,ar;q=0.5')).toEqual([]);
  });

  it('gives no hold to the text: marks of the search language match themselves only', async () => {
    // In an SQL LIKE pattern a bare % matches any text. Taken that way it would list products in
    // both languages, and the Arabic names would make the two answers differ.
    expect(await search('%', 'ar')).toEqual(await search('%'));
    // The quote and the dashes are looked for as ordinary characters, and no name holds them.
    expect(await search("' OR 1=1 --", 'ar')).toEqual([]);
  });
});
