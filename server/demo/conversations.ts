// The showcase's WhatsApp conversations, one per customer on line 1, their last messages spread
// over the last thirty days. Each last message names the product the customer is about, which
// is what the home screen counts for its most asked-for products.
import type { Json } from '../store';
import { serverTime } from '../routes/crm';
import { customer } from './shop';

/**
 * The sender decides three things in demoConversations: which turn counts as the customer's last,
 * which counts as the last reply, and the value of last_sender.
 */
type Sender = 'customer' | 'bot' | 'human_agent' | 'merchant';
/** [sender, text, minutes before the seed] */
type Turn = [Sender, string, number];

/**
 * Turns must run from oldest to newest and hold at least one entry, because demoConversations
 * takes the final one as the last message without checking that it exists.
 */
interface Thread {
  who: string;
  lead: 'NEW' | 'WARM' | 'HOT' | 'CLOSED';
  /**
   * Left out when the bot is still answering; a value here sets both bot_paused and bot_paused_by.
   */
  pausedBy?: 'portal' | 'merchant_device';
  turns: Turn[];
}

/**
 * Both constants count minutes, the unit of a turn's third element, so D is 1440 and D + 2 * H
 * means 1560 minutes before the seed.
 */
const H = 60;
const D = 24 * H;

/** Newest first, as the service lists them. */
export const THREADS: Thread[] = [
  { who: 'salma', lead: 'HOT', turns: [
    ['customer', 'Salam, la Robe Atlas existe en taille M ?', 24],
    ['bot', 'Bonjour Salma ! Oui, en bordeaux et en noir, 349 DH. Je vous la réserve ?', 23],
    ['customer', 'Oui bordeaux, livraison à Maârif svp', 11],
    ['bot', 'Parfait Salma, votre Robe Atlas taille M est réservée : livraison à Maârif demain, paiement à la livraison.', 9],
  ] },
  { who: 'leila', lead: 'HOT', turns: [
    ['customer', 'Bonjour, je prends le caftan bleu nuit en 38, je paie par virement.', 55],
    ['bot', 'Merci Leila ! Le total est de 690 DH. Envoyez-moi la capture du virement et je lance la commande.', 54],
    ['customer', 'Voilà le reçu du virement pour le Caftan satin 🙏', 35],
  ] },
  { who: 'anas', lead: 'HOT', turns: [
    ['customer', 'Je veux le sac noir, je paie à l’agence de transfert.', 95],
    ['bot', 'Très bien Anas : 279 DH au nom de Boutique Atlas, puis envoyez la photo du reçu.', 94],
    ['customer', 'C’est fait, voici le reçu.', 72],
    ['bot', 'Bien reçu Anas : nous vérifions le reçu et réservons votre Sac bandoulière noir.', 70],
  ] },
  { who: 'youssef', lead: 'WARM', pausedBy: 'portal', turns: [
    ['customer', 'Vous faites un prix pour 2 sacs ?', 300],
    ['human_agent', 'Bonjour Youssef, oui : 10 % de remise à partir de 2 sacs.', 290],
    ['customer', 'D’accord pour 2 Sac bandoulière, la livraison à Rabat c’est combien ?', 150],
  ] },
  { who: 'imane', lead: 'CLOSED', turns: [
    ['customer', 'Ma commande arrive quand ?', 250],
    ['bot', 'Votre Foulard soie est en route avec Karim, il vous appelle avant d’arriver.', 240],
  ] },
  { who: 'reda', lead: 'WARM', pausedBy: 'merchant_device', turns: [
    ['customer', 'Bonjour, vous faites des prix pour une commande en gros ? 20 pochettes pour un mariage.', 330],
    ['merchant', 'Bien noté pour les 20 Pochette dorée, je vous appelle demain matin.', 300],
  ] },
  { who: 'khadija', lead: 'CLOSED', turns: [
    ['customer', 'Abaya bien reçue, elle est magnifique ! Je prends aussi le foulard vert.', 1215],
    ['bot', 'Merci Khadija ! Votre Foulard soie est confirmé, livraison jeudi à Sidi Maârouf.', 1200],
  ] },
  { who: 'mehdi', lead: 'CLOSED', turns: [
    ['customer', 'La chemise en lin blanc, taille L, c’est possible ?', D + 2 * H],
    ['bot', 'Oui Mehdi, 320 DH. Votre Chemise lin part demain matin avec Hamza, notre livreur.', D + 60],
  ] },
  { who: 'sara', lead: 'WARM', turns: [
    ['customer', 'Je peux essayer le caftan avant de l’acheter ?', D + 14 * H],
    ['bot', 'Bien sûr Sara ! Essayage du Caftan satin noté après-demain à 15:00 à la boutique.', D + 13 * H],
  ] },
  { who: 'omar', lead: 'NEW', turns: [
    ['customer', 'La ceinture tressée, il en reste ?', 6 * D + 20],
    ['bot', 'Désolé Omar, la Ceinture cuir est en rupture : nous vous prévenons dès son retour.', 6 * D],
  ] },
  { who: 'nadia', lead: 'WARM', turns: [
    ['bot', 'Bonjour Nadia, voici nos nouveautés de la semaine.', 13 * D + 30],
    ['customer', 'La Robe Atlas existe en bordeaux taille L ?', 13 * D],
  ] },
  { who: 'fatima', lead: 'CLOSED', turns: [
    ['customer', 'Colis bien reçu, merci beaucoup !', 24 * D + 40],
    ['bot', 'Merci Fatima Zahra ! Votre Robe Atlas vous va à merveille, à bientôt chez Boutique Atlas.', 24 * D],
  ] },
];

