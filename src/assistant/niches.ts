// The nine demonstration shops that the simulator plays and the template bar copies, and the
// service's own shop that only the template bar copies. One constant table; nothing changes it
// while the page lives (readers copy what they hand out).
import { SERVICE_DEMO_PROFILE } from './service_niche';

/**
 * One line of a demonstration shop's price list, whether goods, a service or a booking. The shape
 * has no stock, currency, unit or identifier field, so whatever a reader must know beyond the
 * number has to be written in the two texts. Entries are told apart only by their name and their
 * place in the catalogue.
 */
export interface NicheCatalogEntry {
  /**
   * Holds the billing unit when the price is not for a single article: "(par jour)" for a car,
   * "(par nuit)" for a villa, "(par personne)" for a wedding menu, "(par dent)" for a veneer.
   * Dropping that suffix changes what the price means, since no other field repeats it.
   */
  name: string;
  /**
   * A bare number with no currency; the shops' own answers count in DH. The answers also set
   * thresholds against these prices, and nothing recalculates them. In the home shop, delivery
   * costs 40 DH and is free from 700 DH, so the 690 fryer comes to 730 delivered; raising its
   * price to 700 would make delivery free and the total lower.
   */
  price: number;
  /**
   * French sales text that often carries facts which the questions and answers state again, such
   * as the sizes S to XXL of the clothes or the tableware that goes in the dishwasher. When such a
   * fact changes, the matching answer in the same profile has to change with it.
   */
  description: string;
}

/**
 * The part of a profile that exists once per language code: how the conversation opens and what a
 * visitor might ask. Catalogue, answers and rules are not in here, so they stay the same text
 * whichever language is picked.
 */
export interface LocalizedDetails {
  /**
   * In the nine trades this opens with the same emoji as the profile's icon and names the shop,
   * both typed into the string rather than built from the other fields. Changing an icon or a shop
   * name therefore leaves the greetings as they were until each one is edited.
   */
  greeting: string;
  /**
   * Each trade has four sample questions per language, in the same order across languages: the
   * second one in French asks what the second one in English and in Darija asks. The array type
   * enforces neither the count nor the order, so an insertion in one language must be made at the
   * same place in the others.
   */
  prompts: string[];
}

/**
 * Everything one demonstration shop consists of. No field is optional, so a new profile that lacks
 * one fails the type check instead of showing a gap on the page. The fields are not readonly, and
 * the lookups below return the table's own object, so writing to a profile obtained from them
 * changes it for later readers too.
 */
export interface NicheProfile {
  /**
   * Repeats the table key in each of the nine trades, but no lookup here reads it: profiles are
   * found by key alone. The two must be kept equal by hand. The last two keys of the table share a
   * single object, so its id can match at most one of them, and an id is not a dependable way back
   * to the key used.
   */
  id: string;
  /**
   * The trade's label in French, not the shop's name: a heading such as "Mode, Abayas &
   * Prêt-à-porter" stands for the kind of business, while businessName names the invented shop.
   */
  title: string;
  /**
   * The English label of the same trade. It is worded on its own rather than translated word for
   * word from the title, so neither can be derived from the other and both need an edit when the
   * trade changes.
   */
  nicheName: string;
  /**
   * An emoji held as text, not an image path or a class name. Its length in UTF-16 units varies:
   * the car takes two, the catering plate three because a variation selector follows it. Code that
   * wants to strip it from a greeting must not assume a fixed number of characters.
   */
  icon: string;
  /**
   * The shop's name in Latin letters. The French and English greetings of the nine trades contain
   * it word for word and the Darija ones spell it in Arabic script, so renaming a shop means
   * editing this field and its greetings together.
   */
  businessName: string;
  /**
   * A one-line promise that has to agree with the answers below it: the 12-month guarantee of the
   * electronics shop and the free 7-day exchange of the clothes shop appear in both places, as
   * separate strings.
   */
  tagline: string;
  /**
   * A French paragraph with the city, the range and the terms. It can hold a fact found in no
   * other field: the electronics shop's 48-hour delivery outside Casablanca is stated only here,
   * as its tagline mentions just the 24 hours. Shortening the text can thus remove information,
   * not only style.
   */
  description: string;
  /**
   * Four entries in each of the nine trades, and the order matters to the sample questions: the
   * first prompt in every language asks the price of the first entry. If another article is moved
   * to the top, that prompt still asks about the old one, since prompts refer to articles by words
   * and not by index.
   */
  catalog: NicheCatalogEntry[];
  /**
   * Questions are in Darija written with Latin letters and mixed with French; answers are in
   * French. Car rental has four pairs, the other trades three. Answers hold pricing rules that no
   * code applies: airport delivery is free from 3 days and costs 100 DH below that, so the 280 car
   * comes to 2 × 280 + 100 = 660 for two days and 3 × 280 = 840 for three.
   */
  faqs: Array<{ question: string; answer: string }>;
  /**
   * French instructions in one string: first the tone, then what to ask before quoting, and for
   * some trades what must not be said, such as a diagnosis at the clinic. Figures repeated from
   * the answers must stay equal to them. The 30 % deposit of the holiday lets is in both: two
   * nights in the villa at 3500 make 7000, so 2100 to book and 4900 on arrival.
   */
  customRules: string;
  /**
   * A closed set of five codes, all required: leaving one out of a profile is a type error. In the
   * nine trades the first three come from darija() and the other two are written out, so 'auto'
   * gives Darija in Arabic script, not French. A code that arrives as a plain string at run time
   * is not checked by this type and yields undefined if it is not one of the five.
   */
  localized: Record<'auto' | 'darija_arabizi' | 'darija_arabic' | 'french' | 'english', LocalizedDetails>;
}

