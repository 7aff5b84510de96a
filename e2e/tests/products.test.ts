import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, fill, journeyFixture, phoneContext, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

/** A small PNG of one colour, made here: signature, header, one compressed scanline per row, end. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc(typed), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

async function openProducts(page: Page) {
  await byTestId(page, 'shell').waitFor();
  const inBar = byTestId(page, 'bar-products');
  if (await inBar.count()) await inBar.click();
  else {
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-entry-products').click();
  }
  await byTestId(page, 'products-list').waitFor();
}

/** The card whose name reads `name`. */
function card(page: Page, name: string) {
  return page.locator('[data-testid^="product-"]').filter({ has: page.locator('[data-testid="product-name"]', { hasText: name }) }).first();
}

describe('products', () => {
  test('a product is added with a photo, edited, hidden, found by its Arabic name and deleted', async () => {
    const name = `Journey Tart ${Date.now() % 100000}`;
    const nameAr = 'تارت الرحلة';
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openProducts(page);

    // add, with a photo given to the picker's file input
    await byTestId(page, 'add-product').click();
    await byTestId(page, 'product-form').waitFor();
    // the picker opens the browser's file chooser, which the test answers
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'product-photo').click();
    await (await chooser).setFiles({ name: 'tart.png', mimeType: 'image/png', buffer: png(64, 48, [200, 120, 40]) });
    await byTestId(page, 'product-photo').getByText('tart.png').waitFor();
    await fill(page, 'product-name-field', name);
    await fill(page, 'product-name-ar-field', nameAr);
    await fill(page, 'product-price', '2.5');
    await fill(page, 'product-stock', '12');
    await screenshot(page, 'product-form-en-light');
    await byTestId(page, 'product-save').click();
    await byTestId(page, 'product-form').waitFor({ state: 'detached' });

    // in the list with its picture, asked at the tile's width; the list draws only the rows in
    // view, and the café already has a screenful, so the new product is looked up by its name
    await fill(page, 'products-search', name);
    const added = card(page, name);
    await added.waitFor();
    assert.match((await added.locator('[data-testid="product-line"]').textContent()) ?? '', /^2\.500 KWD · 12 left$/);
    const picture = added.locator('[data-testid="product-picture"] img').first();
    await picture.waitFor({ state: 'attached' });
    assert.match((await picture.getAttribute('src')) ?? '', /\?w=240$/);
    await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, await picture.elementHandle());
    await screenshot(page, 'products-en-light');

    // edit its price, then hide it
    await added.locator('[data-testid="product-name"]').click();
    await byTestId(page, 'product-form').waitFor();
    await fill(page, 'product-price', '3.75');
    await byTestId(page, 'product-active').click();
    await byTestId(page, 'product-form').getByText('Hidden').waitFor();
    await byTestId(page, 'product-save').click();
    await byTestId(page, 'product-form').waitFor({ state: 'detached' });
    await card(page, name).locator('[data-testid="product-line"]', { hasText: '3.750 KWD' }).waitFor();
    // a hidden product stays in the merchant's list, saved as a draft
    await card(page, name).click();
    await byTestId(page, 'product-form').getByText('Hidden').waitFor();
    await byTestId(page, 'sheet-scrim').click({ position: { x: 10, y: 10 } });
    await byTestId(page, 'product-form').waitFor({ state: 'detached' });
    await context.close();

    // in the Arabic interface it is found, and shown, by its Arabic name
    const arabic = await phoneContext(journey.browser, { locale: 'ar' });
    await skipGate(arabic, 'ar');
    const arPage = await arabic.newPage();
    await arPage.goto(journey.service.url);
    await signIn(arPage, 'owner@demo.test');
    await openProducts(arPage);
    await fill(arPage, 'products-search', 'الرحلة');
    const found = card(arPage, nameAr);
    await found.waitFor();
    assert.equal(await arPage.locator('[data-testid="product-name"]').count(), 1);
    await screenshot(arPage, 'products-search-ar-light');

    // delete it: the dialog names it by its name, in both languages
    // the icon button carries its test id on its frame and on its pressable
    await found.locator('[data-testid^="delete-"]').first().click();
    await byTestId(arPage, 'delete-product-text').getByText(name).waitFor();
    await byTestId(arPage, 'delete-product-confirm').click();
    await byTestId(arPage, 'products-no-match').waitFor();
    await arabic.close();
  });
});
