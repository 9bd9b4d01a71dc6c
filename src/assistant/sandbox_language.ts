// The simulator's guess of the customer's language from one typed message. Darija wins over
// French and English (it is always answered in Arabic script); French against English decides
// only when one of them alone is present.

const DARIJA_WORDS = [
  'salam', 'mar7ba', 'mer7ba', 'bch7al', 'bchhal', 'chhal', 'joj', 'ch7al', 'kifach', 'dyal', 'dial', 'dyalk', 'dialek', 'fihom',
  '3afak', 'khoya', 'khti', 'momkin', 'kayn', 'kayna', 'chno', 'chnou', 'tomobil', 'fin', 'wach', 'wache', 'chmen', 'ghadi',
  'wakha', 'daba', 'lla', 'choukran', 'chokran', 'nstiti', 'm3a', 'men', 'wa9t', 'ach', 'kidayr', 'labas',
];

const ENGLISH_WORDS = [
  'hello', 'hi', 'hey', 'thanks', 'thank you', 'please', 'what', 'where', 'how', 'when', 'which', 'who', 'why', 'is there', 'do you',
  'have you', 'can i', 'could you', 'would like', 'i want', 'i need', 'buy', 'smartphone', 'smartphones', 'available', 'rent',
  'rental', 'car', 'cars', 'airport', 'deposit', 'warranty', 'shipping', 'price', 'cost', 'order', 'book', 'booking', 'dress',
  'chopper', 'vacuum',
];

const FRENCH_WORDS = [
  'bonjour', 'bonsoir', 'salut', 'merci', 'svp', "s'il vous plait", 'est-ce', 'avez-vous', 'avez vous', 'pouvez-vous', 'pouvez vous',
  'je veux', 'je cherche', 'je souhaite', "c'est", 'il y a', 'dispo', 'disponible', 'disponibles', 'voiture', 'voitures', 'auto',
  'vehicule', 'véhicule', 'louer', 'location', 'caution', 'livraison', 'livrez', 'livrer', 'aeroport', 'aéroport', 'prix', 'combien',
  'tarif', 'tarifs', 'devis', 'rdv', 'rendez-vous', 'rendez vous', 'garantie', 'assurance', 'abaya', 'abayas', 'robe', 'taille',
  'tailles', 'echange', 'échange', 'hachoir', 'aspirateur', 'commande', 'commander', 'payer', 'paiement', 'espece', 'espèces',
];

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whole words (letters and digits are word characters), whatever the case. */
function wordsPattern(words: string[]): RegExp {
  return new RegExp('(?<![\\p{L}\\p{N}_])(?:' + words.map(escapeRe).join('|') + ')(?![\\p{L}\\p{N}_])', 'iu');
}

const DARIJA_RE = wordsPattern(DARIJA_WORDS);
const ENGLISH_RE = wordsPattern(ENGLISH_WORDS);
const FRENCH_RE = wordsPattern(FRENCH_WORDS);
const ARABIC_BLOCK_RE = /[\u0600-\u06FF]/;
const FRENCH_LETTERS_RE = /[éèêëàâôûùçîï]/i;
// Arabizi: Latin letters with one of the digits 3, 7 or 9 standing for an Arabic sound (s9, 3afak).
const ARABIZI_WORD_RE = /^(?:[a-z]+[379][a-z]*|[a-z]*[379][a-z]+)$/;

function hasDarijaWord(text: string): boolean {
  if (DARIJA_RE.test(text)) return true;
  const words = text.split(/[^\p{L}\p{N}_]+/u).filter(Boolean);
  return words.some((w) => w.startsWith('bghit') || ARABIZI_WORD_RE.test(w));
}

/** "darija_arabic", "french", "english", or `fallback` (else "auto") when the text does not decide. */
export function guessLanguage(raw: unknown, fallback: string): string {
  const chosen = fallback || 'auto';
  const text = (typeof raw === 'string' ? raw : '').trim().toLowerCase();
  if (!text) return chosen;
  if (ARABIC_BLOCK_RE.test(text)) return 'darija_arabic';
  if (hasDarijaWord(text)) return 'darija_arabic';
  const english = ENGLISH_RE.test(text);
  const french = FRENCH_RE.test(text) || FRENCH_LETTERS_RE.test(text);
  if (french && !english) return 'french';
  if (english && !french) return 'english';
  return chosen;
}
