// The service's own demonstration shop: the profile that the template bar's "kelvano" and
// "b2b_saas" buttons copy into the business form. Typed where the niche table takes it in.

const GREETING = '⭐ السلام عليكم! مرحبا بك في زورفو أوتوماسيون. أشنو هي التجارة ديالك، وشحال من ميساج كيجيك فالنهار فواتساب؟';
const PROMPTS = ['بشحال العرض Starter فالشهر؟', 'واش المساعد كيجاوب بالدارجة؟', 'واش كاين شي تجربة بلاش؟', 'بغيت نربط الواتساب ديال الحانوت ديالي'];

export const SERVICE_DEMO_PROFILE = {
  id: 'kelvano',
  title: 'Automatisation WhatsApp & Assistant de vente IA',
  nicheName: 'WhatsApp Automation & AI Sales Assistant',
  icon: '⭐',
  businessName: 'Zorvu Automation',
  tagline: 'Réponses WhatsApp 24/7, confirmations COD & relances automatiques',
  description:
    "Service marocain d'assistants IA pour WhatsApp : réponses en Darija, en français et en anglais, prise de commandes, confirmations COD et rendez-vous, mis en place en un jour pour votre boutique.",
  catalog: [
    { name: 'Offre Starter (une ligne WhatsApp, par mois)', price: 299, description: 'Assistant IA qui répond 24h/24 à vos clients. Idéal pour démarrer.' },
    { name: 'Offre Business (deux lignes WhatsApp, par mois)', price: 699, description: 'Prise de commandes, confirmations COD et relances des paniers abandonnés.' },
    { name: 'Offre Pro (cinq lignes WhatsApp, par mois)', price: 1490, description: 'Notes vocales en Darija, agenda de rendez-vous et tableau de bord des ventes.' },
    { name: 'Mise en place accompagnée (une fois)', price: 990, description: 'Import de votre catalogue et réglage de votre assistant par notre équipe.' },
  ],
  faqs: [
    { question: 'Wach l assistant kayjawb b darija ?', answer: 'Oui, il répond en Darija, en français et en anglais, selon la langue de votre client.' },
    { question: 'Chhal kaykhass bach nbda ?', answer: "La mise en place prend moins d'une journée : vous reliez votre WhatsApp et vous importez votre catalogue." },
    { question: 'Wach kayn essai gratuit ?', answer: "Oui, sept jours d'essai gratuit sans engagement, puis l'offre de votre choix." },
  ],
  customRules:
    "Ton professionnel et enthousiaste. Demande toujours le type de commerce et le volume de messages avant de conseiller une offre, et propose l'essai gratuit de sept jours.",
  localized: {
    auto: { greeting: GREETING, prompts: PROMPTS },
    darija_arabizi: { greeting: GREETING, prompts: PROMPTS.slice() },
    darija_arabic: { greeting: GREETING, prompts: PROMPTS.slice() },
    french: {
      greeting: '⭐ Bonjour et bienvenue chez Zorvu Automation ! Quel est votre commerce, et combien de messages WhatsApp recevez-vous par jour ?',
      prompts: ["Quel est le prix de l'Offre Starter par mois ?", "L'assistant répond-il en Darija ?", 'Y a-t-il un essai gratuit ?', 'Je veux relier le WhatsApp de ma boutique.'],
    },
    english: {
      greeting: '⭐ Hello and welcome to Zorvu Automation! What is your business, and how many WhatsApp messages do you get each day?',
      prompts: ['What is the price of the Starter plan per month?', 'Does the assistant answer in Darija?', 'Is there a free trial?', "I want to connect my shop's WhatsApp."],
    },
  },
};
