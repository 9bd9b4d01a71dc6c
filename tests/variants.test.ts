/*
 * Calls the product variant helpers directly with fixed inputs, without opening a page. The cases
 * follow the data: stored colours, options and specs become editor text, the size line is read out
 * of that text and written back, and colours and sizes together form the stock grid. Stock policy,
 * photo captions, file names and image sizes are checked on their own. Where inputs come in a
 * table, each row becomes a separate test titled with its input, so rows need distinct inputs.
 */
import { test, expect } from '@playwright/test';
import {
  buildColorsText, buildSizeLine, colorNamesOf, colorsToText, defaultCaption, fitWithin, gridModel, gridSizeLine, jpegName,
  mergeSizeLine, mergeTypedCells, newProductId, optionsToText, policyFrom, specsToText, splitSizeLine, validateGridClient, SIZE_SETS,
} from '../src/shop/variants';

test.describe('stored fields to editor texts', () => {
  // A string passes through unchanged, and a list may mix plain names with objects carrying name
  // or label. Empty and null entries are dropped, but a stock of 0 is kept as Vert:0 because it is
  // a real count. A value of another kind, such as 42, gives an empty text.
  const colors: Array<[unknown, string]> = [
    ['Noir, Blanc', 'Noir, Blanc'],
    [[{ name: 'Noir', stock: 5 }, 'Blanc', { label: 'Rouge' }, '', null], 'Noir:5, Blanc, Rouge'],
    [[{ name: 'Vert', stock: 0 }], 'Vert:0'],
    [42, ''],
  ];
  for (const [input, text] of colors) test(`colours ${JSON.stringify(input)}`, () => expect(colorsToText(input)).toBe(text));

  test('options: groups with prices, groups without values dropped', () => {
    // A group is titled by its label or its name, and by Option when it has neither. A price
    // follows its value after an equals sign, and Vide disappears because it has no values.
    expect(optionsToText([{ label: 'Taille', values: ['S', 'M'] }, { name: 'Stockage', values: [{ name: '128 Go', price: 5490 }, { label: '256 Go', price: 6290 }] }, { values: ['x'] }, { label: 'Vide' }])).toBe(
      'Taille: S, M\nStockage: 128 Go=5490, 256 Go=6290\nOption: x',
    );
    expect(optionsToText('Taille: S')).toBe('Taille: S');
    expect(optionsToText(null)).toBe('');
  });

  test('specs: a record in its order', () => {
    expect(specsToText({ Matière: 'Coton', Poids: '200 g' })).toBe('Matière: Coton\nPoids: 200 g');
    expect(specsToText(['x'])).toBe('');
  });

  test('colour names drop per-colour stock and empty parts', () => {
    // Commas, semicolons and line breaks all separate colours. Rouge : 12 loses its stock and the
    // spaces around it, and the doubled commas add no empty name.
    expect(colorNamesOf('Noir:5, Blanc ; \nRouge : 12,,')).toEqual(['Noir', 'Blanc', 'Rouge']);
  });
});

