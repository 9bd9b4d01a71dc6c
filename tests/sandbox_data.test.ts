// Logic of the simulator that needs no page: the language guess, the typing time, the niche
// table, the shop persona's products and the stand-in's rule-based seller.
import { test, expect } from '@playwright/test';
import { guessLanguage } from '../src/assistant/sandbox_language';
import { ILVO_NICHES_MAP, NICHE_KEYS } from '../src/assistant/niches';
import { cannedReply, genericDetails, getLanguageLabel, getPersonaLocalizedDetails } from '../src/assistant/sandbox_details';
import { sellerReply } from '../server/routes/assistant';

test.describe('language guess', () => {
  const cases: Array<[string, string, string]> = [
    ['salam, bghit nchri', 'auto', 'darija_arabic'],
    ['bch7al hadi ?', 'auto', 'darija_arabic'],
    ['Bonjour, combien pour la robe', 'auto', 'french'],
    ['hello, what is the price', 'auto', 'english'],
    ['Where is your location ?', 'auto', 'auto'],
    ['I want the s9 please', 'auto', 'darija_arabic'],
    ['Do you have shoes for men', 'auto', 'darija_arabic'],
    ['السلام عليكم', 'auto', 'darija_arabic'],
    ['Très bien', 'auto', 'french'],
    ['ok', 'french', 'french'],
    ['', 'english', 'english'],
    ['bghitha daba', 'auto', 'darija_arabic'],
    ['hi3', 'auto', 'darija_arabic'],
    ['12345', 'auto', 'auto'],
    ['menu', 'auto', 'auto'],
  ];
  // One test is registered per row while the module loads. Playwright refuses two tests with the
  // same title, so a new row must differ in message, choice or expected value.
  for (const [message, chosen, expected] of cases) {
    test(`"${message}" with ${chosen} gives ${expected}`, () => {
      expect(guessLanguage(message, chosen)).toBe(expected);
    });
  }
});

test.describe('niche table', () => {
  test('nine niches in the select order, each complete', () => {
    // toEqual compares positions too, so reordering the keys fails here even when the set is
    // unchanged.
    expect(NICHE_KEYS).toEqual(['carrental', 'cosmetics', 'electronics', 'fashion', 'homedecor', 'medical', 'realestate', 'fitness', 'catering']);
    // Prices stand in catalog order. Other tests pick demo rows by index (carrental's third row
    // costs 600), so moving a product in the table breaks more than this check.
    const prices: Record<string, number[]> = {
      carrental: [280, 350, 600, 250],
      cosmetics: [199, 149, 299, 120],
      electronics: [249, 399, 149, 199],
      fashion: [450, 850, 380, 290],
      homedecor: [1290, 690, 750, 180],
      medical: [200, 1500, 350, 2200],
      realestate: [3500, 900, 2800, 1200],
      fitness: [990, 750, 290, 1500],
      catering: [450, 250, 1800, 180],
    };
    for (const key of NICHE_KEYS) {
      const p = ILVO_NICHES_MAP[key];
      expect(p.id).toBe(key);
      expect(p.catalog.map((c) => c.price)).toEqual(prices[key]);
      // The key set is exact: an extra field on a product fails as much as a missing one. Sorting
      // makes the check independent of the order in which the fields were written.
      for (const item of p.catalog) expect(Object.keys(item).sort()).toEqual(['description', 'name', 'price']);
      expect(p.faqs).toHaveLength(key === 'carrental' ? 4 : 3);
      expect(p.customRules.length).toBeGreaterThan(40);
      expect(p.tagline).toContain('&');
      // Both bounds are inclusive: a tagline of 55 or of 90 characters passes, one of 91 fails.
      expect(p.tagline.length).toBeGreaterThanOrEqual(55);
      expect(p.tagline.length).toBeLessThanOrEqual(90);
      expect(p.description.length).toBeGreaterThanOrEqual(140);
      expect(p.description.length).toBeLessThanOrEqual(205);
      // Spanish is deliberately not in this set; the fallback test below relies on its absence.
      expect(Object.keys(p.localized).sort()).toEqual(['auto', 'darija_arabic', 'darija_arabizi', 'english', 'french']);
      for (const entry of Object.values(p.localized)) {
        expect(entry.prompts).toHaveLength(4);
        expect(entry.greeting).toContain(p.icon);
      }
      expect(p.localized.french.greeting).toContain(p.businessName);
      // One character of the Arabic block is enough, so a greeting that mixes Arabic script with a
      // Latin business name passes.
      expect(p.localized.auto.greeting).toMatch(/[\u0600-\u06FF]/);
      // The two entries must stay equal in content, so a change to one text has to be made in the
      // other as well.
      expect(p.localized.darija_arabizi).toEqual(p.localized.auto);
    }
  });

  test('localized details fall back as the screen expects', () => {
    // Spanish has no entry: the demo persona speaks the "auto" texts.
    expect(getPersonaLocalizedDetails(null, 'spanish', 'fashion')).toEqual(ILVO_NICHES_MAP.fashion.localized.auto);
    expect(getPersonaLocalizedDetails({ id: 'kelvano' }, 'english', 'fashion')).toEqual(ILVO_NICHES_MAP.fashion.localized.english);
    // An unknown niche falls back to carrental, while the requested language is still honoured.
    expect(getPersonaLocalizedDetails({ id: 'kelvano' }, 'english', 'nowhere')).toEqual(ILVO_NICHES_MAP.carrental.localized.english);
    // A server persona named after a niche speaks that niche's texts; another one the generic set.
    expect(getPersonaLocalizedDetails({ id: 'cosmetics' }, 'french', 'carrental')).toEqual(ILVO_NICHES_MAP.cosmetics.localized.french);
    // The id "x" matches no niche, so the carrental argument is ignored and the generic texts
    // apply. Without a businessName they speak for "Notre Entreprise".
    expect(getPersonaLocalizedDetails({ id: 'x' }, 'french', 'carrental').greeting).toBe("Bonjour et bienvenue chez Notre Entreprise ! En quoi puis-je vous renseigner aujourd'hui ?");
    expect(getPersonaLocalizedDetails({ id: 'shop', businessName: 'Ma boutique' }, 'english', '').greeting).toBe('Hello and welcome to Ma boutique! How can I assist you today?');
    expect(genericDetails('Chez Lina', 'spanish').prompts[3]).toBe('بغيت نطلب دابا');
    expect(cannedReply(null, 'medical')).toContain(ILVO_NICHES_MAP.medical.businessName);
    // With no businessName on the persona, the reply uses its name, and the niche argument no
    // longer decides who speaks.
    expect(cannedReply({ id: 'p1', name: 'Karim' }, 'medical')).toContain('Karim');
    expect([getLanguageLabel('spanish'), getLanguageLabel('french'), getLanguageLabel(undefined)]).toEqual(['Auto-Detect', 'French (Français)', 'Auto-Detect']);
  });
});

