/*
 * Drives the catalog's product editor in a real browser and compares what it shows with what ends
 * up in the test server's store. Tests that need existing items put them in the store before
 * `openSignedIn`, so that the page starts with them. `openEditor` waits for the window, while
 * `save` only clicks, because some tests expect a refusal. `storedCatalog` reads the server's
 * memory at once and does not retry, so a test must wait for the window to close before trusting
 * what it returns.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { samplePng } from './fixtures/images';

type Item = Record<string, unknown>;

/**
 * `index` is the position in the page's catalog list; the default of -1 opens a blank editor for a
 * new item. Returns once the window is visible, so that callers can type straight away.
 */
async function openEditor(page: Page, index = -1): Promise<void> {
  await page.evaluate((i) => (window as any).openProductEditor(i), index);
  await expect(page.locator('#productEditModal')).toBeVisible();
}

/**
 * Returns the store's own list and not a copy. A shop without a catalog gives an empty list, so
 * "nothing was saved" can be checked with a plain `toEqual([])`.
 */
function storedCatalog(server: { store: { demo: { config: Record<string, unknown> } } }): Item[] {
  return (server.store.demo.config.catalog_items as Item[]) ?? [];
}

/**
 * Does not wait for an outcome. After an accepted save the caller waits for the window to hide,
 * and after a refused one for the toast.
 */
async function save(page: Page): Promise<void> {
  await page.click('#saveProductModalBtn');
}