test.describe('size lines', () => {
  // Values are matched to a size set regardless of case, so s becomes S. One value outside the set
  // turns the whole line into free text: S, Unique picks nothing, not even S. The label must be a
  // size label by itself, which is why the sleeve and d'homme lines give none, as does a label
  // without values.
  const pickers: Array<[string, ReturnType<typeof splitSizeLine>]> = [
    ['Taille: s, m, xl', { type: 'clothing', picked: ['S', 'M', 'XL'], free: '' }],
    ['Pointure (EU): 38, 38.5, 39', { type: 'shoe_eu', picked: ['38', '38.5', '39'], free: '' }],
    ['Size: S, Unique', { type: 'free', picked: [], free: 'S, Unique' }],
    ['Couleur: Noir\nTaille: M=10', { type: 'clothing', picked: ['M'], free: '' }],
    ['Stockage: 128 Go=5490', { type: 'none', picked: [], free: '' }],
    ['Taille des manches: courtes, longues', { type: 'none', picked: [], free: '' }],
    ["Taille d'homme: 42", { type: 'none', picked: [], free: '' }],
    ['m9as: 40, 41', { type: 'shoe_eu', picked: ['40', '41'], free: '' }],
    ['Taille:', { type: 'none', picked: [], free: '' }],
  ];
  for (const [options, expected] of pickers) test(`pickers read ${JSON.stringify(options)}`, () => expect(splitSizeLine(options)).toEqual(expected));

  test('the grid reads the same line, without prices', () => {
    // The =0 and =10 prices are cut off and the empty part between the comma and the semicolon is
    // skipped. The label is returned as typed, so an Arabic one stays Arabic.
    expect(gridSizeLine('Stockage: 128 Go=5490\nTaille: S=0, M=10, ; L')).toEqual({ label: 'Taille', values: ['S', 'M', 'L'] });
    expect(gridSizeLine('Taille des manches: courtes')).toBeNull();
    expect(gridSizeLine('مقاس: 40, 41')).toEqual({ label: 'مقاس', values: ['40', '41'] });
  });

  test('the write-back replaces the one size line, keeps the others in place, drops blank lines', () => {
    const options = 'Stockage: 128 Go=5490, 256 Go=6290\n\nTaille: S, M\nGarantie: 1 an';
    // The new size line goes to the top, wherever the old one stood, and the other lines keep
    // their order. An empty new line just removes the old one.
    expect(mergeSizeLine(options, 'Taille: M, L')).toBe('Taille: M, L\nStockage: 128 Go=5490, 256 Go=6290\nGarantie: 1 an');
    expect(mergeSizeLine(options, '')).toBe('Stockage: 128 Go=5490, 256 Go=6290\nGarantie: 1 an');
    // A line naming the size of something is no size line: it stays, and no second size group appears.
    const named = 'Taille des manches: courtes';
    expect(mergeSizeLine(named, 'Taille: S')).toBe('Taille: S\nTaille des manches: courtes');
    expect(splitSizeLine(mergeSizeLine(named, 'Taille: S'))).toEqual({ type: 'clothing', picked: ['S'], free: '' });
  });

  test('size lines from the pickers', () => {
    // Picked sizes come out in the order of their set, not of the clicks: XL then S gives S, XL.
    expect(buildSizeLine('clothing', ['XL', 'S'], '')).toBe('Taille: S, XL');
    expect(buildSizeLine('shoe_eu', ['39', '38.5'], '')).toBe('Pointure (EU): 38.5, 39');
    expect(buildSizeLine('free', [], ' Unique ;2 ans,, ')).toBe('Taille: Unique, 2 ans');
    // Without values there is no line at all, not a bare label. With type none, both the picks and
    // the free text are ignored.
    expect(buildSizeLine('free', [], '')).toBe('');
    expect(buildSizeLine('none', ['S'], 'x')).toBe('');
    expect(SIZE_SETS.shoe_eu).toHaveLength(23);
  });

  test('colours text from the chips: palette order, then the typed ones as typed', () => {
    expect(buildColorsText(['Rouge', 'Noir'], 'bordeaux; Kaki')).toBe('Noir, Rouge, bordeaux, Kaki');
  });
});