/**
 * Walks backwards and stops at the first match, so it finds the latest matching turn only while
 * the turns are in time order. A thread without a match gives undefined, which the caller turns
 * into an empty timestamp.
 */
function lastOf(turns: Turn[], pick: (t: Turn) => boolean): Turn | undefined {
  for (let i = turns.length - 1; i >= 0; i--) if (pick(turns[i])) return turns[i];
  return undefined;
}

/** The inbox records, with the row fields the home screen reads kept in step with the messages. */
export function demoConversations(now: number): Json[] {
  // All the timestamps of one call hang on the same `now`, so the gaps between messages stay
  // exactly as written in THREADS. An offset of 24 gives now minus 1,440,000 ms.
  const at = (minutes: number) => serverTime(now - minutes * 60_000);
  // The result keeps the order of THREADS and nothing sorts it here, so a new thread has to be
  // placed by the age of its last turn to keep the newest first.
  return THREADS.map((t) => {
    const who = customer(t.who);
    const last = t.turns[t.turns.length - 1];
    const asked = lastOf(t.turns, (m) => m[0] === 'customer');
    // Anything not sent by the customer counts as a reply, whether it came from the bot, a human
    // agent or the merchant.
    const answered = lastOf(t.turns, (m) => m[0] !== 'customer');
    // The summary fields are derived from the turns, so editing a turn updates them too. In
    // last_sender a 'merchant' turn is folded into 'human_agent', while the messages keep the
    // original sender. With a customer turn at 330 and a merchant turn at 300, last_message_at and
    // last_reply_at both stand 300 minutes back, last_customer_at 330, and last_sender is
    // 'human_agent'.
    return {
      slot: 1,
      phone: who.phone,
      name: who.name,
      lid: '',
      lead_status: t.lead,
      bot_paused: t.pausedBy ? 1 : 0,
      bot_paused_by: t.pausedBy ?? '',
      messages: t.turns.map(([sender, body, minutes]) => ({ sender, body, timestamp: at(minutes) })),
      last_message: last[1],
      last_message_at: at(last[2]),
      last_sender: last[0] === 'customer' ? 'customer' : last[0] === 'bot' ? 'bot' : 'human_agent',
      last_customer_at: asked ? at(asked[2]) : '',
      last_reply_at: answered ? at(answered[2]) : '',
    };
  });
}