test.describe('colours, sizes and the stock grid', () => {
  test('three colours by four sizes, every cell typed, saved and reopened: every value is back', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openEditor(page);
    await page.fill('#prodModalName', 'Sweat capuche');
    await page.fill('#prodModalPrice', '249');
    for (const c of ['Noir', 'Blanc', 'Rouge']) await page.locator('#prodModalColorPicker label', { hasText: c }).locator('input').check();
    // The size type comes before the sizes, because the boxes ticked next belong to the chosen
    // type.
    await page.selectOption('#prodModalSizeType', 'clothing');
    for (const s of ['S', 'M', 'L', 'XL']) await page.locator('#prodModalSizePicker input[value="' + s + '"]').check();
    // The ticked sizes are mirrored in the free-text options field, as one line with the option's
    // name in front.
    await expect(page.locator('#prodModalOptions')).toHaveValue('Taille: S, M, L, XL');
    const cells = page.locator('#prodModalVariantGrid input');
    await expect(cells).toHaveCount(12);
    // Each cell gets its own index, so two swapped cells would show. The first gets 0, which must
    // count as a typed value and not as a blank.
    for (let i = 0; i < 12; i++) await cells.nth(i).fill(String(i));
    await page.selectOption('#prodModalOnZero', 'backorder');
    await page.selectOption('#prodModalDelay', '1 semaine');
    await save(page);
    await expect(page.locator('#productEditModal')).toBeHidden();
    const [item] = storedCatalog(server);
    expect(item.colors).toBe('Noir, Blanc, Rouge');
    // The grid is stored colour by colour, with the sizes inside. Rouge is colour 2 and XL is size
    // 3, counting from 0, so their cell is 2 × 4 + 3 = 11.
    expect((item.variants as Item[]).map((v) => v.stock)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(item.variants as Item[]).toContainEqual({ color: 'Rouge', size: 'XL', stock: 11 });
    // Two choices in the form give the whole policy: the sell-at-zero flag and the sentence are
    // derived from "backorder" and the delay.
    expect(item.stock_policy).toMatchObject({ on_zero: 'backorder', delay: '1 semaine', sell_at_zero: true, zero_sentence: 'réassort sous 1 semaine' });
    // A new item gets its id on saving: a run of digits, then four lowercase letters or digits.
    expect(String(item.id)).toMatch(/^prod_\d+_[0-9a-z]{4}$/);

    await openEditor(page, 0);
    await expect(page.locator('#productModalTitle')).toHaveText('✏️ Edit Product: Sweat capuche');
    // `cells` is a locator that is looked up again at each use, so it finds the inputs of the
    // reopened editor.
    await expect(cells).toHaveCount(12);
    for (let i = 0; i < 12; i++) await expect(cells.nth(i)).toHaveValue(String(i));
    await expect(page.locator('#prodModalSizeType')).toHaveValue('clothing');
    await expect(page.locator('#prodModalDelayWrap')).toBeVisible();
    // Removing a colour and choosing it again brings its typed cells back.
    const rouge = page.locator('#prodModalColorPicker label', { hasText: 'Rouge' }).locator('input');
    // Two colours by four sizes leave 8 cells.
    await rouge.uncheck();
    await expect(cells).toHaveCount(8);
    await rouge.check();
    await expect(page.locator('#prodModalVariantGrid input[data-color="Rouge"][data-size="XL"]')).toHaveValue('11');
  });

  test('a blank cell or a bad total stock refuses the save and keeps everything typed', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openEditor(page);
    await page.fill('#prodModalName', 'Baskets');
    await page.fill('#prodModalOptions', 'Pointure: 40, 41');
    // 0 fills the first cell and the second stays blank, so the refusal must name 41 alone.
    await page.locator('#prodModalVariantGrid input').first().fill('0');
    await save(page);
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Stock manquant pour 41. Remplissez chaque case (0 = épuisé).');
    // The grid has to be complete before the total is tried, otherwise the message about the blank
    // cell would come first.
    await page.locator('#prodModalVariantGrid input').nth(1).fill('3');
    await page.fill('#prodModalStock', '-2');
    await save(page);
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Le stock total doit être un nombre entier positif ou nul.');
    await expect(page.locator('#productEditModal')).toBeVisible();
    // Read after both refusals: neither may have stored a partial item.
    expect(storedCatalog(server)).toEqual([]);
    // 0 is an accepted total, and it differs from the grid's 0 + 3, so the 3 stored below can only
    // come from the cells.
    await page.fill('#prodModalStock', '0');
    await save(page);
    await expect(page.locator('#productEditModal')).toBeHidden();
    // The server takes the total from the grid.
    expect(storedCatalog(server)[0]).toMatchObject({ stock: 3, variants: [{ color: null, size: '40', stock: 0 }, { color: null, size: '41', stock: 3 }] });
  });

  test('fields the editor does not show survive, the id is kept, and the save finds the item by id', async ({ page, server, openSignedIn }) => {
    // `name_ar` stands for data the editor has no field for. The second item has a single `photo`
    // and an empty `images` list, which the save must turn into one image.
    server.store.demo.config.catalog_items = [
      { id: 'a1', name: 'Premier', price: '100', brand: 'Atlas' },
      { id: 'b2', name: 'Second', price: '200', name_ar: 'الثاني', photo: '/uploads/products/old.png', images: [] },
    ];
    await openSignedIn();
    await openEditor(page, 1);
    // Meanwhile the first item is deleted elsewhere: the save must still replace "Second".
    await page.evaluate(() => (window as any).currentTenant.config.catalog_items.shift());
    // "Second" was opened at position 1 and now stands at 0 in the page's list. A save by position
    // would miss it, so only the id `b2` leads to the right item.
    await page.fill('#prodModalName', 'Second modifié');
    await save(page);
    await expect(page.locator('#productEditModal')).toBeHidden();
    const items = storedCatalog(server);
    // The save sends the page's list as a whole: the first item, removed only in the page, is gone
    // from the store too.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ id: 'b2', name: 'Second modifié', name_ar: 'الثاني', photo: '/uploads/products/old.png' });
    // The caption is built from the new name and the price, with "DH" added to the bare "200".
    expect(items[0].images).toEqual([{ url: '/uploads/products/old.png', caption: 'Second modifié — 200 DH', keywords: '', alt: 'Second modifié' }]);
  });
});