test.describe('the stand-in seller', () => {
  // The two products cover both price forms, a number and a text that already carries its
  // currency. The second has neither description nor images, which shortens its answer.
  const persona = {
    id: 'p1',
    businessName: 'Chez Lina',
    catalog: [
      { name: 'Robe lin brodée', price: 250, description: 'Robe légère.', images: [{ url: 'https://img.test/robe.jpg', caption: 'Robe' }] },
      { name: 'Caftan velours', price: '900 DH' },
    ],
    faqs: [{ question: 'Wach kayn livraison l Tanger ?', answer: 'Oui, 2 à 3 jours pour Tanger.' }],
  };
  // The seller is called directly, without a server. The history is empty on each call, so an
  // answer depends on the message, the language and this persona alone.
  const ask = (message: string, language = 'auto') => sellerReply({ personaId: 'p1', niche: 'carrental', customPersona: persona, message, history: [], language }, undefined);

  test('a price question names the product and its price, with its photo', () => {
    const answer = ask('Combien coûte la robe ?');
    // The number 250 becomes "250 DH", whereas the text "900 DH" below gets no second currency.
    // The description takes a bubble of its own, so the robe gives three bubbles and the caftan
    // two.
    expect(answer.replyBubbles).toEqual(['Robe lin brodée : 250 DH.', 'Robe légère.', 'Souhaitez-vous le commander ? Il me faut votre nom, votre ville et votre adresse.']);
    // The caption comes from the image record, the alt text from the product name.
    expect(answer.photos).toEqual([{ url: 'https://img.test/robe.jpg', caption: 'Robe', alt: 'Robe lin brodée' }]);
    expect(ask('how much is the caftan?').replyBubbles).toEqual(['Caftan velours: 900 DH.', 'Would you like to order it? I need your name, city and address.']);
  });

  test('FAQs, the price list, the location and a polite fallback', () => {
    // The words come in another order than in the stored question, so the match cannot be an exact
    // comparison of texts.
    expect(ask('livraison l Tanger wach kayn ?').replyBubbles).toEqual(['Oui, 2 à 3 jours pour Tanger.']);
    // The list is the second bubble, one line per product; the wording of the first is left open.
    expect((ask('Quels sont vos prix ?').replyBubbles as string[])[1]).toBe('• Robe lin brodée : 250 DH\n• Caftan velours : 900 DH');
    expect(ask('Où se trouve votre adresse ?')).toMatchObject({ isLocationRequest: true, location: { name: 'Chez Lina' } });
    expect(ask('Je voudrais un rendez-vous').googleCalendarUrl).toMatch(/^https:\/\/calendar\.google\.com\//);
    expect(ask('Parlez-moi de la météo', 'french').replyBubbles).toEqual([
      "Merci pour votre message ! Je transmets votre question à l'équipe de Chez Lina.",
      'En attendant, puis-je vous renseigner sur nos produits ou nos prix ?',
    ]);
    // The same question gets the same answer.
    expect(ask('Combien coûte la robe ?')).toEqual(ask('Combien coûte la robe ?'));
  });
});