/** The same Darija texts (Arabic script) for the three Darija codes, as the table carries them. */
function darija(greeting: string, prompts: string[], arabicGreeting = greeting): Pick<NicheProfile['localized'], 'auto' | 'darija_arabizi' | 'darija_arabic'> {
  // Each code gets its own array, because slice() copies it: sorting or trimming the prompts of
  // one code leaves the other two intact. 'auto' keeps the very array the caller passed. The
  // greeting needs no copy, strings being immutable. Without a third argument all three greetings
  // are equal; car rental is the one trade that passes it, so only its 'darija_arabic' greeting
  // differs.
  return {
    auto: { greeting, prompts },
    darija_arabizi: { greeting, prompts: prompts.slice() },
    darija_arabic: { greeting: arabicGreeting, prompts: prompts.slice() },
  };
}

/**
 * Readonly covers the keys alone: replacing an entry is a type error, but changing a field inside
 * a profile compiles, and nothing is frozen at run time. The type accepts any string as a key, so
 * a direct index with an unknown one may look like a profile to the compiler while being
 * undefined; input from outside goes through templateProfile() instead. The last two keys point to
 * one object, so a change through either shows under both. A new trade also needs its key in
 * NICHE_KEYS, or only templateProfile() finds it.
 */
export const ILVO_NICHES_MAP: Readonly<Record<string, NicheProfile>> = {
  carrental: {
    id: 'carrental',
    title: 'Location de Voitures & Aéroport',
    nicheName: 'Car Rental & Airport Concierge',
    icon: '🚗',
    businessName: 'Atlas Cars Marrakech',
    tagline: "Voitures récentes, livraison à l'aéroport Menara & assurance tous risques",
    description:
      "Agence de location de voitures à Marrakech : citadines, berlines et SUV familiaux récents, livrés à l'aéroport Menara ou à votre hôtel, avec assurance incluse et assistance 24h/24.",
    catalog: [
      { name: 'Dacia Logan climatisée (économique, par jour)', price: 280, description: 'Idéale en ville, très économique en carburant. Kilométrage illimité inclus.' },
      { name: 'Peugeot 208 automatique (par jour)', price: 350, description: 'Boîte automatique, GPS et Bluetooth. Parfaite pour Marrakech et ses environs.' },
      { name: 'Hyundai Tucson SUV familial 7 places (par jour)', price: 600, description: 'Grand coffre, confortable pour les familles et les routes de l\'Atlas.' },
      { name: "Transfert aéroport avec chauffeur", price: 250, description: "Accueil personnalisé à l'aéroport Menara et dépôt à votre hôtel ou riad." },
    ],
    faqs: [
      { question: 'Wach khass caution bach nkri tomobil ?', answer: 'Oui, une caution de 3000 DH est bloquée par carte ou versée en espèces, puis rendue au retour du véhicule.' },
      { question: "Chhal l'âge minimum w permis ?", answer: 'Le conducteur doit avoir au moins 21 ans et un permis de plus de 2 ans.' },
      { question: "Wach kat livrew la voiture l'aéroport ?", answer: "Oui, la livraison à l'aéroport Menara est gratuite dès 3 jours de location, 100 DH en dessous." },
      { question: 'Ila kan chi accident, wach assurance incluse ?', answer: 'Toutes nos voitures sont assurées tous risques ; une franchise de 5000 DH reste à votre charge en cas de sinistre responsable.' },
    ],
    customRules:
      "Ton chaleureux et rassurant. Demande toujours les dates, le lieu de prise en charge et l'âge du conducteur avant de confirmer un prix, et rappelle que l'assurance est incluse.",
    localized: {
      ...darija(
        '🚗 السلام عليكم! مرحبا بك في أطلس كارز مراكش. أشنو هي الطوموبيل اللي بغيتي تكري، ومن أي تاريخ حتى لأي تاريخ؟',
        ['بشحال Dacia Logan لليوم؟', 'واش خاصني نخلي الضمانة؟', 'واش كتوصلو الطوموبيل للمطار؟', 'بغيت نحجز Peugeot 208 من الجمعة للحد'],
        '🚗 السلام عليكم ومرحبا بيك عند أطلس كارز مراكش! شمن طوموبيل بغيتي تكري، ومن إمتى حتى لإمتى؟',
      ),
      french: {
        greeting: "🚗 Bonjour et bienvenue chez Atlas Cars Marrakech ! Quelle voiture souhaitez-vous louer, et pour quelles dates ?",
        prompts: ['Quel est le prix de la Dacia Logan par jour ?', 'Faut-il laisser une caution ?', "Livrez-vous la voiture à l'aéroport ?", 'Je veux réserver la Peugeot 208 du vendredi au dimanche.'],
      },
      english: {
        greeting: '🚗 Hello and welcome to Atlas Cars Marrakech! Which car would you like to rent, and for which dates?',
        prompts: ['What is the price of the Dacia Logan per day?', 'Is there a deposit to pay?', 'Can you deliver the car to the airport?', 'I want to book the Peugeot 208 from Friday to Sunday.'],
      },
    },
  },
  cosmetics: {
    id: 'cosmetics',
    title: 'Beauté Bio & Cosmétiques Naturels',
    nicheName: 'Bio Beauty & Skincare',
    icon: '💄',
    businessName: 'Argana Bio Essaouira',
    tagline: "Huile d'argan pure, soins visage certifiés bio & livraison offerte",
    description:
      "Cosmétiques naturels à l'huile d'argan, fabriqués par une coopérative féminine d'Essaouira : soins du visage et du corps, livrés partout au Maroc avec paiement à la livraison.",
    catalog: [
      { name: "Sérum visage à l'argan et vitamine C (30 ml)", price: 199, description: 'Illumine le teint et atténue les taches. Convient à tous les types de peau.' },
      { name: 'Crème hydratante nuit au figuier de Barbarie', price: 149, description: 'Nourrit la peau pendant la nuit. Texture légère, non grasse.' },
      { name: 'Pack routine éclat 3 produits (livraison gratuite)', price: 299, description: 'Nettoyant, sérum et crème pour une routine complète. Livraison offerte.' },
      { name: "Brume corporelle à la fleur d'oranger", price: 120, description: 'Parfum frais et délicat, hydrate et parfume la peau toute la journée.' },
    ],
    faqs: [
      { question: 'Wach les produits bio 100% w mafihomch parabène ?', answer: 'Oui, tous nos soins sont certifiés bio, sans parabènes ni silicones, et testés sous contrôle dermatologique.' },
      { question: 'Ch7al katkhod livraison l Casa ?', answer: 'La livraison prend 24 à 48 h à Casablanca et 2 à 4 jours ailleurs, avec paiement à la réception.' },
      { question: 'Wach kayn chi haja l peau sensible ?', answer: 'La crème de nuit au figuier de Barbarie convient aux peaux sensibles ; nous conseillons un test sur le poignet avant la première utilisation.' },
    ],
    customRules:
      "Ton doux et bienveillant, comme une conseillère beauté. Demande le type de peau avant de recommander un soin et rappelle que la livraison se paie à la réception.",
    localized: {
      ...darija('💄 السلام عليكم! مرحبا بك في أركانة بيو الصويرة. أشنو هو الهدف ديالك: بشرة منورة، ترطيب ولا العناية بالجسم؟', [
        'بشحال سيروم الأركان بالفيتامين C؟',
        'واش المنتوجات بيو 100%؟',
        'شحال كياخد التوصيل لكازا؟',
        'واش كاين شي حاجة للبشرة الحساسة؟',
      ]),
      french: {
        greeting: "💄 Bonjour et bienvenue chez Argana Bio Essaouira ! Quel est votre objectif : un teint éclatant, l'hydratation ou le soin du corps ?",
        prompts: ["Quel est le prix du sérum visage à l'argan ?", 'Vos produits sont-ils 100 % bio ?', 'Quel est le délai de livraison à Casablanca ?', 'Avez-vous un soin pour peau sensible ?'],
      },
      english: {
        greeting: "💄 Hello and welcome to Argana Bio Essaouira! What is your goal: a glowing complexion, hydration or body care?",
        prompts: ['What is the price of the argan face serum?', 'Are your products 100% organic?', 'How long is delivery to Casablanca?', 'Do you have something for sensitive skin?'],
      },
    },
  },
  electronics: {
    id: 'electronics',
    title: 'High-Tech, Audio & Gadgets',
    nicheName: 'Tech & Electronics',
    icon: '📱',
    businessName: 'TechZone Casablanca',
    tagline: 'Gadgets originaux, garantie 12 mois & livraison express en 24 h',
    description:
      "Boutique high-tech de Casablanca : écouteurs, montres connectées, chargeurs et batteries d'origine, garantis 12 mois et livrés en 24 h à Casablanca, 48 h partout ailleurs au Maroc.",
    catalog: [
      { name: 'Écouteurs sans fil Bluetooth 5.3 à réduction de bruit', price: 249, description: "30 heures d'autonomie avec le boîtier. Étanches à la transpiration." },
      { name: 'Montre connectée AMOLED avec appels', price: 399, description: 'Suivi du sommeil et du cœur, notifications WhatsApp. Compatible Android et iPhone.' },
      { name: 'Chargeur rapide USB-C 33 W', price: 149, description: 'Charge un smartphone à 50 % en 20 minutes. Protection contre la surchauffe.' },
      { name: 'Batterie externe 20 000 mAh', price: 199, description: 'Deux charges complètes de téléphone, écran de niveau. Légère et compacte.' },
    ],
    faqs: [
      { question: "Wach les écouteurs original w fihom garantie ?", answer: "Oui, tous nos produits sont d'origine et garantis 12 mois ; un produit défectueux est échangé sous 48 h." },
      { question: 'Wach la montre katkhdem m3a iPhone ?', answer: "La montre fonctionne avec iPhone (iOS 12 et plus) et Android (8 et plus) grâce à l'application gratuite." },
      { question: 'Kifach nkhelles, wach 3nd livraison ?', answer: 'Vous payez en espèces à la livraison ; la livraison coûte 30 DH et elle est offerte dès 400 DH d\'achat.' },
    ],
    customRules:
      "Ton clair et technique, sans jargon inutile. Donne toujours la garantie et la compatibilité du produit, et ne confirme jamais un stock sans le vérifier dans le catalogue.",
    localized: {
      ...darija('📱 السلام عليكم! مرحبا بك في تيك زون كازابلانكا. كيفاش نقدر نعاونك اليوم؟', [
        'بشحال الإيكوتور بلا خيط؟',
        'واش الساعة كتخدم مع الآيفون؟',
        'واش كاين الضمان؟',
        'واش الدفع عند الاستلام؟',
      ]),
      french: {
        greeting: '📱 Bonjour et bienvenue chez TechZone Casablanca ! Comment puis-je vous aider aujourd\'hui ?',
        prompts: ['Quel est le prix des écouteurs sans fil ?', 'La montre connectée fonctionne-t-elle avec un iPhone ?', 'Vos produits ont-ils une garantie ?', 'Puis-je payer à la livraison ?'],
      },
      english: {
        greeting: '📱 Hello and welcome to TechZone Casablanca! How can I help you today?',
        prompts: ['What is the price of the wireless earbuds?', 'Does the smartwatch work with an iPhone?', 'Do your products come with a warranty?', 'Can I pay cash on delivery?'],
      },
    },
  },
  fashion: {
    id: 'fashion',
    title: 'Mode, Abayas & Prêt-à-porter',
    nicheName: 'Fashion, Abayas & Apparel',
    icon: '👗',
    businessName: 'Dar Lalla Abayas',
    tagline: 'Abayas élégantes, caftans modernes & échange gratuit sous 7 jours',
    description:
      'Abayas, caftans et tenues modestes cousus à Fès dans des tissus de qualité, du S au XXL. Livraison dans tout le Maroc avec essayage possible et échange gratuit sous 7 jours.',
    catalog: [
      { name: 'Abaya crêpe de soie avec hijab assorti', price: 450, description: 'Coupe fluide et élégante, disponible en noir, beige et bleu nuit.' },
      { name: 'Caftan moderne deux pièces brodé main', price: 850, description: 'Broderie traditionnelle de Fès, idéal pour les fêtes et les mariages.' },
      { name: 'Ensemble lin pantalon et tunique', price: 380, description: "Léger et respirant, parfait pour l'été. Tailles S à XXL." },
      { name: 'Robe longue fleurie à manches longues', price: 290, description: 'Tissu doux qui ne se froisse pas, se porte au quotidien.' },
    ],
    faqs: [
      { question: 'Wach kayna taille XXL f l abaya ?', answer: "Oui, toutes nos abayas existent du S au XXL ; envoyez-nous votre taille et votre hauteur pour un conseil précis." },
      { question: "Ila majatch 3liya, wach n9der nbeddel ?", answer: "L'échange est gratuit sous 7 jours si l'article n'a pas été porté et garde son étiquette." },
      { question: 'Wach n9der n9iss 9bel mankhelles ?', answer: 'Oui, à Casablanca et Rabat le livreur attend pendant que vous essayez ; vous ne payez que ce que vous gardez.' },
    ],
    customRules:
      "Ton élégant et attentionné. Demande toujours la taille et la couleur souhaitées, et rappelle l'échange gratuit sous 7 jours.",
    localized: {
      ...darija('👗 السلام عليكم! مرحبا بك في دار لالة عبايات. شنو كتقلبي عليه اليوم: عباية، قفطان ولا لبسة ديال كل نهار؟', [
        'بشحال العباية مع الحجاب؟',
        'واش كاينة XXL؟',
        'واش نقدر نبدل إلا ماجاتش عليا؟',
        'بغيت نطلب القفطان الموديرن',
      ]),
      french: {
        greeting: "👗 Bonjour et bienvenue chez Dar Lalla Abayas ! Que cherchez-vous aujourd'hui : une abaya, un caftan ou une tenue de tous les jours ?",
        prompts: ["Quel est le prix de l'abaya avec hijab ?", 'Avez-vous la taille XXL ?', "Puis-je échanger si la taille ne va pas ?", 'Je veux commander le caftan moderne.'],
      },
      english: {
        greeting: '👗 Hello and welcome to Dar Lalla Abayas! What are you looking for today: an abaya, a caftan or an everyday outfit?',
        prompts: ['What is the price of the abaya with hijab?', 'Do you have size XXL?', "Can I exchange it if the size doesn't fit?", 'I want to order the modern caftan.'],
      },
    },
  },
  homedecor: {
    id: 'homedecor',
    title: 'Maison, Déco & Cuisine Moderne',
    nicheName: 'Home & Kitchen Decor',
    icon: '🏠',
    businessName: 'Bayt Deco Rabat',
    tagline: 'Électroménager malin, art de la table & montage offert à domicile',
    description:
      "Magasin de maison et de cuisine à Rabat : aspirateurs robots, friteuses sans huile, vaisselle et luminaires, livrés à domicile dans tout le Maroc avec paiement à la livraison.",
    catalog: [
      { name: 'Aspirateur robot laveur avec application', price: 1290, description: 'Aspire et lave les sols, se recharge seul. Programmable depuis le téléphone.' },
      { name: "Friteuse sans huile 6 litres", price: 690, description: "Cuisine saine pour toute la famille, écran tactile et 8 programmes." },
      { name: 'Service de table 24 pièces en porcelaine', price: 750, description: 'Assiettes et bols pour 6 personnes, résistant au lave-vaisselle.' },
      { name: 'Lampe de salon en rotin tressé', price: 180, description: 'Lumière chaleureuse, fabriquée à la main par des artisans de Salé.' },
    ],
    faqs: [
      { question: 'Wach l aspirateur robot fih garantie ?', answer: "L'aspirateur robot est garanti 2 ans, avec un service après-vente à Rabat et à Casablanca." },
      { question: 'Ch7al livraison l Tanger ?', answer: 'La livraison coûte 40 DH partout au Maroc et elle est offerte dès 700 DH ; comptez 2 à 4 jours.' },
      { question: 'Wach l vaisselle katdkhol lave-vaisselle ?', answer: 'Oui, le service 24 pièces passe au lave-vaisselle et au micro-ondes.' },
    ],
    customRules:
      "Ton pratique et convivial. Mets en avant la garantie et la livraison à domicile, et propose un article complémentaire quand il a du sens.",
    localized: {
      ...darija('🏠 السلام عليكم! مرحبا بك في بيت ديكو الرباط. كيفاش نقدر نعاونك فالدار ولا فالكوزينة ديالك اليوم؟', [
        'بشحال الأسبيراتور روبو؟',
        'واش فيه الضمان؟',
        'شحال التوصيل لطنجة؟',
        'واش الدفع عند الاستلام؟',
      ]),
      french: {
        greeting: "🏠 Bonjour et bienvenue chez Bayt Deco Rabat ! Comment puis-je vous aider pour votre maison ou votre cuisine aujourd'hui ?",
        prompts: ["Quel est le prix de l'aspirateur robot ?", 'Est-il garanti ?', 'Combien coûte la livraison à Tanger ?', 'Puis-je payer à la livraison ?'],
      },
      english: {
        greeting: '🏠 Hello and welcome to Bayt Deco Rabat! How can I help with your home or kitchen today?',
        prompts: ['What is the price of the robot vacuum?', 'Does it come with a warranty?', 'How much is shipping to Tangier?', 'Can I pay cash on delivery?'],
      },
    },
  },
  medical: {
    id: 'medical',
    title: 'Clinique, Dentaire & Soins Esthétiques',
    nicheName: 'Medical & Dental Clinic',
    icon: '🩺',
    businessName: 'Clinique Dentaire Al Amal',
    tagline: 'Bilan complet, blanchiment laser & facettes en céramique sur rendez-vous',
    description:
      'Clinique dentaire et esthétique à Rabat : bilans, blanchiment, détartrage et facettes en céramique, dans un cabinet moderne ouvert du lundi au samedi, sur rendez-vous.',
    catalog: [
      { name: 'Consultation et bilan dentaire avec radio panoramique', price: 200, description: 'Examen complet et plan de traitement expliqué par le dentiste.' },
      { name: 'Blanchiment dentaire au laser', price: 1500, description: "Jusqu'à 6 teintes plus claires en une séance d'une heure." },
      { name: 'Détartrage et polissage', price: 350, description: 'Élimine le tartre et les taches, pour des gencives en bonne santé.' },
      { name: 'Facette en céramique (par dent)', price: 2200, description: 'Sourire naturel et durable, posée en deux rendez-vous.' },
    ],
    faqs: [
      { question: 'Wach l blanchiment kaydir lhrir l snan ?', answer: "Le blanchiment au laser ne fragilise pas l'émail ; une légère sensibilité peut durer 24 à 48 h." },
      { question: 'Wach kat9bel l mutuelle ?', answer: 'Nous remettons une feuille de soins pour le remboursement par votre mutuelle ou la CNSS.' },
      { question: 'Fin kayn l cabinet w wa9tach mehlol ?', answer: 'Le cabinet est à l\'Agdal, à Rabat, ouvert du lundi au vendredi de 9 h à 19 h et le samedi de 9 h à 13 h.' },
    ],
    customRules:
      "Ton professionnel et rassurant. Ne donne jamais de diagnostic : propose un rendez-vous et, en cas de douleur forte ou d'urgence, invite le patient à appeler le cabinet.",
    localized: {
      ...darija('🩺 السلام عليكم! مرحبا بك في عيادة الأمل لطب الأسنان. كيفاش نقدر نعاونك اليوم؟', [
        'بشحال الكونسولطاسيون مع الراديو؟',
        'واش التبياض كيضر السنان؟',
        'واش كتقبلو التعاضدية؟',
        'بغيت ناخد موعد هاد السيمانة',
      ]),
      french: {
        greeting: "🩺 Bonjour et bienvenue à la Clinique Dentaire Al Amal ! Comment puis-je vous aider aujourd'hui ?",
        prompts: ['Quel est le prix de la consultation avec radio ?', 'Le blanchiment abîme-t-il les dents ?', 'Acceptez-vous la mutuelle ?', 'Je souhaite un rendez-vous cette semaine.'],
      },
      english: {
        greeting: '🩺 Hello and welcome to Clinique Dentaire Al Amal! How can I help you today?',
        prompts: ['What is the price of the check-up with X-ray?', 'Does whitening damage the teeth?', 'Do you accept health insurance?', 'I would like an appointment this week.'],
      },
    },
  },
  realestate: {
    id: 'realestate',
    title: 'Immobilier, Villas & Airbnb',
    nicheName: 'Real Estate & Luxury Villas',
    icon: '🏢',
    businessName: 'Riad Immo Tanger',
    tagline: 'Villas avec piscine, appartements vue mer & conciergerie privée',
    description:
      'Location courte durée de villas, riads et appartements à Tanger et sur la côte nord, avec ménage inclus, conciergerie et chauffeur sur demande, réservés en toute sécurité.',
    catalog: [
      { name: 'Villa 4 chambres avec piscine privée (par nuit)', price: 3500, description: "Jusqu'à 8 personnes, jardin et barbecue, à 10 minutes de la plage." },
      { name: 'Appartement vue mer 2 chambres (par nuit)', price: 900, description: 'Balcon face à la baie de Tanger, wifi rapide et parking.' },
      { name: 'Riad traditionnel dans la médina (par nuit)', price: 2800, description: 'Cinq suites autour du patio, petit déjeuner marocain inclus.' },
      { name: 'Pack conciergerie et chauffeur (par jour)', price: 1200, description: 'Chauffeur, courses et réservations, disponible de 8 h à 22 h.' },
    ],
    faqs: [
      { question: 'Wach khass avance bach nréservi ?', answer: "Un acompte de 30 % confirme la réservation ; le solde se règle à l'arrivée." },
      { question: 'Wach n9der nchouf la villa 9bel ?', answer: 'Oui, une visite est possible sur rendez-vous, ou une visite vidéo en direct sur WhatsApp.' },
      { question: 'Wach l ménage inclus ?', answer: 'Le ménage de fin de séjour et le linge sont inclus ; un ménage quotidien est proposé à 200 DH par jour.' },
    ],
    customRules:
      "Ton haut de gamme et précis. Demande toujours les dates, le nombre de personnes et le budget avant de proposer un bien, et précise l'acompte de 30 %.",
    localized: {
      ...darija('🏢 السلام عليكم! مرحبا بك في رياض إيمو طنجة. شحال من واحد غادي تكونو، ومن أي تاريخ؟', [
        'بشحال الفيلا مع البيسين لليلة؟',
        'واش خاص تسبيق باش نحجز؟',
        'واش نقدر نشوف الفيلا قبل؟',
        'بغيت نحجز البرطما من السبت للثلاثاء',
      ]),
      french: {
        greeting: '🏢 Bonjour et bienvenue chez Riad Immo Tanger ! Combien serez-vous, et pour quelles dates ?',
        prompts: ['Quel est le prix de la villa avec piscine par nuit ?', 'Faut-il verser un acompte pour réserver ?', 'Puis-je visiter la villa avant ?', "Je veux réserver l'appartement vue mer du samedi au mardi."],
      },
      english: {
        greeting: '🏢 Hello and welcome to Riad Immo Tanger! How many guests will you be, and for which dates?',
        prompts: ['What is the price of the villa with pool per night?', 'Is a deposit needed to book?', 'Can I visit the villa first?', 'I want to book the sea-view flat from Saturday to Tuesday.'],
      },
    },
  },
  fitness: {
    id: 'fitness',
    title: 'Fitness, Gym & Nutrition Sportive',
    nicheName: 'Fitness & Sports Nutrition',
    icon: '🏋️',
    businessName: 'Atlas Gym Agadir',
    tagline: 'Abonnements flexibles, coaching personnalisé & compléments certifiés',
    description:
      "Salle de sport et boutique de nutrition à Agadir : musculation, cardio et cours collectifs, coaching personnel et compléments certifiés livrés partout au Maroc.",
    catalog: [
      { name: 'Abonnement salle 3 mois accès illimité', price: 990, description: 'Musculation, cardio et cours collectifs, de 6 h à 23 h.' },
      { name: 'Protéine whey isolate 2 kg', price: 750, description: '27 g de protéines par dose, goût chocolat ou vanille.' },
      { name: 'Créatine monohydrate 300 g', price: 290, description: 'Améliore la force et la récupération. 100 doses.' },
      { name: 'Pack coaching personnel 10 séances', price: 1500, description: "Programme sur mesure et suivi nutritionnel avec un coach diplômé." },
    ],
    faqs: [
      { question: 'Wach kayna séance d\'essai gratuite ?', answer: 'Oui, la première séance est offerte sur rendez-vous, avec une visite de la salle.' },
      { question: 'Wach la whey original w fiha certificat ?', answer: "Notre whey est importée d'Europe avec certificat d'analyse et numéro de lot vérifiable." },
      { question: 'Wach kayn coach l bnat ?', answer: 'Oui, deux coachs femmes assurent les cours et le coaching, avec un espace réservé aux femmes.' },
    ],
    customRules:
      "Ton motivant et énergique. Demande l'objectif du client (perte de poids, prise de masse, forme) avant de conseiller, et ne fais jamais de promesse médicale.",
    localized: {
      ...darija('🏋️ السلام عليكم! مرحبا بك في أطلس جيم أكادير. أشنو هو الهدف ديالك: تنقيص الوزن، العضلات ولا الفورمة؟', [
        'بشحال الأبونمون ديال 3 شهور؟',
        'واش كاينة حصة تجريبية فابور؟',
        'واش الواي أوريجينال؟',
        'بغيت نطلب الكرياتين',
      ]),
      french: {
        greeting: '🏋️ Bonjour et bienvenue chez Atlas Gym Agadir ! Quel est votre objectif : perdre du poids, prendre du muscle ou garder la forme ?',
        prompts: ["Quel est le prix de l'abonnement 3 mois ?", 'Avez-vous une séance d\'essai gratuite ?', 'Votre whey est-elle certifiée ?', 'Je veux commander la créatine.'],
      },
      english: {
        greeting: '🏋️ Hello and welcome to Atlas Gym Agadir! What is your goal: lose weight, build muscle or stay fit?',
        prompts: ['What is the price of the 3-month membership?', 'Do you offer a free trial session?', 'Is your whey protein certified?', 'I want to order the creatine.'],
      },
    },
  },
  catering: {
    id: 'catering',
    title: 'Traiteur & Événements Prestige',
    nicheName: 'Luxury Catering & Events',
    icon: '🍽️',
    businessName: 'Traiteur Al Walima',
    tagline: 'Menus de mariage, buffets d\'entreprise & pièces montées sur mesure',
    description:
      "Traiteur de prestige à Casablanca pour mariages, fiançailles et événements d'entreprise : cuisine marocaine et internationale, service en salle et décoration, partout au Maroc.",
    catalog: [
      { name: 'Menu mariage prestige (par personne)', price: 450, description: 'Pastilla, méchoui, tajines et desserts, service compris.' },
      { name: "Buffet d'entreprise (par personne)", price: 250, description: 'Entrées, plats chauds et desserts pour séminaires et réunions.' },
      { name: 'Pièce montée de fête pour 50 personnes', price: 1800, description: 'Gâteau sur mesure, décor et parfum au choix.' },
      { name: 'Cocktail dînatoire (par personne)', price: 180, description: 'Douze pièces salées et sucrées, boissons fraîches comprises.' },
    ],
    faqs: [
      { question: 'Ch7al minimum dyal l invités ?', answer: 'Nous servons à partir de 30 invités pour les buffets et de 80 invités pour les menus de mariage.' },
      { question: 'Wach n9der ndou9 9bel l 3ers ?', answer: 'Oui, une dégustation est offerte pour toute réservation de mariage, sur rendez-vous.' },
      { question: 'Wach khass avance ?', answer: 'Un acompte de 40 % confirme la date ; le solde se règle une semaine avant l\'événement.' },
    ],
    customRules:
      "Ton raffiné et chaleureux. Demande toujours la date, la ville et le nombre d'invités avant de proposer un devis, et propose la dégustation pour les mariages.",
    localized: {
      ...darija('🍽️ السلام عليكم! مرحبا بك في ترتور الوليمة. أشنو هي المناسبة، وشحال من ضيف غادي يكون؟', [
        'بشحال منيو العرس للشخص؟',
        'واش نقدر نذوق قبل العرس؟',
        'واش خاص تسبيق؟',
        'بغيت ديفي لـ 150 ضيف',
      ]),
      french: {
        greeting: "🍽️ Bonjour et bienvenue chez Traiteur Al Walima ! Quel est votre événement, et combien d'invités attendez-vous ?",
        prompts: ['Quel est le prix du menu mariage par personne ?', 'Peut-on faire une dégustation avant le mariage ?', 'Faut-il verser un acompte ?', 'Je souhaite un devis pour 150 invités.'],
      },
      english: {
        greeting: '🍽️ Hello and welcome to Traiteur Al Walima! What is your event, and how many guests are you expecting?',
        prompts: ['What is the price of the wedding menu per person?', 'Can we do a tasting before the wedding?', 'Is a deposit required?', 'I would like a quote for 150 guests.'],
      },
    },
  },
  b2b_saas: SERVICE_DEMO_PROFILE,
  kelvano: SERVICE_DEMO_PROFILE,
};