test.describe('photos', () => {
  test('a photo from a file and one by link show in the editor and are saved', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openEditor(page);
    await page.fill('#prodModalName', 'Flacon');
    await page.fill('#prodModalPrice', '199 DH');
    await page.setInputFiles('#prodModalFileInput', { name: 'flacon.png', mimeType: 'image/png', buffer: samplePng() });
    // Waiting for the upload keeps the order fixed: the file is photo 0 and the link is photo 1.
    await expect(page.locator('#prodModalUploadStatus')).toHaveText('✅ Image uploaded successfully!');
    // The handler must be in place before the click, since Playwright dismisses a dialog that
    // nobody listens for.
    page.once('dialog', (d) => d.accept('https://cdn.example.test/flacon-dos.jpg'));
    await page.click('#prodModalAddUrlBtn');
    const cards = page.locator('#prodModalPhotosList .pe-photo');
    await expect(cards).toHaveCount(2);
    // The price was typed as "199 DH", and the caption must not repeat the currency.
    await expect(cards.first().locator('.pe-photo-caption')).toHaveValue('Flacon — 199 DH');
    await expect(page.locator('#prodModalNoPhotosMsg')).toBeHidden();
    // `complete` alone would also be true for a broken image; a natural width proves that the
    // picture was decoded.
    expect(await cards.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    await cards.nth(1).locator('.pe-photo-view').selectOption('dos');
    // A caption left blank is filled in on saving, which is why the stored one reads "Flacon — 199
    // DH" again.
    await cards.nth(1).locator('.pe-photo-caption').fill('');
    await save(page);
    await expect(page.locator('#productEditModal')).toBeHidden();
    const images = storedCatalog(server)[0].images as Item[];
    // The server names the file itself with 24 hexadecimal digits; the merchant's file name is not
    // kept.
    expect(images[0].url).toMatch(/^\/uploads\/products\/[0-9a-f]{24}\.png$/);
    expect(images[1]).toEqual({ url: 'https://cdn.example.test/flacon-dos.jpg', caption: 'Flacon — 199 DH', keywords: '', alt: 'Flacon', view: 'dos' });
  });

  test("the account's photo views replace the built-in ones; a stored colour no longer offered stays a choice", async ({ page, server, openSignedIn }) => {
    server.store.demo.extra.catalogViews = [{ id: 'v1', label: 'Vue vitrine' }];
    // The photo is tagged "Rouge" while the product offers only "Noir". The list must add the
    // missing colour, or the select could not show the stored value.
    server.store.demo.config.catalog_items = [{ id: 'p', name: 'Sac', colors: 'Noir', images: [{ url: '/uploads/products/x.png', color: 'Rouge' }] }];
    await openSignedIn();
    await openEditor(page, 0);
    await expect(page.locator('.pe-photo-view option')).toHaveText(['—', 'Vue vitrine']);
    await expect(page.locator('.pe-photo-color option')).toHaveText(['—', 'Noir', 'Rouge']);
    await expect(page.locator('.pe-photo-color')).toHaveValue('Rouge');
  });

  test('a refused upload says why; an upload that answers after the editor closed is dropped', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openEditor(page);
    // The name and the type both claim PNG while the bytes are plain text, so the refusal has to
    // rest on the content.
    await page.setInputFiles('#prodModalFileInput', { name: 'faux.png', mimeType: 'image/png', buffer: Buffer.from('pas une image') });
    await expect(page.locator('#prodModalUploadStatus')).toHaveText("❌ Format d'image non pris en charge (JPG, PNG, WEBP ou GIF).");
    await expect(page.locator('#portalToast')).toHaveText("⚠️ Format d'image non pris en charge (JPG, PNG, WEBP ou GIF).");
    // Only a delay is given: the answer comes 600 ms late but is otherwise a normal one.
    server.store.fail('POST', '/api/portal/upload-image', { delayMs: 600, times: 1 });
    await page.setInputFiles('#prodModalFileInput', { name: 'lent.png', mimeType: 'image/png', buffer: samplePng() });
    await page.click('#cancelProductModalBtn');
    await openEditor(page);
    // 900 ms outlasts the delayed answer. Without the wait, the count of 0 would pass before the
    // late photo had a chance to appear.
    await page.waitForTimeout(900);
    await expect(page.locator('#prodModalPhotosList .pe-photo')).toHaveCount(0);
  });

  test('closing by the cross, Annuler or the backdrop discards; a click in the card does not close', async ({ page, openSignedIn }) => {
    await openSignedIn();
    for (const close of ['#closeProductModalBtn', '#cancelProductModalBtn', 'backdrop']) {
      await openEditor(page);
      await page.fill('#prodModalName', 'Brouillon');
      // A click on another field inside the card must leave the window open.
      await page.click('#prodModalKeywords');
      await expect(page.locator('#productEditModal')).toBeVisible();
      // The position is counted from the window's top left corner, so 5, 5 lands on the backdrop,
      // outside the card.
      if (close === 'backdrop') await page.locator('#productEditModal').click({ position: { x: 5, y: 5 } });
      else await page.click(close);
      await expect(page.locator('#productEditModal')).toBeHidden();
      await openEditor(page);
      // Opening again after each way of closing shows that the draft was dropped and not merely
      // hidden.
      await expect(page.locator('#prodModalName')).toHaveValue('');
      await page.click('#cancelProductModalBtn');
    }
  });

  test('a large "Mes produits" photo is redrawn to 1600 px as a JPEG before its upload', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await page.evaluate(() => (window as any).openAddProductModal?.());
    // Checked as attached and not as visible, since a file input is often hidden behind a styled
    // button.
    await expect(page.locator('#prodImageFile')).toBeAttached();
    const picked = await page.evaluate(async () => {
      // A real 4000 × 3000 photo-like image: gradients and noise, encoded as PNG (several MiB).
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(4000, 3000);
      // Each pixel takes four bytes, so `i / 4` is the pixel's number; its column is that number
      // modulo 4000 and its row is the number divided by 4000.
      for (let i = 0; i < image.data.length; i += 4) {
        const p = i / 4;
        // Red rises from 0 to about 250 across the width, green likewise down the height. The
        // random part matters: a smooth gradient would compress into a small PNG and the file
        // would no longer be large.
        image.data[i] = (p % 4000) / 16 + Math.random() * 40;
        image.data[i + 1] = p / 4000 / 12 + Math.random() * 40;
        image.data[i + 2] = 120 + Math.random() * 60;
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const file = new File([blob], 'IMG_4000.PNG', { type: 'image/png' });
      const input = document.getElementById('prodImageFile') as HTMLInputElement;
      // An input accepts only a `FileList`, which a script obtains through a `DataTransfer`.
      // Assigning it fires no event, so `change` is dispatched by hand.
      const transfer = new DataTransfer();
      transfer.items.add(file);
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return file.size;
    });
    // Guards the test's own premise: with a small file the checks below would say little about
    // large photos.
    expect(picked).toBeGreaterThan(1.5 * 1024 * 1024);
    // Decoding, redrawing and encoding 12 million pixels can take longer than the default wait.
    await expect(page.locator('#prodImageStatus')).toHaveText('✅ Photo ajoutée.', { timeout: 20_000 });
    const uploads = [...server.store.uploads.values()];
    expect(uploads).toHaveLength(1);
    expect(uploads[0].type).toBe('image/jpeg');
    expect(uploads[0].data.length).toBeLessThan(picked);
    const url = await page.locator('#prodImageUrl').inputValue();
    // The stored picture is decoded again in the browser, so its size comes from the real bytes
    // and not from a field.
    const size = await page.evaluate(async (u) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, url);
    // The longer side goes from 4000 to 1600, a factor of 0.4, and 3000 × 0.4 = 1200 keeps the
    // proportions.
    expect(size).toEqual([1600, 1200]);
  });
});

