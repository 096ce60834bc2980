/*
 * Drives a store whose reads can be held and answered by hand, to pin down when a page's reads
 * reach the connection and how they end. Each test seeds the same small shop, wraps the store in a
 * lane with inLane, then compares the log of sent reads with the promises the page got back. Reads
 * made on the store itself serve as the control: the lane must not delay them.
 */
import { ReadDropped, ReadLane } from './readLane';
import { makeHeldReadsTestDb } from './slowedTestSupport';
import { aProduct, aSale } from './testSupport';

// Lets every promise callback that is ready run.
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives totals the tests can tell apart: 30 + 12.5 = 42.5 for 1 June, 99 for 31 May, and stock
 * worth 4 × 5 = 20. The log is emptied last, so the counts start from zero after seeding.
 */
async function shop() {
  const t = makeHeldReadsTestDb({ now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '10001', quantity: 4, purchase_price: 5 }));
  await t.db.insertSale(aSale({ total_price: 30, date_sold: '2024-06-01' }));
  await t.db.insertSale(aSale({ total_price: 12.5, date_sold: '2024-06-01' }));
  await t.db.insertSale(aSale({ total_price: 99, date_sold: '2024-05-31' }));
  t.reads.sent.length = 0;
  return t;
}

describe("a page's read lane", () => {
  test('sends one read at a time, the next when the one before has answered; other reads pass it', async () => {
    const t = await shop();
    const lane = new ReadLane();
    const page = t.db.inLane(lane);
    t.reads.held = true;
    const figures = Promise.all([
      page.getSalesTotalForDay('2024-06-01'),
      page.getTotalStockValue(),
      page.getSalesTotalForDay('2024-05-31'),
    ]);
    await settle();
    expect(t.reads.sent).toHaveLength(1);
    // Another page's read goes to the connection at once, behind the one read sent.
    const other = t.db.getAllProducts();
    await settle();
    expect(t.reads.sent).toHaveLength(2);
    // Answered oldest first: the lane's first, the other page's, the lane's second, its third.
    const sentAfterEachAnswer = [];
    for (let i = 0; i < 4; i++) {
      t.reads.answer();
      await settle();
      sentAfterEachAnswer.push(t.reads.sent.length);
    }
    // The first answer releases the lane's second read (2 sent becomes 3). The second answer
    // belongs to the other page and releases nothing. The third lets the lane's last read out,
    // making 4.
    expect(sentAfterEachAnswer).toEqual([3, 3, 4, 4]);
    expect(await figures).toEqual([42.5, 20, 99]);
    expect((await other).map((p) => p.product_id)).toEqual(['10001']);
  });

  test('while its page is hidden nothing is sent; shown again, the reads run and answer as ever', async () => {
    const t = await shop();
    const lane = new ReadLane();
    const page = t.db.inLane(lane);
    lane.hide();
    // The first read parks in the lane's wake-up list, and the second waits behind it for its
    // turn.
    const figures = Promise.all([page.getSalesTotalForDay('2024-06-01'), page.getTotalStockValue()]);
    await settle();
    expect(t.reads.sent).toEqual([]);
    expect(await t.db.getSalesTotalForDay('2024-05-31')).toBe(99);
    lane.show();
    expect(await figures).toEqual([42.5, 20]);
  });

  test('closed, the reads it holds are dropped unsent and later ones refused; the store serves the rest', async () => {
    const t = await shop();
    const lane = new ReadLane();
    const page = t.db.inLane(lane);
    t.reads.held = true;
    const first = page.getTotalStockValue();
    const dropped = [page.getSalesTotalForDay('2024-06-01'), page.getAllProducts()];
    await settle();
    expect(t.reads.sent).toHaveLength(1);
    // Closed while the first read is still out: the two behind it see the closed lane only once
    // that answer passes them the turn.
    lane.close();
    t.reads.answer();
    // The read already sent answers; the others never reach the connection.
    expect(await first).toBe(20);
    for (const read of dropped) await expect(read).rejects.toBeInstanceOf(ReadDropped);
    await expect(page.getTotalStockValue()).rejects.toBeInstanceOf(ReadDropped);
    expect(t.reads.sent).toHaveLength(1);
    t.reads.held = false;
    expect(await t.db.getSalesTotalForDay('2024-06-01')).toBe(42.5);
  });

  test('writes and transactions of a hidden page do not wait for its lane', async () => {
    const t = await shop();
    const lane = new ReadLane();
    const page = t.db.inLane(lane);
    lane.hide();
    // Would never finish if writes queued in the lane, since nothing shows the page again.
    await page.insertSale(aSale({ total_price: 7.5, date_sold: '2024-06-01' }));
    const inside = await page.transaction((tx) => tx.getSalesTotalForDay('2024-06-01'));
    expect(inside).toBe(50);
    // Unlike the read inside the transaction, this one parks in the hidden lane, and close must
    // wake it for it to reject.
    const outside = page.getSalesTotalForDay('2024-06-01');
    lane.close();
    await expect(outside).rejects.toBeInstanceOf(ReadDropped);
  });
});