test.describe('stock grid', () => {
  test('colours without sizes give one Stock column; sizes without colours one Stock row', () => {
    // A missing axis is one empty string, so the grid still has cells: two colours by one size
    // here, one colour by two sizes below. With neither axis the model is null.
    expect(gridModel('Noir, Blanc', '')).toEqual({ colors: ['Noir', 'Blanc'], sizes: [''] });
    expect(gridModel('', 'Taille: S, M')).toEqual({ colors: [''], sizes: ['S', 'M'] });
    expect(gridModel('', 'Garantie: 1 an')).toBeNull();
  });

  test('typed cells survive a colour removed and chosen again', () => {
    let working = mergeTypedCells([], [{ color: 'Rouge', size: 'S', stock: 4 }, { color: 'Noir', size: 'S', stock: 0 }]);
    // Cells are matched by colour and size. This second batch lacks Rouge, which keeps its 4,
    // while Noir goes from 0 to 2 in its old position.
    working = mergeTypedCells(working, [{ color: 'Noir', size: 'S', stock: 2 }]);
    expect(working).toEqual([{ color: 'Rouge', size: 'S', stock: 4 }, { color: 'Noir', size: 'S', stock: 2 }]);
  });

  // An empty message means the grid is valid. 0 is a proper stock, whereas null, a fraction and a
  // negative number are reported as missing. A null colour or size is left out of the cell's name,
  // along with the slash.
  const cells: Array<[Array<{ color: string | null; size: string | null; stock: number | null }>, string]> = [
    [[{ color: 'Noir', size: 'S', stock: 0 }], ''],
    [[{ color: 'Noir', size: 'S', stock: 1 }, { color: 'Noir', size: 'M', stock: null }], 'Stock manquant pour Noir / M.'],
    [[{ color: null, size: 'M', stock: 1.5 }], 'Stock manquant pour M.'],
    [[{ color: 'Rouge', size: null, stock: -1 }], 'Stock manquant pour Rouge.'],
  ];
  for (const [rows, message] of cells) test(`validation ${JSON.stringify(rows)}`, () => expect(validateGridClient(rows)).toBe(message));
});

test.describe('stock policy', () => {
  // The columns are the zero-stock choice, the delay and the low-stock threshold, as strings. A
  // blank, negative or non-numeric threshold becomes 10, 7.9 is cut to 7, and 0 is kept. The delay
  // 3 mois isn't accepted, so it is emptied and the sentence falls back to 2-3 jours.
  const policies: Array<[string, string, string, Record<string, unknown>]> = [
    ['backorder', '1 semaine', '', { low_at: 10, on_zero: 'backorder', delay: '1 semaine', sell_at_zero: true, zero_sentence: 'réassort sous 1 semaine' }],
    ['backorder', '3 mois', '5', { low_at: 5, on_zero: 'backorder', delay: '', sell_at_zero: true, zero_sentence: 'réassort sous 2-3 jours' }],
    ['discontinued', '1 semaine', '0', { low_at: 0, on_zero: 'discontinued', delay: '', sell_at_zero: false, zero_sentence: '' }],
    ['discontinued', '', '-3', { low_at: 10 }],
    ['discontinued', '', '7.9', { low_at: 7 }],
    ['discontinued', '', 'abc', { low_at: 10 }],
  ];
  for (const [onZero, delay, lowAt, expected] of policies) {
    // toMatchObject compares just the listed fields, which lets the shorter rows check low_at
    // alone.
    test(`${onZero} ${delay} ${lowAt}`, () => expect(policyFrom(onZero, delay, lowAt)).toMatchObject(expected));
  }
});

test.describe('photos and ids', () => {
  test('default captions', () => {
    // The currency is added only when the price doesn't already carry it, in whatever case it was
    // typed.
    expect(defaultCaption('Sac', '199')).toBe('Sac — 199 DH');
    expect(defaultCaption('Sac', '199 dh')).toBe('Sac — 199 dh');
    expect(defaultCaption('Sac', '')).toBe('Sac —');
  });
  test('new ids and redrawn names', () => {
    // Passing in the time and the random source makes the id predictable: 0.5 of 36 symbols is
    // position 18, which is i when the digits 0-9 come before the letters.
    expect(newProductId(1700000000000, () => 0.5)).toBe('prod_1700000000000_iiii');
    expect(newProductId()).toMatch(/^prod_\d+_[0-9a-z]{4}$/);
    expect(jpegName('IMG_01.PNG')).toBe('IMG_01.jpg');
    expect(jpegName('photo')).toBe('photo.jpg');
    expect(jpegName('')).toBe('photo.jpg');
  });
  test('redraw size: longer side at most 1600, never enlarged', () => {
    // The scale is 1600 / 4000 = 0.4, so 3000 becomes 1200. In the next case the height is the
    // longer side: 1000 × 1600 / 3000 = 533.3, rounded to 533.
    expect(fitWithin(4000, 3000)).toEqual({ width: 1600, height: 1200 });
    expect(fitWithin(1000, 3000)).toEqual({ width: 533, height: 1600 });
    expect(fitWithin(800, 600)).toEqual({ width: 800, height: 600 });
  });
});