test.describe('hostile text', () => {
  test('names, colours and options are shown as text in the editor', async ({ page, server, openSignedIn }) => {
    // Leaves two traces if it is ever parsed as markup: an element carrying `data-xss`, and the
    // variable set when its image fails to load. It holds no comma or colon, so splitting the
    // lists leaves it whole.
    const x = '<img src=x data-xss onerror="window.__xss=1">';
    server.store.demo.config.catalog_items = [{ id: 'h', name: x, price: x, colors: `Noir, ${x}`, options: `Taille: S, ${x}`, specs: `${x}: ${x}`, images: [{ url: x, caption: x, color: x }] }];
    await openSignedIn();
    await openEditor(page, 0);
    await expect(page.locator('#productModalTitle')).toHaveText('✏️ Edit Product: ' + x);
    // A colour without a box of its own is shown in the free field for other colours.
    await expect(page.locator('#prodModalColorOther')).toHaveValue(x);
    await expect(page.locator('#prodModalVariantGrid th').last()).toHaveText(x);
    await expect(page.locator('#prodModalPhotosList .pe-photo-url')).toHaveText('🔗 ' + x);
    // Both traces are checked, because an element could be inserted without its handler having
    // run.
    expect(await page.evaluate(() => [document.querySelectorAll('[data-xss]').length, (window as any).__xss])).toEqual([0, undefined]);
  });
});