/** The niche keys in the order of the simulator's select: the trades, not the service's own shop. */
export const NICHE_KEYS: readonly string[] = ['carrental', 'cosmetics', 'electronics', 'fashion', 'homedecor', 'medical', 'realestate', 'fitness', 'catering'];

/** The profile of a key of the table, or undefined (never a property of the object prototype). */
export function templateProfile(key: unknown): NicheProfile | undefined {
  // The type test comes first so that null, a number or an array is refused rather than converted
  // to a key. The own-property test is needed because the table is an ordinary object: indexing it
  // with 'toString' would return an inherited function typed as a profile, where this returns
  // undefined. Calling the method from Object.prototype keeps the test independent of the table's
  // own keys. The result is the table's object itself, not a copy.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ILVO_NICHES_MAP, key) ? ILVO_NICHES_MAP[key] : undefined;
}

/** The profile of one of the simulator's niches, or undefined. */
export function nicheProfile(key: unknown): NicheProfile | undefined {
  // Narrower than templateProfile(): 'b2b_saas' is in the table but not in NICHE_KEYS, so it gives
  // undefined here and a profile there. The match is exact, so 'fashion' is found and 'Fashion' is
  // not. Going through templateProfile() rather than indexing directly means a key listed in
  // NICHE_KEYS but absent from the table still ends as undefined.
  return typeof key === 'string' && NICHE_KEYS.includes(key) ? templateProfile(key) : undefined;
}

/** The profile of a key, else the car-rental profile. */
export function nicheProfileOrDefault(key: unknown): NicheProfile {
  // The fallback covers everything nicheProfile() refuses: null, an unknown word, and also
  // 'b2b_saas', which has a profile in the table but gets car rental here. A caller that must tell
  // a bad key from a real choice of car rental cannot do so from this result and needs
  // nicheProfile(). The promise to return a profile rests on the 'carrental' entry existing, so
  // that key cannot be renamed or removed without changing this line.
  return nicheProfile(key) ?? ILVO_NICHES_MAP.carrental;
}
