// The niche demonstration profiles that the template bar copies and the simulator plays.

export interface NicheProfile {
  businessName: string;
  description: string;
  customRules?: string;
}

const SERVICE_DEMO: NicheProfile = {
  businessName: 'Zorvu Automation',
  description:
    "Assistant commercial WhatsApp pour les commerçants marocains : réponses automatiques 24h/24, prise de commandes, rendez-vous et suivi des clients. Abonnements mensuels à partir de 299 DH.",
  customRules:
    "Présente les offres clairement, propose une démonstration gratuite, ne promets jamais de fonctionnalité qui n'existe pas et passe la main à un humain pour toute question de facturation.",
};

export const ILVO_NICHES_MAP: Record<string, NicheProfile> = {
  kelvano: SERVICE_DEMO,
  b2b_saas: SERVICE_DEMO,
  carrental: {
    businessName: 'Atlas Cars Marrakech',
    description:
      "Location de voitures à Marrakech : citadines, SUV et 4x4, avec ou sans chauffeur. Livraison à l'aéroport Menara, assurance incluse, caution selon le véhicule.",
    customRules:
      "Demande toujours les dates, le lieu de prise en charge et l'âge du conducteur avant de donner un prix. Le permis doit avoir plus de 2 ans.",
  },
  cosmetics: {
    businessName: 'Argana Bio Essaouira',
    description: "Cosmétiques bio à l'huile d'argan : soins du visage, du corps et des cheveux, fabriqués à Essaouira. Livraison partout au Maroc, paiement à la livraison.",
  },
  electronics: {
    businessName: 'TechZone Casablanca',
    description: 'Smartphones, écouteurs, montres connectées et accessoires, neufs et garantis 12 mois. Livraison en 24 h à Casablanca, 48 h ailleurs.',
    customRules: 'Donne toujours la garantie et la compatibilité du produit. Ne confirme jamais un stock sans le vérifier dans le catalogue.',
  },
  fashion: {
    businessName: 'Dar Lalla Abayas',
    description: 'Abayas, caftans et tenues modestes, tailles S à XXL. Livraison dans tout le Maroc, échange possible sous 7 jours.',
  },
  homedecor: {
    businessName: 'Bayt Déco',
    description: 'Décoration et ustensiles de cuisine : tapis berbères, luminaires, vaisselle artisanale. Livraison à domicile, paiement à la livraison.',
  },
  medical: {
    businessName: 'Cabinet Dentaire Al Amal',
    description: 'Cabinet dentaire à Rabat : soins, détartrage, blanchiment, implants et orthodontie. Consultation sur rendez-vous du lundi au samedi.',
    customRules: "Ne donne aucun diagnostic. Propose un rendez-vous et, en cas d'urgence, invite le patient à appeler le cabinet.",
  },
  realestate: {
    businessName: 'Riad Immo Tanger',
    description: 'Vente et location de villas et appartements à Tanger et sa région. Visites sur rendez-vous, accompagnement jusqu\'à la signature.',
  },
  fitness: {
    businessName: 'Atlas Gym Agadir',
    description: 'Salle de sport à Agadir : musculation, cardio, cours collectifs et coaching personnel. Abonnements mensuels et annuels.',
  },
  catering: {
    businessName: 'Traiteur Al Walima',
    description: 'Traiteur pour mariages, fiançailles et événements d\'entreprise à Casablanca : menus marocains et internationaux, service et décoration.',
    customRules: 'Demande la date, le nombre d\'invités et la ville avant de proposer un devis.',
  },
};
