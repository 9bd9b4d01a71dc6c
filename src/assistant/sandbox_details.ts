// The greeting and quick prompts a persona offers in a reply language, the language labels, and
// the canned reply. Pure: they read the niche table and the state they are given.
import { nicheProfile, nicheProfileOrDefault, type LocalizedDetails } from './niches';
import type { SandboxPersona } from './sandbox_state';

export const DEMO_PERSONA_ID = 'kelvano';
export const SHOP_PERSONA_ID = 'shop';

/** The page's first bubble and the reset's last fallback: the car-rental shop's opening question. */
export const DEFAULT_SANDBOX_GREETING = 'السلام عليكم! مرحبا بك في أطلس كارز مراكش 🚗 شمن طوموبيل بغيتي تكري، ومن إمتى حتى لإمتى؟';

export function isDemoPersonaId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 'kelvano' || id === 'ilvo';
}

const LANGUAGE_LABELS: Record<string, string> = {
  auto: 'Auto-Detect',
  darija_arabic: 'Moroccan Darija (Arabic Script)',
  darija_arabizi: 'Moroccan Darija (Arabizi)',
  french: 'French (Français)',
  english: 'English',
};

export function getLanguageLabel(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(LANGUAGE_LABELS, code) ? LANGUAGE_LABELS[code] : 'Auto-Detect';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The name a generic greeting uses for a persona. */
export function personaBusinessName(persona: SandboxPersona | null | undefined): string {
  return text(persona?.businessName) || text(persona?.name) || 'Notre Entreprise';
}

/** The generic set naming a business, for the shop persona and the server's personas. */
export function genericDetails(name: string, language: string): LocalizedDetails {
  if (language === 'french') {
    return {
      greeting: 'Bonjour et bienvenue chez ' + name + " ! En quoi puis-je vous renseigner aujourd'hui ?",
      prompts: ['Bonjour, quels sont vos tarifs et services ?', 'Quels sont vos délais et zones de livraison ?', 'Proposez-vous le paiement à la livraison ?', 'Je souhaite passer commande.'],
    };
  }
  if (language === 'english') {
    return {
      greeting: 'Hello and welcome to ' + name + '! How can I assist you today?',
      prompts: ['Hi, what are your rates and availability?', 'Do you provide delivery with cash on delivery?', 'What are your estimated delivery times?', 'I would like to place an order.'],
    };
  }
  return {
    greeting: 'السلام عليكم! مرحبا بك في ' + name + '. كيفاش نقدر نعاونك اليوم؟',
    prompts: ['السلام عليكم، بشحال الأثمنة ديالكم؟', 'واش كاين التوصيل والدفع عند الاستلام؟', 'فين كاين المقر ديالكم؟', 'بغيت نطلب دابا'],
  };
}

function copyDetails(d: LocalizedDetails): LocalizedDetails {
  return { greeting: d.greeting, prompts: d.prompts.slice() };
}

/** The greeting and four prompts of a persona (or of the demo niche) for a language code. */
export function getPersonaLocalizedDetails(persona: SandboxPersona | null | undefined, language: unknown, niche: string): LocalizedDetails {
  const lang = typeof language === 'string' && language ? language : 'auto';
  const entries = (key: unknown): Record<string, LocalizedDetails> | undefined => nicheProfile(key)?.localized as Record<string, LocalizedDetails> | undefined;
  if (!persona || isDemoPersonaId(persona.id)) {
    const localized = nicheProfileOrDefault(niche || 'carrental').localized as Record<string, LocalizedDetails>;
    return copyDetails(localized[lang] ?? localized.auto ?? localized.french);
  }
  const own = entries(persona.id);
  if (own) return copyDetails(own[lang] ?? own.auto);
  return genericDetails(personaBusinessName(persona), lang);
}

/** The reply shown when the server gave none: the generic Darija greeting naming the business. */
export function cannedReply(persona: SandboxPersona | null | undefined, niche: string): string {
  const name = !persona || isDemoPersonaId(persona.id) ? nicheProfileOrDefault(niche).businessName : personaBusinessName(persona);
  return genericDetails(name, 'darija_arabic').greeting;
}
