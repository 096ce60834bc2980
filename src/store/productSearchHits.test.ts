// The first hits of a search read from the store: the screens' rule (any case, code or name, not
// trimmed), in store order, at most the limit, and only the signed-in user's products.
import { searchProducts } from '../text/productSearch';
import { aProduct, makeTestDb, plansOf } from './testSupport';

const NAMES = ['Øre', 'Östlich', 'Miniket Rice', 'ÉCLAIR', 'brown rice', 'চাল মিনিকেট', 'RICE bran', 'Dal'];

async function shop() {
  const t = makeTestDb();
  for (const [i, name] of NAMES.entries()) {
    await t.db.insertProduct(aProduct({ product_id: `R-${i}`, name }));
  }
  t.session.userId = 'bob';
  await t.db.insertProduct(aProduct({ product_id: 'B-1', name: 'Rice of bob' }));
  t.session.userId = 'alice';
  return t;
}

test.each([
  ['rice', 50],
  ['RICE', 50],
  ['rice', 2],
  ['rice', 1],
  ['éc', 50],
  ['ÖST', 50],
  ['চা', 50],
  ['r-', 3],
  [' rice', 50],
  ['', 50],
  ['zzz', 50],
])('%p with a limit of %p: the first hits of the screens rule', async (query, limit) => {
  const t = await shop();
  const hits = await t.db.getProductSearchHits(query, limit, await t.db.getProductsOfOtherText());
  const literal = searchProducts(await t.db.getAllProducts(), query).slice(0, limit);
  expect(hits.map((p) => p.product_id)).toEqual(literal.map((p) => p.product_id));
  if (query === 'rice' && limit === 2)
    expect(hits.map((p) => p.name)).toEqual(['Miniket Rice', 'brown rice']);
});

// Names the store cannot lower itself come back as candidates; ahead of the hits they must not
// use up the limit.
test('candidates that the rule turns down do not take the places of later hits', async () => {
  const t = makeTestDb();
  for (let i = 0; i < 5; i++)
    await t.db.insertProduct(aProduct({ product_id: `X-${i}`, name: `Ärger ${i}` }));
  await t.db.insertProduct(aProduct({ product_id: 'X-9', name: 'Tea' }));
  expect(
    (await t.db.getProductSearchHits('tea', 2, await t.db.getProductsOfOtherText())).map((p) => p.product_id),
  ).toEqual(['X-9']);
});

// Testing every product's text for such characters cost more than the search itself (about 18 ms of
// 28 at 20,000 products); the partial index holds the few that have them.
test('the searches find the products of other text through their partial index', async () => {
  const t = await shop();
  const plans = await plansOf(t.db, async () => {
    await t.db.getProductsForSearch('rice');
    await t.db.getProductsOfOtherText();
    expect(await t.db.getProductCodesOfOtherText()).toEqual(['R-0', 'R-1', 'R-3']);
  });
  expect(plans.map((q) => q.plan)).toEqual([
    expect.stringMatching(/idx_products_search.*SEARCH products USING INDEX idx_products_other_text/),
    'SEARCH products USING INDEX idx_products_other_text (user_id=?)',
    'SCAN products USING COVERING INDEX idx_products_other_text',
  ]);
});
